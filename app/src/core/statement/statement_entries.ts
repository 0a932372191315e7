import { isPlainObject } from "@kavrel/common";

import { strings } from "../../strings/ar";
import { cairoDayNumber, cairoWallClockMs } from "../../utils/cairo_time";
import { moneyPiastres } from "../../utils/money_format";
import { parseIsoFields } from "../ride/iso_date_time";
import type { RideRecord } from "../ride/ride_record";

/** One completed ride as a statement lists it; amounts in whole piastres so totals are exact. */
export interface StatementRide {
  readonly id: string;
  /** When it was completed, milliseconds since 1970 UTC. */
  readonly completedAtMs: number;
  readonly pickup: string;
  readonly destination: string;
  /** The payment code in upper case, "CASH" when the ride names none. */
  readonly paymentMethod: string;
  readonly farePiastres: number;
  readonly commissionPiastres: number;
  /** The captain's net, as the backend booked it (`captainEarning`). */
  readonly netPiastres: number;
}

export type MovementKind = "withdrawal" | "debtPayment";

/** A withdrawal or a debt payment the captain asked for, as the backend reports it. */
export interface StatementMovement {
  readonly id: string;
  readonly kind: MovementKind;
  readonly requestedAtMs: number;
  readonly amountPiastres: number;
  /** "pending", "approved", "refused", or another state as the backend names it. */
  readonly status: string;
}

const present = (v: unknown) => v !== undefined && v !== null;

function firstPresent(record: RideRecord, ...keys: string[]): unknown {
  for (const key of keys) if (present(record[key])) return record[key];
  return undefined;
}

function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function plainText(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return undefined;
}

/**
 * A time as the backend writes it: an ISO-8601 text (one without a zone is
 * Cairo's wall clock, the backend's own), or milliseconds since 1970 UTC.
 */
export function instantOf(value: unknown): number | null {
  if (finite(value)) return value;
  if (typeof value !== "string") return null;
  const f = parseIsoFields(value);
  if (f === null) return null;
  const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second, f.millisecond);
  return f.offsetMinutes !== null ? wall - f.offsetMinutes * 60_000 : cairoWallClockMs(wall);
}

/** A ride's address for the captain's records: the flat one, else the nested one, "—" when neither has text. */
export function recordAddress(record: RideRecord, place: "pickup" | "drop"): string {
  const flat = plainText(record[place + "Addr"]);
  if (flat !== undefined && flat.trim() !== "") return flat.trim();
  const nested = record[place];
  const addr = isPlainObject(nested) ? plainText(nested.addr) : undefined;
  return addr !== undefined && addr.trim() !== "" ? addr.trim() : "—";
}

/**
 * A history ride as a statement line: only a completed ride with a time of
 * completion (`completedAt`, else `updatedAt`) is one. The fare is read as
 * the earnings history reads it (`finalFare`, else `suggestedFare`, else
 * `price`); the net is `captainEarning`, the figure the earnings summary adds
 * up; the commission is `commission`, else what the fare leaves beyond the net.
 */
export function statementRideOf(record: RideRecord): StatementRide | null {
  const status = plainText(record.status)?.trim().toLowerCase();
  if (status !== "completed") return null;
  const completedAtMs = instantOf(firstPresent(record, "completedAt", "updatedAt"));
  if (completedAtMs === null) return null;
  const id = plainText(record.id)?.trim();
  const fare = firstPresent(record, "finalFare", "suggestedFare", "price");
  const farePiastres = finite(fare) ? moneyPiastres(fare) : 0;
  const netPiastres = finite(record.captainEarning) ? moneyPiastres(record.captainEarning) : 0;
  const commissionPiastres = finite(record.commission)
    ? moneyPiastres(record.commission)
    : finite(record.captainEarning)
      ? Math.max(0, farePiastres - netPiastres)
      : 0;
  const method = plainText(record.paymentMethod)?.trim();
  return {
    id: id === undefined || id === "" ? "—" : id,
    completedAtMs,
    pickup: recordAddress(record, "pickup"),
    destination: recordAddress(record, "drop"),
    paymentMethod: method === undefined || method === "" ? "CASH" : method.toUpperCase(),
    farePiastres,
    commissionPiastres,
    netPiastres,
  };
}

/** A money request of the backend's list; null for kinds a statement does not list or an entry it cannot place. */
export function statementMovementOf(entry: unknown): StatementMovement | null {
  if (!isPlainObject(entry)) return null;
  const kind = entry.kind;
  if (kind !== "withdrawal" && kind !== "debtPayment") return null;
  const requestedAtMs = instantOf(entry.requestedAt);
  if (requestedAtMs === null || !finite(entry.amount)) return null;
  return {
    id: plainText(entry.id) ?? "—",
    kind,
    requestedAtMs,
    amountPiastres: moneyPiastres(entry.amount),
    status: plainText(entry.status)?.trim().toLowerCase() ?? "",
  };
}

/** The Cairo day a ride counts for: its day of completion, as the earnings summary counts it. */
export function rideDay(ride: StatementRide): number {
  return cairoDayNumber(ride.completedAtMs);
}

/** The payment method as the statement names it; a code it does not know is shown as it is. */
export function statementPaymentLabel(code: string): string {
  const s = strings.statement;
  switch (code) {
    case "CASH":
      return s.cash;
    case "INSTAPAY":
      return s.instapay;
    case "VODAFONE_CASH":
      return s.vodafoneCash;
    case "WALLET":
      return s.wallet;
    default:
      return code;
  }
}

/** A request's review state as the statement names it. */
export function movementStatusLabel(status: string): string {
  const s = strings.statement;
  switch (status) {
    case "pending":
      return s.pending;
    case "approved":
      return s.approved;
    case "refused":
      return s.refused;
    default:
      return status;
  }
}
