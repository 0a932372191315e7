import { createContext, useContext } from "react";

import type { MapLook } from "./map_view_props";

/**
 * The look maps take when their screen gives none: the app's theme puts the
 * day or night look here, so every map follows the theme in effect.
 */
export const MapLookContext = createContext<MapLook | null>(null);

/** The look in effect around a map; null outside any theme (the day look then). */
export function useMapLook(): MapLook | null {
  return useContext(MapLookContext);
}
