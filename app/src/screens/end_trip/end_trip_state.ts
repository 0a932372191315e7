/**
 * The trip completion screen's state: the ride read once, the rating and
 * comment, and the rating's write. Made when the screen opens, released
 * when it closes; late answers end silently. Neither the read nor the write
 * can hold the screen for good: each has a time limit, after which the
 * captain gets the buttons back.
 *
 * The rating goes through the captain's outbox: one the network cannot
 * carry waits on the device and the captain goes home. A ride whose end
 * still waits to be sent (or that cannot be read while the network is
 * down) is summed up from the document the ride screen last saw, marked
 * as waiting to be sent, and read again once the end has gone.
 */
import { cashRideCommissionText } from "../../core/ledger/cash_ride_commission";
import { receiptVehicle, shareTripReceipt, tripReceiptOf } from "../../core/receipt/trip_receipt";
import type { RideRecord } from "../../core/ride/ride_record";
import { type TripSummary, tripSummary } from "../../core/ride/trip_summary";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { DocumentsFacility } from "../../platform/documents/documents_facility";
import type { FileExportFacility } from "../../platform/file_export/file_export_facility";
import { errorText } from "../../services/error_text";
import type { RideStepOutbox } from "../../services/ride_step_outbox";
import { strings } from "../../strings/ar";

/** The read of the ride gives up after this. */
export const loadLimitMs = 15_000;
/** The rating's write gives up after this (offline it would never settle). */
export const writeLimitMs = 15_000;

/** The longest comment a ride document takes; the field stops there. */
export const maxCommentLength = 500;

export type EndTripPhase = "loading" | "loaded" | "missing" | "failed";

export interface EndTripSnapshot {
  readonly rideId: string;
  readonly phase: EndTripPhase;
  /** The ride, read once it has loaded. */
  readonly trip: TripSummary | null;
  readonly rating: number;
  readonly comment: string;
  readonly submitting: boolean;
  /** The ride's end (or its summary) still waits to be sent. */
  readonly waitingToSend: boolean;
  /** "أضافت هذه الرحلة … إلى المديونية" for a cash ride that added commission, else null. */
  readonly commissionText: string | null;
  /** The receipt is being made and handed over. */
  readonly sharing: boolean;
  /**
   * The client is rated already (stored, or waiting to be sent): the stars
   * show that rating and finishing sends nothing more.
   */
  readonly rated: boolean;
}

export interface EndTripDeps {
  readonly rideId: string;
  readonly documents: DocumentsFacility;
  readonly toHome: () => void;
  readonly showMessage: (text: string) => void;
  /** A red message bar, for a failed write. */
  readonly showError: (text: string) => void;
  /** The "trip completed" text in the shown language. */
  readonly completedText: string;
  /** The captain's outbox; without one the rating is written straight to the document. */
  readonly outbox?: RideStepOutbox | null;
  /** The ride document the ride screen last saw this run, or null. */
  readonly seenRide?: () => Record<string, unknown> | null;
  /** Where the receipt is handed out; without it no receipt is offered. */
  readonly fileExport?: FileExportFacility;
  /** The signed-in captain, whose name and vehicle the receipt prints. */
  readonly captainUid?: string | null;
}

class TimeUp extends Error {}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeUp(strings.endTrip.writeTimedOut)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class EndTripState extends SnapshotStore<EndTripSnapshot> implements ScreenState {
  private readonly _deps: EndTripDeps;
  private _loadGeneration = 0;
  private _left = false;
  /** The ride as read, for the commission and the receipt. */
  private _record: RideRecord | null = null;
  /** The summary stands on the document last seen, not on a read of the stored one. */
  private _fromSeen = false;
  private _unsubscribe: (() => void) | null = null;

  constructor(deps: EndTripDeps) {
    super({
      rideId: deps.rideId,
      phase: "loading",
      trip: null,
      rating: 5,
      comment: "",
      submitting: false,
      waitingToSend: false,
      commissionText: null,
      sharing: false,
      rated: false,
    });
    this._deps = deps;
  }

  open(): void {
    this._unsubscribe = this._deps.outbox?.subscribe(() => this._onOutbox()) ?? null;
    this._onOutbox();
    void this._loadRide();
  }

  protected override onRelease(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private _endWaiting(): boolean {
    return this._deps.outbox?.waitingFor(this._deps.rideId).some((s) => s.kind === "complete") ?? false;
  }

  /** The end sent (the stored figures are read again), or a step of this ride refused on replay (told once). */
  private _onOutbox(): void {
    const outbox = this._deps.outbox;
    if (!outbox || this.released) return;
    const refusal = outbox.getSnapshot().refusal;
    if (refusal !== null && refusal.step.rideId === this._deps.rideId) {
      outbox.dismissRefusal();
      this._deps.showError(strings.outbox.refused(strings.outbox.steps[refusal.step.kind], refusal.text));
    }
    const waiting = this._endWaiting();
    const wasWaiting = this.getSnapshot().waitingToSend;
    if (waiting !== wasWaiting) this.patch({ waitingToSend: waiting || (this._fromSeen && wasWaiting) });
    if (wasWaiting && !waiting && this._fromSeen) void this._loadRide(true);
  }

  /** Reads the ride again after a missing document or a failed read. */
  retry(): void {
    if (this.getSnapshot().phase === "missing" || this.getSnapshot().phase === "failed") void this._loadRide();
  }

  /** `quietly`: the summary stays on screen while the stored document is read again. */
  private async _loadRide(quietly = false): Promise<void> {
    const generation = ++this._loadGeneration;
    // The end not yet sent: the summary shows at once from what was seen, the stored one is read behind it.
    if (!quietly && this._endWaiting() && this._showSeen()) quietly = true;
    if (!quietly) this.patch({ phase: "loading" });
    try {
      const snap = await withLimit(this._deps.documents.getDoc("rides/" + this._deps.rideId), loadLimitMs);
      if (this.released || generation !== this._loadGeneration) return;
      const data = snap.exists ? snap.data() : undefined;
      // The end not yet sent: the stored document is behind what the captain did.
      if (this._endWaiting() && this._showSeen()) return;
      if (data === undefined) {
        if (!quietly) this.patch({ phase: "missing" });
        return;
      }
      this._show(data, false);
    } catch {
      if (this.released || generation !== this._loadGeneration || quietly) return;
      if (!this._showSeen()) this.patch({ phase: "failed" });
    }
  }

  /** The summary from the document the ride screen last saw, as completed; false when there is none. */
  private _showSeen(): boolean {
    const seen = this._deps.seenRide?.() ?? null;
    if (seen === null) return false;
    this._show({ ...seen, status: "completed" }, true);
    return true;
  }

  /** The rating already given for this ride: waiting in the outbox, else stored in the document. */
  private _givenRating(): { rating: number; comment: string } | null {
    const waiting = this._deps.outbox?.waitingFor(this._deps.rideId).find((s) => s.kind === "rate");
    if (waiting?.kind === "rate") return { rating: waiting.rating, comment: waiting.comment };
    const stored = this._record?.captainRating;
    if (typeof stored !== "number" || !Number.isInteger(stored) || stored < 1 || stored > 5) return null;
    const comment = this._record?.captainComment;
    return { rating: stored, comment: typeof comment === "string" ? comment : "" };
  }

  private _show(data: Record<string, unknown>, fromSeen: boolean): void {
    this._fromSeen = fromSeen;
    this._record = { id: this._deps.rideId, ...data } as RideRecord;
    const given = this._givenRating();
    if (given !== null) this.patch({ rated: true, rating: given.rating, comment: given.comment });
    this.patch({
      phase: "loaded",
      trip: tripSummary(data),
      waitingToSend: fromSeen || this._endWaiting(),
      // A commission is the backend's booking: none is known before the end has reached it.
      commissionText: fromSeen ? null : cashRideCommissionText(this._record),
    });
  }

  /** Whether a receipt can be handed out from here. */
  get canShareReceipt(): boolean {
    return this._deps.fileExport !== undefined;
  }

  /**
   * "مشاركة الإيصال": the ride's one-page receipt, with the captain's name
   * and vehicle from their document (left blank when it cannot be read).
   */
  async shareReceipt(): Promise<void> {
    const s = this.getSnapshot();
    const fileExport = this._deps.fileExport;
    if (!fileExport || s.phase !== "loaded" || s.sharing || this._record === null) return;
    this.patch({ sharing: true });
    try {
      let driver: Record<string, unknown> | null = null;
      const uid = this._deps.captainUid ?? null;
      if (uid !== null) {
        try {
          driver = (await withLimit(this._deps.documents.getDoc("drivers/" + uid), loadLimitMs)).data() ?? null;
        } catch {
          // Offline: the receipt goes out without the captain's lines.
        }
      }
      const name = typeof driver?.name === "string" ? driver.name : "";
      await shareTripReceipt(fileExport, tripReceiptOf(this._record, { name, vehicle: receiptVehicle(driver) }));
    } catch {
      if (!this.released) this._deps.showError(strings.receipt.shareFailed);
    } finally {
      this.patch({ sharing: false });
    }
  }

  setRating(stars: number): void {
    if (this.getSnapshot().submitting || this.getSnapshot().rated || !Number.isInteger(stars) || stars < 1 || stars > 5)
      return;
    this.patch({ rating: stars });
  }

  setComment(text: string): void {
    if (!this.getSnapshot().rated) this.patch({ comment: text });
  }

  /** Stores the rating into the ride document (merged) and goes home. */
  async _completeRide(): Promise<void> {
    const s = this.getSnapshot();
    if (s.phase !== "loaded" || s.submitting || this._left) return;
    // Rated before (this screen opened again after a reload): nothing is sent twice.
    if (s.rated || this._givenRating() !== null) {
      this._deps.showMessage(this._deps.completedText);
      this._goHome();
      return;
    }
    this.patch({ submitting: true });
    const outbox = this._deps.outbox;
    if (outbox) {
      await this._rateThrough(outbox, s.rating, s.comment);
      return;
    }
    const documents = this._deps.documents;
    try {
      await withLimit(
        documents.setDoc(
          "rides/" + this._deps.rideId,
          { captainRating: s.rating, captainComment: s.comment, captainRatedAt: documents.serverTimestamp() },
          { merge: true },
        ),
        writeLimitMs,
      );
      if (this.released) return;
      this._deps.showMessage(this._deps.completedText);
      this._goHome();
    } catch (e) {
      if (!this.released) this._deps.showError(strings.endTrip.feedbackFailed(errorText(e)));
    } finally {
      this.patch({ submitting: false });
    }
  }

  private async _rateThrough(outbox: RideStepOutbox, rating: number, comment: string): Promise<void> {
    try {
      const result = await outbox.take({
        kind: "rate",
        rideId: this._deps.rideId,
        takenAt: Date.now(),
        rating,
        comment,
      });
      if (this.released) return;
      if (result.outcome === "refused") {
        this._deps.showError(strings.endTrip.feedbackFailed(errorText(result.error)));
        return;
      }
      this._deps.showMessage(result.outcome === "sent" ? this._deps.completedText : strings.outbox.willSend);
      this._goHome();
    } finally {
      this.patch({ submitting: false });
    }
  }

  /** Skipping the rating, and the way out of a ride that cannot be read: home, nothing stored. */
  skip(): void {
    if (this.getSnapshot().submitting) return;
    this._goHome();
  }

  private _goHome(): void {
    if (this._left || this.released) return;
    this._left = true;
    this._deps.toHome();
  }
}
