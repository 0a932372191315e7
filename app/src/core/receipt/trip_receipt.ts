import type { FileExportFacility } from "../../platform/file_export/file_export_facility";
import type { PrintDocument } from "../../platform/file_export/print_document";
import { strings } from "../../strings/ar";
import { cairoDateTimeText } from "../../utils/cairo_time";
import { fixedHalfAwayFromZero, formatMoney } from "../../utils/money_format";
import { type RideRecord, tripCompletionTime } from "../ride/ride_record";
import { recordAddress, statementPaymentLabel } from "../statement/statement_entries";
import { AppColors } from "../theme/theme_values";

/** The captain as the receipt names them: from `drivers/{uid}`. */
export interface ReceiptCaptain {
  readonly name: string;
  readonly vehicle: string;
}

/** One ride's receipt, every line as it is printed. Holds nothing about the client. */
export interface TripReceipt {
  readonly rideId: string;
  readonly dateTime: string;
  readonly pickup: string;
  readonly destination: string;
  readonly distance: string;
  readonly duration: string;
  readonly fare: string;
  readonly payment: string;
  readonly captainName: string;
  readonly vehicle: string;
}

const present = (v: unknown) => v !== undefined && v !== null;

function firstPresent(record: RideRecord, ...keys: string[]): unknown {
  for (const key of keys) if (present(record[key])) return record[key];
  return undefined;
}

function finite(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function text(v: unknown): string {
  return typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
}

/**
 * The vehicle of a captain's document: the profile's model and plate when
 * the back office set them, else the type, colour and plate given at
 * registration; empty when it names none.
 */
export function receiptVehicle(driver: Record<string, unknown> | null | undefined): string {
  const d = driver ?? {};
  const model = text(d.carModel) || [text(d.carType), text(d.carColor)].filter((t) => t !== "").join(" ");
  const plate = text(d.plateNumber) || text(d.carNumber);
  return [model, plate].filter((t) => t !== "").join(" — ");
}

/** Whole minutes of the trip: `durationMin`, else from its start (or acceptance) to its end. */
function durationMinutes(ride: RideRecord): number | null {
  if (finite(ride.durationMin) && ride.durationMin > 0) return Math.round(ride.durationMin);
  const start = tripCompletionTime(firstPresent(ride, "startedAt", "acceptedAt"));
  const end = tripCompletionTime(firstPresent(ride, "completedAt", "updatedAt"));
  if (start === null || end === null) return null;
  const minutes = Math.floor((end.getTime() - start.getTime()) / 60_000);
  return minutes > 0 ? minutes : null;
}

/**
 * The receipt of a ride as the trip detail (a history ride) or the trip
 * summary (the ride document) holds it. The fare is the settled one
 * (`finalFare`, else `price`, else `suggestedFare`); the time is the
 * completion's (`completedAt`, else `updatedAt`) on Cairo's clock.
 */
export function tripReceiptOf(ride: RideRecord, captain: ReceiptCaptain): TripReceipt {
  const r = strings.receipt;
  const fare = firstPresent(ride, "finalFare", "price", "suggestedFare");
  const at = tripCompletionTime(firstPresent(ride, "completedAt", "updatedAt"));
  const minutes = durationMinutes(ride);
  const method = text(ride.paymentMethod).toUpperCase();
  return {
    rideId: text(ride.id) || r.none,
    dateTime: at === null ? r.none : cairoDateTimeText(at.getTime()),
    pickup: recordAddress(ride, "pickup"),
    destination: recordAddress(ride, "drop"),
    distance: finite(ride.distanceKm) && ride.distanceKm > 0 ? r.km(fixedHalfAwayFromZero(ride.distanceKm, 1)) : r.none,
    duration: minutes === null ? r.none : r.minutes(minutes),
    fare: formatMoney(finite(fare) ? fare : 0),
    payment: statementPaymentLabel(method === "" ? "CASH" : method),
    captainName: captain.name.trim() || r.none,
    vehicle: captain.vehicle.trim() || r.none,
  };
}

/** The one-page printed receipt. */
export function receiptDocument(receipt: TripReceipt): PrintDocument {
  const r = strings.receipt;
  const line = (label: string, value: string) => [label, value];
  return {
    title: r.title,
    brand: strings.statement.brand,
    accentColor: AppColors.primary,
    facts: [
      { label: r.rideId, value: receipt.rideId },
      { label: r.dateTime, value: receipt.dateTime },
    ],
    tables: [
      {
        title: r.details,
        columns: [
          { header: r.item, share: 1 },
          { header: r.value, share: 3 },
        ],
        rows: [
          line(r.pickup, receipt.pickup),
          line(r.destination, receipt.destination),
          line(r.distance, receipt.distance),
          line(r.duration, receipt.duration),
          line(r.payment, receipt.payment),
          line(r.captain, receipt.captainName),
          line(r.vehicle, receipt.vehicle),
        ],
        emptyText: r.none,
      },
    ],
    totals: [{ label: r.fare, value: receipt.fare }],
    pageLabel: r.pageOf,
  };
}

/** Shares (the phone) or downloads (the browser) the ride's receipt as a PDF. */
export function shareTripReceipt(fileExport: FileExportFacility, receipt: TripReceipt): Promise<void> {
  return fileExport.sharePdf(receiptDocument(receipt), { fileName: strings.receipt.fileName(receipt.rideId) });
}
