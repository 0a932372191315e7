/** Figures with their units, as every screen writes them. */
export const unitsStrings = {
  /** An amount of Egyptian pounds: "125.50 ج". */
  pounds: (figure: string) => `${figure} ج`,
  meters: (figure: number) => `${figure} م`,
  kilometers: (figure: string) => `${figure} كم`,
} as const;
