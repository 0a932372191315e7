import { formatIsoFields, type IsoFields, isoFieldsToDate, parseIsoFields } from "../../core/ride/iso_date_time";
import { historyCardPaymentLabel } from "../../core/ride/payment_methods";
import { historyCardTime, ridePaymentMethod, type RideRecord } from "../../core/ride/ride_record";

const dateTimeGap = "  ";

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

/** The date line of a ride: `updatedAt`, else `createdAt`. */
export function historyRideDate(ride: RideRecord): string {
  return historyFieldsText(historyCardTime(ride));
}

function historyFieldsText(fields: IsoFields | null): string {
  if (fields === null) return "";
  if (fields.offsetMinutes === null) return formatIsoFields(fields, dateTimeGap);
  const d = isoFieldsToDate(fields);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}${dateTimeGap}${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The payment chip of a history card: the two transfers by name, everything else cash. */
export function historyPayLabel(ride: RideRecord): string {
  return historyCardPaymentLabel(ridePaymentMethod(ride));
}
