/** The diagnostics page for support, in English as its log is. */
export const diagnosticsStrings = {
  title: "Diagnostics",
  run: "Run Diagnostics",
  running: "Running...",
} as const;
