import { isPlainObject } from "@kavrel/common";

import type { PushMessage } from "./messaging_facility";

/**
 * A push as it came over the wire, checked: the data map keeps its text,
 * number and boolean values; a notification part needs a text title or
 * body. Anything else gives null: bad input is dropped, never thrown.
 */
export function pushMessageFromWire(raw: unknown): PushMessage | null {
  if (!isPlainObject(raw)) return null;
  const data: Record<string, string | number | boolean> = {};
  if (isPlainObject(raw.data)) {
    for (const [k, v] of Object.entries(raw.data)) {
      if (typeof v === "string" || typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v))) data[k] = v;
    }
  } else if (raw.data !== undefined) {
    return null;
  }
  const n = raw.notification;
  if (isPlainObject(n) && (typeof n.title === "string" || typeof n.body === "string")) {
    return {
      data,
      notification: {
        ...(typeof n.title === "string" ? { title: n.title } : {}),
        ...(typeof n.body === "string" ? { body: n.body } : {}),
      },
    };
  }
  return { data };
}
