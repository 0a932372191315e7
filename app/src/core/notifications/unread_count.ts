// Figures of the notification inbox's answers, read the same by the inbox and
// by the bell that shows its unread count on other screens.

const wholeText = /^\s*[+-]?\d+\s*$/;

/**
 * A whole number from a figure that may arrive as a number or as digits;
 * anything else (a fraction, words, an object) is null.
 */
export function wholeNumberOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && wholeText.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** `unreadCount` of an answer as a count: whole, not below 0, 0 when it does not read. */
export function unreadCountOf(answer: Readonly<Record<string, unknown>>): number {
  const value = answer.unreadCount;
  const n = typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : wholeNumberOf(value);
  return n === null || n < 0 ? 0 : n;
}
