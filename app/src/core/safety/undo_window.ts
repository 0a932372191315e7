import { SnapshotStore } from "../store/snapshot_store";

/** How long an ended ride can still be taken back before its completion is sent. */
export const undoWindowMs = 5_000;
const tickMs = 1_000;

export interface UndoWindowSnapshot {
  /** Whole seconds left to undo, or null while no window is open. */
  readonly secondsLeft: number | null;
}

/**
 * The few seconds between the captain's "end ride" and the completion
 * being sent. Nothing is sent and nothing is stored while the window is
 * open: an undo leaves no trace, and a reload during it finds the ride as
 * it was, unended. Only when the window passes does `commit` run, once.
 */
export class UndoWindow extends SnapshotStore<UndoWindowSnapshot> {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _ticker: ReturnType<typeof setInterval> | null = null;
  private _commit: (() => void) | null = null;

  constructor() {
    super({ secondsLeft: null });
  }

  get open(): boolean {
    return this._commit !== null;
  }

  /** Opens the window; `commit` runs when it passes. False (and nothing done) while one is already open. */
  start(commit: () => void, ms: number = undoWindowMs): boolean {
    if (this.released || this._commit !== null) return false;
    this._commit = commit;
    let left = Math.ceil(ms / tickMs);
    this.patch({ secondsLeft: left });
    this._ticker = setInterval(() => {
      if (left <= 1) return;
      left -= 1;
      this.patch({ secondsLeft: left });
    }, tickMs);
    this._timer = setTimeout(() => {
      const run = this._commit;
      this._close();
      run?.();
    }, ms);
    return true;
  }

  /** "تراجع": the window closes and nothing is sent. */
  undo(): void {
    this._close();
  }

  protected onRelease(): void {
    // The screen closed inside the window: the ride stays unended, as after a reload.
    this._close();
  }

  private _close(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    if (this._ticker !== null) clearInterval(this._ticker);
    this._timer = null;
    this._ticker = null;
    this._commit = null;
    this.patch({ secondsLeft: null });
  }
}
