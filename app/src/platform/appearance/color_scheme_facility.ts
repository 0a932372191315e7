/** Which palette is drawn. */
export type ColorScheme = "light" | "dark";

/** The phone's (or the browser's) own light or dark setting; null when it tells none. */
export type SystemColorScheme = ColorScheme | null;

/** Reads the system's colour scheme and hears when the captain changes it. */
export interface ColorSchemeFacility {
  current(): SystemColorScheme;
  /** Calls `listener` with each new scheme; the returned call stops it. */
  subscribe(listener: (scheme: SystemColorScheme) => void): () => void;
}
