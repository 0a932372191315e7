// Small helpers the backend modules share over the documents store.
import { type DocData, type DocumentStore, type DocValue, HttpError, Timestamp } from "../stack_types.ts";
import { Msg } from "./backend_messages.ts";
import { ACTIVE_STATES } from "./ride_catalog.ts";

/** Issues the next whole-number id of a sequence; survives restarts with the store. */
export function nextId(store: DocumentStore, sequence: string): number {
  return store.transaction(() => {
    const snap = store.get(`backendCounters/${sequence}`);
    const last = typeof snap.data?.value === "number" ? snap.data.value : 0;
    const next = last + 1;
    store.set(`backendCounters/${sequence}`, { value: next });
    return next;
  });
}

/** The ride a captain has taken and not finished, if any. */
export function activeRideOf(store: DocumentStore, uid: string): DocData | null {
  const snaps = store.query({
    collection: "rides",
    filters: [
      { field: "captainId", op: "==", value: uid },
      { field: "status", op: "in", value: [...ACTIVE_STATES] },
    ],
  });
  return snaps[0]?.data ?? null;
}

/** A document as a REST answer: timestamps become ISO texts. */
export function toWire(value: DocValue | undefined): unknown {
  if (value instanceof Timestamp) return new Date(value.toMillis()).toISOString();
  if (Array.isArray(value)) return value.map((v) => toWire(v));
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toWire(v)]));
  }
  return value;
}

export function millisOf(value: DocValue | undefined): number | null {
  if (value instanceof Timestamp) return value.toMillis();
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string") {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

export function num(data: DocData | null | undefined, key: string): number {
  const v = data?.[key];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

export function text(data: DocData | null | undefined, key: string): string {
  const v = data?.[key];
  return typeof v === "string" ? v : "";
}

/** Money is kept in piastres precision. */
export function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** The JSON body as an object; anything else is a bad request. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) throw new HttpError(400, Msg.badBody);
  return body as Record<string, unknown>;
}

/** Whole-number ids in paths: digits only, within the safe integer range. */
export function parseWholeId(raw: string | undefined, message: string): number {
  if (typeof raw !== "string" || !/^[0-9]{1,15}$/.test(raw)) throw new HttpError(400, message);
  const id = Number(raw);
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(400, message);
  return id;
}
