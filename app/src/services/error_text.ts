import { DocumentsError } from "../platform/documents/documents_facility";
import { strings } from "../strings/ar";

/**
 * What fetch rejects with when the request never reached a server: Chromium,
 * React Native, Firefox, Safari and Node each word it their own way, always
 * as a TypeError.
 */
const transportFailureTexts: ReadonlySet<string> = new Set([
  "Failed to fetch",
  "Network request failed",
  "NetworkError when attempting to fetch resource.",
  "Load failed",
  "fetch failed",
]);

/**
 * A `ConnectionError` needs no test here: its message is already the text.
 * The raw text is searched: "SocketException: …" no longer names itself once
 * "Exception: " is removed.
 */
function isConnectionFailure(error: unknown, raw: string): boolean {
  if (error instanceof TypeError && transportFailureTexts.has(error.message)) return true;
  // The documents service out of reach words it in English, differently per store.
  if (error instanceof DocumentsError && error.code === "unavailable") return true;
  return raw.includes("SocketException");
}

function rawText(error: unknown): string {
  if (error === null || error === undefined) return "";
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    // An object without a text form: nothing to show but the fallback.
    return "";
  }
}

/**
 * The Arabic text a screen shows for a failure: its message with every
 * "Exception: " removed and blanks trimmed; `strings.common.cannotReachServer`
 * when the failure is a lost connection, the too-many-requests text when the
 * documents service holds the account back, and `emptyText` (the same text
 * unless a screen that never reaches the network gives its own) when nothing
 * is left.
 */
export function errorText(error: unknown, emptyText: string = strings.common.cannotReachServer): string {
  const raw = rawText(error);
  if (isConnectionFailure(error, raw)) return strings.common.cannotReachServer;
  // The documents service's own words for it are English.
  if (error instanceof DocumentsError && error.code === "resource-exhausted") return strings.errors.tooManyRequests;
  const text = raw.split("Exception: ").join("").trim();
  return text === "" ? emptyText : text;
}
