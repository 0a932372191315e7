/**
 * Whether a link from outside (the backend, the payment settings) may be
 * handed to the URL launcher: only an absolute `https:` address with a host.
 * `javascript:`, `intent:`, `file:` and the like would run or open something
 * other than a web page, so they count as links that cannot be opened.
 */
export function isHttpsLink(text: unknown): text is string {
  if (typeof text !== "string") return false;
  const trimmed = text.trim();
  // Blanks or control characters inside a link are never part of a real address.
  if (trimmed !== text || /[\s\u0000-\u001f\u007f]/.test(text)) return false;
  const m = /^https:\/\/([^/?#@]+@)?([^/?#:@]+)(:\d{1,5})?([/?#].*)?$/i.exec(text);
  return m !== null && m[2] !== undefined && m[2].length > 0;
}
