/**
 * The trip completion screen's state: the ride read once, the rating and
 * comment, and the rating's write. Made when the screen opens, released
 * when it closes; late answers end silently. Neither the read nor the write
 * can hold the screen for good: each has a time limit, after which the
 * captain gets the buttons back.
 */
import type { RideRecord } from "../../core/ride/ride_record";
import type { DocumentsFacility } from "../../platform/documents/documents_facility";
import { errorText } from "../../services/error_text";

/** The read of the ride gives up after this. */
export const loadLimitMs = 15_000;
/** The rating's write gives up after this (offline it would never settle). */
export const writeLimitMs = 15_000;

/** The longest comment a ride document takes; the field stops there. */
export const maxCommentLength = 500;
export const msgRideMissing = "لم يتم العثور على بيانات الرحلة";
export const msgRideLoadFailed = "تعذر تحميل بيانات الرحلة";
export const msgWriteTimedOut = "انتهت مهلة الاتصال";
export const feedbackFailedPrefix = "❌ Failed to submit feedback: ";

export type EndTripPhase = "loading" | "loaded" | "missing" | "failed";

export interface EndTripSnapshot {
  readonly rideId: string;
  readonly phase: EndTripPhase;
  readonly record: RideRecord | null;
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
    timer = setTimeout(() => reject(new TimeUp(msgWriteTimedOut)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class EndTripState {
  private readonly _deps: EndTripDeps;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: EndTripSnapshot;
  private _released = false;
  private _loadGeneration = 0;
  private _left = false;

  constructor(deps: EndTripDeps) {
    this._deps = deps;
    this._snapshot = { rideId: deps.rideId, phase: "loading", record: null, rating: 5, comment: "", submitting: false };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): EndTripSnapshot => this._snapshot;

  private _set(patch: Partial<EndTripSnapshot>): void {
    if (this._released) return;
    this._snapshot = { ...this._snapshot, ...patch };
    for (const l of [...this._listeners]) l();
  }

  open(): void {
    void this._loadRide();
  }

  release(): void {
    this._released = true;
    this._listeners.clear();
  }

  /** Reads the ride again after a missing document or a failed read. */
  retry(): void {
    if (this._snapshot.phase === "missing" || this._snapshot.phase === "failed") void this._loadRide();
  }

  private async _loadRide(): Promise<void> {
    const generation = ++this._loadGeneration;
    this._set({ phase: "loading" });
    try {
      const snap = await withLimit(this._deps.documents.getDoc("rides/" + this._deps.rideId), loadLimitMs);
      if (this._released || generation !== this._loadGeneration) return;
      const data = snap.exists ? snap.data() : undefined;
      if (data === undefined) this._set({ phase: "missing" });
      else this._set({ phase: "loaded", record: data });
    } catch {
      if (!this._released && generation === this._loadGeneration) this._set({ phase: "failed" });
    }
  }

  setRating(stars: number): void {
    if (this._snapshot.submitting || !Number.isInteger(stars) || stars < 1 || stars > 5) return;
    this._set({ rating: stars });
  }

  setComment(text: string): void {
    this._set({ comment: text });
  }

  /** Stores the rating into the ride document (merged) and goes home. */
  async _completeRide(): Promise<void> {
    const s = this._snapshot;
    if (s.phase !== "loaded" || s.submitting || this._left) return;
    this._set({ submitting: true });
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
      if (this._released) return;
      this._deps.showMessage(this._deps.completedText);
      this._goHome();
    } catch (e) {
      if (!this._released) this._deps.showError(feedbackFailedPrefix + errorText(e));
    } finally {
      this._set({ submitting: false });
    }
  }

  /** "تخطي التقييم" and the way out of a ride that cannot be read: home, nothing stored. */
  skip(): void {
    if (this._snapshot.submitting) return;
    this._goHome();
  }

  private _goHome(): void {
    if (this._left || this._released) return;
    this._left = true;
    this._deps.toHome();
  }
}
