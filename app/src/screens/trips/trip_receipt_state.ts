import { type ReceiptCaptain, shareTripReceipt, tripReceiptOf } from "../../core/receipt/trip_receipt";
import type { RideRecord } from "../../core/ride/ride_record";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { FileExportFacility } from "../../platform/file_export/file_export_facility";
import { errorText } from "../../services/error_text";
import { strings } from "../../strings/ar";

export interface TripReceiptDeps {
  readonly fileExport: FileExportFacility;
  /** The captain's name and vehicle as the profile holds them; empty lines when unknown. */
  readonly captain: () => Promise<ReceiptCaptain>;
}

export interface TripReceiptSnapshot {
  /** True while a receipt is being made and handed over. */
  readonly sharing: boolean;
  /** Why the last receipt could not be handed over; cleared by the next attempt or `clear`. */
  readonly error: string | null;
}

const unnamed: ReceiptCaptain = { name: "", vehicle: "" };

/**
 * Shares the receipt of one ride of the list ("مشاركة الإيصال"), one at a
 * time. Lives as long as the trips screen; nothing lands after the release.
 */
export class TripReceiptState extends SnapshotStore<TripReceiptSnapshot> implements ScreenState {
  private readonly _deps: TripReceiptDeps;
  private _busy = false;

  constructor(deps: TripReceiptDeps) {
    super({ sharing: false, error: null });
    this._deps = deps;
  }

  open(): void {}

  /** Forgets the last failure, for a detail opened afresh. */
  clear(): void {
    if (!this.released && this.getSnapshot().error !== null) this.patch({ error: null });
  }

  async share(record: RideRecord): Promise<void> {
    if (this._busy || this.released) return;
    this._busy = true;
    this.patch({ sharing: true, error: null });
    try {
      const captain = await this._deps.captain().catch(() => unnamed);
      if (this.released) return;
      await shareTripReceipt(this._deps.fileExport, tripReceiptOf(record, captain));
      if (!this.released) this.patch({ sharing: false });
    } catch (e) {
      if (this.released) return;
      const detail = errorText(e);
      const failed = strings.receipt.shareFailed;
      this.patch({ sharing: false, error: detail === "" ? failed : `${failed}\n${detail}` });
    } finally {
      this._busy = false;
    }
  }
}
