import { wholeNumberOf } from "../../core/notifications/unread_count";
import { strings } from "../../strings/ar";

/** One message or offer of the inbox, read from the backend's item. */
export interface NotificationItem {
  /** A whole number, or null when the item has none that reads. */
  readonly id: number | null;
  readonly read: boolean;
  readonly kind: string;
  readonly title: string;
  readonly body: string;
  readonly imageUrl: string;
  readonly createdAt: unknown;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** The item from one JSON object; a key of the wrong kind reads as absent, so no item can break the list. */
export function notificationItem(raw: Readonly<Record<string, unknown>>): NotificationItem {
  return {
    id: wholeNumberOf(raw.id),
    read: raw.read === true,
    kind: textOf(raw.kind),
    title: textOf(raw.title),
    body: textOf(raw.body),
    imageUrl: textOf(raw.imageUrl).trim(),
    createdAt: raw.createdAt,
  };
}

/** The list's `items`: every object of it, in order; anything that is not a list reads as empty. */
export function notificationItems(answer: Readonly<Record<string, unknown>>): NotificationItem[] {
  const items = answer.items;
  if (!Array.isArray(items)) return [];
  return items
    .filter((x): x is Record<string, unknown> => x !== null && typeof x === "object" && !Array.isArray(x))
    .map(notificationItem);
}

export function _isOffer(item: Pick<NotificationItem, "kind">): boolean {
  return item.kind.toUpperCase() === "OFFER";
}

// The date and time forms of ISO 8601 that `Date` reads the same on every engine.
const isoDateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** The moment a `createdAt` text names, or null; a date alone is the local midnight that begins it. */
function createdAtOf(text: string): Date | null {
  const parts = isoDateTime.exec(text);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // A day the month does not have (30 February) is no date, though `Date` would roll it over.
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCFullYear() !== year || calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day)
    return null;
  // `Date` reads a date alone as UTC midnight; a message dated so was written that day where it is read.
  const at = text.length === 10 ? new Date(year, month - 1, day) : new Date(text.replace(" ", "T"));
  return Number.isFinite(at.getTime()) ? at : null;
}

/**
 * How long ago a message was written: "just now" under a minute (and for a time
 * ahead of the clock), then minutes, hours and days, and the local date from
 * a week on; empty when the value is no ISO-8601 date and time.
 */
export function _relative(value: unknown, now: Date = new Date()): string {
  const text = (typeof value === "string" ? value.trim() : textOf(value)).toUpperCase();
  const at = createdAtOf(text);
  if (at === null) return "";
  const ms = at.getTime();
  const minutes = Math.floor((now.getTime() - ms) / 60_000);
  const ago = strings.notifications;
  if (minutes < 1) return ago.justNow;
  if (minutes < 60) return ago.minutesAgo(minutes);
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return ago.hoursAgo(hours);
  const days = Math.floor(hours / 24);
  if (days < 7) return ago.daysAgo(days);
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
}
