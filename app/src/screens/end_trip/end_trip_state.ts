/**
 * The trip completion screen's state: the ride read once, the rating and
 * comment, and the rating's write. Made when the screen opens, released
 * when it closes; late answers end silently. Neither the read nor the write
 * can hold the screen for good: each has a time limit, after which the
 * captain gets the buttons back.
 */
import { type TripSummary, tripSummary } from "../../core/ride/trip_summary";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { DocumentsFacility } from "../../platform/documents/documents_facility";
import { errorText } from "../../services/error_text";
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

  constructor(deps: EndTripDeps) {
    super({ rideId: deps.rideId, phase: "loading", trip: null, rating: 5, comment: "", submitting: false });
    this._deps = deps;
  }

  open(): void {
    void this._loadRide();
  }

  /** Reads the ride again after a missing document or a failed read. */
  retry(): void {
    if (this.getSnapshot().phase === "missing" || this.getSnapshot().phase === "failed") void this._loadRide();
  }

  private async _loadRide(): Promise<void> {
    const generation = ++this._loadGeneration;
    this.patch({ phase: "loading" });
    try {
      const snap = await withLimit(this._deps.documents.getDoc("rides/" + this._deps.rideId), loadLimitMs);
      if (this.released || generation !== this._loadGeneration) return;
      const data = snap.exists ? snap.data() : undefined;
      if (data === undefined) this.patch({ phase: "missing" });
      else this.patch({ phase: "loaded", trip: tripSummary(data) });
    } catch {
      if (!this.released && generation === this._loadGeneration) this.patch({ phase: "failed" });
    }
  }

  setRating(stars: number): void {
    if (this.getSnapshot().submitting || !Number.isInteger(stars) || stars < 1 || stars > 5) return;
    this.patch({ rating: stars });
  }

  setComment(text: string): void {
    this.patch({ comment: text });
  }

  /** Stores the rating into the ride document (merged) and goes home. */
  async _completeRide(): Promise<void> {
    const s = this.getSnapshot();
    if (s.phase !== "loaded" || s.submitting || this._left) return;
    this.patch({ submitting: true });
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
