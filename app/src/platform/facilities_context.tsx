import { createContext, type ReactNode, useContext } from "react";

import type { Facilities } from "./facilities";

const FacilitiesContext = createContext<Facilities | null>(null);

export function FacilitiesProvider({ facilities, children }: { facilities: Facilities; children: ReactNode }) {
  return <FacilitiesContext.Provider value={facilities}>{children}</FacilitiesContext.Provider>;
}

/** The facilities of the running app; screens take everything outside the app from here. */
export function useFacilities(): Facilities {
  const f = useContext(FacilitiesContext);
  if (!f) throw new Error("useFacilities outside FacilitiesProvider");
  return f;
}
