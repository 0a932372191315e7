import type { PreferencesFacility } from "../../platform/preferences/preferences_facility";
import { type PushData, pushKind, rideIdOf } from "../notifications/push_message_data";
import { MissedOfferLog } from "./missed_offer_log";

function amountOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value !== "string" || !/^\s*\d+(\.\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

function typeOf(value: unknown): string | null {
  return typeof value === "string" && /^[A-Za-z_]{1,40}$/.test(value.trim()) ? value.trim().toUpperCase() : null;
}

/**
 * Records a new-ride push that reached the phone while no screen showed it
 * (the app in the background or closed): the background push handler calls
 * it, without a screen. A push of another kind, or without a ride id, is not
 * recorded; what the push does not carry (fare, type, distance) stays empty.
 * Never throws.
 */
export async function recordPushedOffer(
  preferences: PreferencesFacility,
  uid: string,
  data: PushData,
  atMs: number = Date.now(),
): Promise<void> {
  try {
    if (pushKind(data) !== "NEW_RIDE") return;
    const rideId = rideIdOf(data)?.trim() ?? "";
    if (!/^\d{1,20}$/.test(rideId)) return;
    await new MissedOfferLog(preferences, uid).record({
      at: atMs,
      rideId,
      fare: amountOf(data.price ?? data.fare ?? data.suggestedFare),
      rideType: typeOf(data.rideType),
      pickupMetres: null,
      onScreenMs: null,
      reason: "pushedUnseen",
    });
  } catch {
    // A push that cannot be read is not recorded.
  }
}
