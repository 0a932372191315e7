import type MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";

import type { DisplayContext } from "../../core/localization/display_context";
import { formatIsoFields, isoFieldsToDate, parseIsoFields } from "../../core/ride/iso_date_time";
import { tripDetailPaymentLabel } from "../../core/ride/payment_methods";
import {
  parseDecimal,
  ridePaymentMethod,
  type RideRecord,
  tripDetailAddress,
  tripDetailClientName,
  tripDetailRideNumber,
  tripsFare,
  tripsListAddress,
} from "../../core/ride/ride_record";
import { parseTripsRideStatus, RideStatus, tripDetailStatus, tripsListStatus } from "../../core/ride/ride_status";
import { _fmt0, fixedHalfAwayFromZero } from "../../utils/money_format";

const dateTimeSeparator = " • ";

function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/**
 * A ride's time as the trips screen shows it: day/month/year • hour:minute.
 * A text that names its zone is an instant and is shown in the phone's zone
 * (beside the completion screen, which does the same); a text without one
 * is shown as written. Anything that is not an ISO-8601 text gives "".
 */
export function _formatTripTime(text: string | null | undefined): string {
  if (typeof text !== "string") return "";
  const fields = parseIsoFields(text);
  if (fields === null) return "";
  if (fields.offsetMinutes === null) return formatIsoFields(fields, dateTimeSeparator);
  const d = isoFieldsToDate(fields);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}${dateTimeSeparator}${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The trips screen's status reading: a member's name in any case, every other text `canceled`. */
export const _parseRideStatus = parseTripsRideStatus;

/**
 * A number figure that may arrive as text: the number itself, numeric text
 * read as a decimal, anything else 0. A backend that sends "12.5" for a
 * distance must not take the screen down while it draws.
 */
export function numberFigure(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string") return parseDecimal(value) ?? 0;
  return 0;
}

/** The time of a finished ride: `updatedAt` as text, "" when it is not one. */
function tripTime(ride: RideRecord): string {
  const value = ride.updatedAt;
  return typeof value === "string" ? _formatTripTime(value) : "";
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

export function tripCardFigures(ride: RideRecord, context: DisplayContext): TripCardFigures {
  return {
    completed: tripsListStatus(ride) === RideStatus.completed,
    time: tripTime(ride),
    fareText: "EG " + fixedHalfAwayFromZero(tripsFare(ride), 2),
    pickup: tripsListAddress(ride, "pickup", context),
    destination: tripsListAddress(ride, "drop", context),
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
  /** The fare with two decimals and " ج". */
  readonly fareText: string;
  readonly pickup: string;
  readonly destination: string;
  readonly tripTiles: readonly TripTile[];
  readonly paymentTiles: readonly TripTile[];
  /** Only for a completed ride that earned the captain something; empty otherwise. */
  readonly earningTiles: readonly TripTile[];
}

/** The earning per kilometre: one decimal and " ج", "—" without a distance above 0. */
export function earningPerKmText(earning: number, distanceKm: number): string {
  return distanceKm > 0 ? fixedHalfAwayFromZero(earning / distanceKm, 1) + " ج" : "—";
}

export function tripDetailFigures(ride: RideRecord): TripDetailFigures {
  const completed = tripDetailStatus(ride) === RideStatus.completed;
  const fare = tripsFare(ride);
  const distance = numberFigure(ride.distanceKm);
  const earning = numberFigure(ride.captainEarning);
  const duration = numberFigure(ride.durationMin);
  return {
    completed,
    statusText: completed ? "رحلة مكتملة" : "رحلة ملغاة",
    time: tripTime(ride),
    fareText: fixedHalfAwayFromZero(fare, 2) + " ج",
    pickup: tripDetailAddress(ride, "pickup"),
    destination: tripDetailAddress(ride, "drop"),
    tripTiles: [
      { icon: "account-outline", label: "العميل", value: tripDetailClientName(ride) },
      { icon: "map-marker-distance", label: "المسافة", value: fixedHalfAwayFromZero(distance, 1) + " كم" },
      { icon: "clock-outline", label: "المدة", value: fixedHalfAwayFromZero(duration, 0) + " د" },
    ],
    paymentTiles: [
      { icon: "cash", label: "الدفع", value: tripDetailPaymentLabel(ridePaymentMethod(ride)) },
      { icon: "pound", label: "الرحلة #", value: tripDetailRideNumber(ride) },
    ],
    earningTiles:
      completed && earning > 0
        ? [
            { icon: "receipt", label: "سعر الرحلة", value: _fmt0(fare) },
            { icon: "wallet-outline", label: "صافي ربحك", value: _fmt0(earning) },
            { icon: "speedometer", label: "ربح/كم", value: earningPerKmText(earning, distance) },
          ]
        : [],
  };
}
