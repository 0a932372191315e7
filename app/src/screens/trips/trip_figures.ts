import type MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";

import type { DisplayContext } from "../../core/localization/display_context";
import { formatIsoFields, type IsoFields, isoFieldsToDate, parseIsoFields } from "../../core/ride/iso_date_time";
import { tripDetailPaymentLabel } from "../../core/ride/payment_methods";
import { parseTripsRideStatus, RideStatus } from "../../core/ride/ride_status";
import type { TripSummary, TripValue } from "../../core/ride/trip_summary";
import { strings } from "../../strings/ar";
import { fixedHalfAwayFromZero, formatMoney, formatMoneyDecimals, formatWholeMoney } from "../../utils/money_format";

const text = strings.trips;
const dateTimeSeparator = " • ";
/** What the detail shows for a place, the client or the ride number it does not have. */
const missing = "—";

function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

function fieldsText(fields: IsoFields | null): string {
  if (fields === null) return "";
  if (fields.offsetMinutes === null) return formatIsoFields(fields, dateTimeSeparator);
  const d = isoFieldsToDate(fields);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}${dateTimeSeparator}${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * A ride's time as the trips screen shows it: day/month/year • hour:minute.
 * A text that names its zone is an instant and is shown in the phone's zone
 * (beside the completion screen, which does the same); a text without one
 * is shown as written. Anything that is not an ISO-8601 text gives "".
 */
export function _formatTripTime(value: string | null | undefined): string {
  return typeof value === "string" ? fieldsText(parseIsoFields(value)) : "";
}

/** The trips screen's status reading: a member's name in any case, every other text `canceled`. */
export const _parseRideStatus = parseTripsRideStatus;

/**
 * A number figure that may arrive as text: the number itself, numeric text
 * read as a decimal, anything else 0. A backend that sends "12.5" for a
 * distance must not take the screen down while it draws.
 */
export function numberFigure(value: TripValue | null): number {
  return value?.decimal ?? 0;
}

/** The fare of the list and the detail: `finalFare`, else `suggestedFare`, numeric text read; else 0. */
export function tripsFare(trip: TripSummary): number {
  return numberFigure(trip.finalFare ?? trip.suggestedFare);
}

/** The time of a finished ride: `updatedAt` as text, "" when it is not one. */
function tripTime(trip: TripSummary): string {
  return fieldsText(trip.updatedAt?.written ?? null);
}

/** The list's status: a missing one reads as `unknown`. */
export function tripsListStatus(trip: TripSummary): RideStatus {
  return parseTripsRideStatus(trip.status?.printed ?? "UNKNOWN");
}

/** The detail's status: a missing one reads as `canceled`. */
export function tripDetailStatus(trip: TripSummary): RideStatus {
  return parseTripsRideStatus(trip.status?.printed ?? "");
}

/** What a card in the list shows. */
export interface TripCardFigures {
  readonly completed: boolean;
  readonly time: string;
  /** "EG " and the fare with two decimals. */
  readonly fareText: string;
  readonly pickup: string;
  readonly destination: string;
}

/** The list takes the flat addresses only, else the words for pickup and destination. */
export function tripCardFigures(trip: TripSummary, context: DisplayContext): TripCardFigures {
  return {
    completed: tripsListStatus(trip) === RideStatus.completed,
    time: tripTime(trip),
    fareText: text.cardFare(fixedHalfAwayFromZero(tripsFare(trip), 2)),
    pickup: trip.pickup.address?.text ?? text.pickup(context),
    destination: trip.drop.address?.text ?? text.destination(context),
  };
}

/** One figure tile of the detail sheet. */
export interface TripTile {
  readonly icon: keyof typeof MaterialCommunityIcons.glyphMap;
  readonly label: string;
  readonly value: string;
}

/** What the detail sheet shows. */
export interface TripDetailFigures {
  readonly completed: boolean;
  readonly statusText: string;
  readonly time: string;
  /** The fare with two decimals and the pounds sign. */
  readonly fareText: string;
  readonly pickup: string;
  readonly destination: string;
  readonly tripTiles: readonly TripTile[];
  readonly paymentTiles: readonly TripTile[];
  /** Only for a completed ride that earned the captain something; empty otherwise. */
  readonly earningTiles: readonly TripTile[];
}

/** The earning per kilometre: one decimal and the pounds sign, "—" without a distance above 0. */
export function earningPerKmText(earning: number, distanceKm: number): string {
  return distanceKm > 0 ? formatMoneyDecimals(earning / distanceKm, 1) : missing;
}

/** The detail: flat addresses, `clientName` else `userName`, and "—" for what is missing. */
export function tripDetailFigures(trip: TripSummary): TripDetailFigures {
  const completed = tripDetailStatus(trip) === RideStatus.completed;
  const fare = tripsFare(trip);
  const distance = numberFigure(trip.distanceKm);
  const earning = numberFigure(trip.captainEarning);
  const duration = numberFigure(trip.durationMin);
  return {
    completed,
    statusText: completed ? text.detailCompleted : text.detailCancelled,
    time: tripTime(trip),
    fareText: formatMoney(fare),
    pickup: trip.pickup.address?.text ?? missing,
    destination: trip.drop.address?.text ?? missing,
    tripTiles: [
      { icon: "account-outline", label: text.client, value: (trip.clientName ?? trip.userName)?.text ?? missing },
      { icon: "map-marker-distance", label: text.distance, value: text.kilometres(fixedHalfAwayFromZero(distance, 1)) },
      { icon: "clock-outline", label: text.duration, value: text.minutes(fixedHalfAwayFromZero(duration, 0)) },
    ],
    paymentTiles: [
      { icon: "cash", label: text.payment, value: tripDetailPaymentLabel(trip.paymentMethod) },
      { icon: "pound", label: text.rideNumber, value: trip.id ?? missing },
    ],
    earningTiles:
      completed && earning > 0
        ? [
            { icon: "receipt", label: text.rideFare, value: formatWholeMoney(fare) },
            { icon: "wallet-outline", label: text.netEarning, value: formatWholeMoney(earning) },
            { icon: "speedometer", label: text.earningPerKm, value: earningPerKmText(earning, distance) },
          ]
        : [],
  };
}
