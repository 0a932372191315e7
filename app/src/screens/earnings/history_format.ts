import { formatIsoFields, type IsoFields, isoFieldsToDate, parseIsoFields } from "../../core/ride/iso_date_time";
import { historyCardPaymentLabel } from "../../core/ride/payment_methods";
import type { TripSummary } from "../../core/ride/trip_summary";
import { strings } from "../../strings/ar";
import { fixedHalfAwayFromZero, formatMoney, formatWholeMoney } from "../../utils/money_format";

const dateTimeGap = "  ";
/** What the card shows for a place the ride does not have. */
const missingPlace = "---";

function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/**
 * A history card's date and time: day/month/year, two spaces, hour:minute.
 * A text that names its zone is an instant, shown in the phone's zone; a
 * text without one is shown as written. Anything else gives an empty text.
 */
export function formatHistoryDate(text: unknown): string {
  return typeof text === "string" ? historyFieldsText(parseIsoFields(text)) : "";
}

function historyFieldsText(fields: IsoFields | null): string {
  if (fields === null) return "";
  if (fields.offsetMinutes === null) return formatIsoFields(fields, dateTimeGap);
  const d = isoFieldsToDate(fields);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}${dateTimeGap}${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** What one card of the history shows. */
export interface HistoryCardFigures {
  /** The status is the text "completed" in any case; anything else is a cancelled ride. */
  readonly completed: boolean;
  readonly statusText: string;
  /** The earning when it is above 0, else the fare. */
  readonly amount: string;
  /** The fare under the earning; null when nothing was earned. */
  readonly fareLine: string | null;
  readonly pickup: string;
  readonly destination: string;
  /** `updatedAt`, else `createdAt`, as written. */
  readonly date: string;
  /** With one decimal; null without a distance above 0. */
  readonly distance: string | null;
  /** The two transfers by name, everything else cash. */
  readonly payment: string;
}

/**
 * The card reads JSON numbers only: the fare is `finalFare`, else
 * `suggestedFare`, else `price`; a place is the flat address, else the place
 * object's own, "---" when neither is there.
 */
export function historyCardFigures(trip: TripSummary): HistoryCardFigures {
  const text = strings.earnings;
  const completed = trip.status?.text?.toLowerCase() === "completed";
  const earning = trip.captainEarning?.number ?? 0;
  const fare = (trip.finalFare ?? trip.suggestedFare ?? trip.price)?.number ?? 0;
  const distance = trip.distanceKm?.number ?? 0;
  return {
    completed,
    statusText: completed ? text.rideCompleted : text.rideCancelled,
    amount: formatMoney(earning > 0 ? earning : fare),
    fareLine: earning > 0 ? text.rideFare(formatWholeMoney(fare)) : null,
    pickup: (trip.pickup.address ?? trip.pickup.placeAddress)?.text ?? missingPlace,
    destination: (trip.drop.address ?? trip.drop.placeAddress)?.text ?? missingPlace,
    date: historyFieldsText((trip.updatedAt ?? trip.createdAt)?.written ?? null),
    distance: distance > 0 ? text.kilometres(fixedHalfAwayFromZero(distance, 1)) : null,
    payment: historyCardPaymentLabel(trip.paymentMethod),
  };
}
