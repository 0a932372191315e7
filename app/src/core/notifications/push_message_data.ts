/** The data map of a push message: text keys, values as the sender put them. */
export type PushData = Readonly<Record<string, unknown>>;

/** A value's text; a map whose own "toString" is not a function has none and gives "". */
function textOf(v: unknown): string {
  try {
    return String(v);
  } catch {
    return "";
  }
}

/** The message's kind: its `type` value as text, "" when absent. */
export function pushKind(data: PushData): string {
  const v = data.type;
  return v === undefined || v === null ? "" : textOf(v);
}

/** The ride id as text: `rideId`, else `ride_id`, else null. A number becomes its decimal text. */
export function rideIdOf(data: PushData): string | null {
  for (const key of ["rideId", "ride_id"]) {
    const v = data[key];
    if (v !== undefined && v !== null) return textOf(v);
  }
  return null;
}
