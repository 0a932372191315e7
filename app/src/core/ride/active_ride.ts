import type { MapLatLng } from "../../platform/map/map_view_props";
import {
  firstPresent,
  isNumber,
  placeObject,
  present,
  type RidePlace,
  type RideRecord,
  textOf,
  toMapLatLng,
} from "./ride_record";
import { RideStatus } from "./ride_status";

/** Who cancelled the ride, as the document's `canceledBy` names it. */
export type RideCanceller = "captain" | "client" | "other";

/**
 * The ride the captain drives, read once from each snapshot of its document
 * `rides/{id}`: the ride screen reads these fields and never the raw record.
 * A value of the wrong type reads as missing and never throws.
 */
export interface ActiveRide {
  /** `status` without case or blanks; anything unknown is `unknown`. */
  readonly status: RideStatus;
  /** `pickup.lat` (else `.latitude`) and `.lng` (else `.longitude`); null unless both are numbers. */
  readonly pickup: MapLatLng | null;
  /** `drop`, read like the pickup. */
  readonly drop: MapLatLng | null;
  /** `pickup.addr`, else `pickupAddr`, as text; "" when neither (the panel shows "---"). */
  readonly pickupAddress: string;
  /** `drop.addr`, else `dropAddr`, read like the pickup's. */
  readonly dropAddress: string;
  /** `price`, else `suggestedFare`, when a number; 0 otherwise. */
  readonly fare: number;
  /** `paymentMethod` in upper case, "" when missing (no transfer to confirm). */
  readonly paymentMethod: string;
  /** `transferConfirmedAt` is set: the captain confirmed that the client's transfer arrived. */
  readonly transferConfirmed: boolean;
  /** `canceledBy` when it names someone; null when missing or blank. */
  readonly cancelledBy: RideCanceller | null;
  /** `clientPhone` when it is a text, "" otherwise. */
  readonly clientPhone: string;
}

/** The active ride of one snapshot of its document. */
export function parseActiveRide(record: RideRecord): ActiveRide {
  return {
    status: RideStatus.fromString(record.status ?? null),
    pickup: latLngOf(record, "pickup"),
    drop: latLngOf(record, "drop"),
    pickupAddress: addressOf(record, "pickup"),
    dropAddress: addressOf(record, "drop"),
    fare: fareOf(record),
    paymentMethod: (textOf(record.paymentMethod) ?? "").toUpperCase(),
    transferConfirmed: present(record.transferConfirmedAt),
    cancelledBy: cancellerOf(record.canceledBy),
    clientPhone: typeof record.clientPhone === "string" ? record.clientPhone : "",
  };
}

function latLngOf(record: RideRecord, key: RidePlace): MapLatLng | null {
  const place = placeObject(record, key);
  if (!place) return null;
  const lat = present(place.lat) ? place.lat : place.latitude;
  const lng = present(place.lng) ? place.lng : place.longitude;
  if (!isNumber(lat) || !isNumber(lng)) return null;
  return toMapLatLng(lat, lng);
}

function addressOf(record: RideRecord, place: RidePlace): string {
  const nested = placeObject(record, place)?.addr;
  return textOf(present(nested) ? nested : record[place + "Addr"]) ?? "";
}

function fareOf(record: RideRecord): number {
  const value = firstPresent(record, "price", "suggestedFare");
  return isNumber(value) ? value : 0;
}

function cancellerOf(by: unknown): RideCanceller | null {
  if (typeof by !== "string" || by.trim() === "") return null;
  const who = by.trim().toLowerCase();
  return who === "captain" || who === "client" ? who : "other";
}
