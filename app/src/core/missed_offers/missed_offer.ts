/** Why an offer the captain was shown (or pushed) was not taken. */
export type MissedOfferReason =
  /** Its 20 seconds ran out unanswered. */
  | "expired"
  | "refused"
  /** Another captain's acceptance came first (the accept's "taken" answer). */
  | "taken"
  /** It left the feed before its window ended. */
  | "withdrawn"
  /** It was on the sheet while the captain's acceptance of another offer ran. */
  | "duringAcceptance"
  /** A new-ride push that reached the phone while no screen showed it. */
  | "pushedUnseen";

export const missedOfferReasons: readonly MissedOfferReason[] = [
  "expired",
  "refused",
  "taken",
  "withdrawn",
  "duringAcceptance",
  "pushedUnseen",
];

export interface MissedOffer {
  /** When it left the sheet or the push came, ms since the epoch. */
  readonly at: number;
  readonly rideId: string;
  readonly fare: number | null;
  readonly rideType: string | null;
  readonly pickupMetres: number | null;
  /** How long it was on screen; null for a push no screen showed. */
  readonly onScreenMs: number | null;
  readonly reason: MissedOfferReason;
}

const reasons: ReadonlySet<string> = new Set(missedOfferReasons);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function finiteOrNull(v: unknown): number | null {
  return typeof v === "number" && Number.isFinite(v) ? v : null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" && v.length > 0 && v.length <= 200 ? v : null;
}

/** One stored entry, or null when it is not one (a bad entry is dropped, never repaired into a wrong one). */
export function missedOfferOf(raw: unknown): MissedOffer | null {
  if (!isObject(raw)) return null;
  const at = finiteOrNull(raw.at);
  const rideId = textOrNull(raw.rideId);
  const reason = raw.reason;
  if (at === null || rideId === null || typeof reason !== "string" || !reasons.has(reason)) return null;
  const onScreen = finiteOrNull(raw.onScreenMs);
  const pickup = finiteOrNull(raw.pickupMetres);
  return {
    at,
    rideId,
    fare: finiteOrNull(raw.fare),
    rideType: textOrNull(raw.rideType),
    pickupMetres: pickup !== null && pickup >= 0 ? pickup : null,
    onScreenMs: onScreen !== null && onScreen >= 0 ? onScreen : null,
    reason: reason as MissedOfferReason,
  };
}

/** The stored list; anything unreadable (no text, bad JSON, not a list) reads as empty, bad entries are left out. */
export function parseMissedOffers(text: string | null): MissedOffer[] {
  if (text === null) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const kept: MissedOffer[] = [];
  for (const item of raw) {
    const entry = missedOfferOf(item);
    if (entry) kept.push(entry);
  }
  return kept;
}
