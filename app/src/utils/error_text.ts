/** The text a screen shows for a failure: its message with every "Exception: " removed. */
export function errorText(error: unknown): string {
  const raw = error instanceof Error ? error.message : typeof error === "string" ? error : String(error);
  return raw.split("Exception: ").join("");
}
