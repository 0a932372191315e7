/** The turn banner's look ahead. */
export const guidanceStrings = {
  /** Before the step after the current one. */
  then: "ثم",
} as const;
