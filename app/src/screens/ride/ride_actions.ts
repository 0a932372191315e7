import { RideStatus } from "../../core/ride/ride_status";
import { UndoWindow } from "../../core/safety/undo_window";
import { errorText } from "../../services/error_text";
import type { OutboxStep, TakeResult } from "../../services/ride_step_outbox";
import type { RideContext } from "./ride_context";
import type { RideRoute } from "./ride_route";
import { actionButtonLook, type RideAction } from "./ride_status_look";
import type { RideStepKind } from "./ride_waiting_steps";

/** After a successful action the button waits for the new status at most this long. */
export const awaitStatusLimitMs = 10_000;
/**
 * After a status change the next step's button takes no tap for this long,
 * and not before the panel of the new status has been drawn: the second tap
 * of a double tap must not take the step after.
 */
export const actionHoldMs = 1_000;

/**
 * The ride's backend actions, one at a time: the status-driven step button
 * (arrive, start, complete) and the steps the dialogs start. A step that
 * changes the status keeps the button busy until a snapshot shows another
 * status (at most 10 s), and each change of status holds the next step's
 * button for a moment: neither a second tap nor a double tap can repeat a
 * step or take the next one in its place.
 *
 * The steps go through the captain's outbox: one the network could not
 * carry is kept and the screen goes on as if it was taken (the ride state
 * shows it waiting). Ending the ride opens a few seconds' undo first; the
 * completion is taken only once they pass.
 */
export class RideActions {
  private readonly _ctx: RideContext;
  private readonly _route: RideRoute;
  private readonly _askTransfer: () => void;
  // The guard is a plain field, so two taps in one frame see it.
  private _running = false;
  private _awaitingFrom: RideStatus | null = null;
  private _awaitTimer: ReturnType<typeof setTimeout> | null = null;
  private _holdSeq = 0;
  private _holdTimer: ReturnType<typeof setTimeout> | null = null;
  private _holdTimeUp = false;
  private _holdDrawn: number | null = null;
  private readonly _undo = new UndoWindow();

  /** `askTransfer` opens the transfer dialog: completing waits for the transfer to be confirmed. */
  constructor(ctx: RideContext, route: RideRoute, askTransfer: () => void) {
    this._ctx = ctx;
    this._route = route;
    this._askTransfer = askTransfer;
    this._undo.subscribe(() => {
      if (!ctx.released()) ctx.set({ undoSecondsLeft: this._undo.getSnapshot().secondsLeft });
    });
  }

  /** An action runs, or one succeeded and the document has not yet shown its result. */
  busy(): boolean {
    return this._running || this._awaitingFrom !== null;
  }

  /** Busy, or the ride's end is waiting out its undo: nothing else may start. */
  blocked(): boolean {
    return this.busy() || this._undo.open;
  }

  /** A snapshot with a new status: the wait for a status other than the one a step started in is over. */
  statusChanged(status: RideStatus): void {
    if (this._awaitingFrom !== null && status !== this._awaitingFrom) this._stopAwaiting();
    // The ride left the drive (cancelled by the client): there is no end left to take.
    if (status !== RideStatus.started) this._undo.undo();
  }

  /** "تراجع" inside the window: the ride goes on as if the end was never pressed. */
  undoComplete(): void {
    this._undo.undo();
  }

  /**
   * The status-driven button. Ignored before the first snapshot, while busy,
   * during the hold after a status change (dropped, not kept for later) and
   * while a dialog is open.
   */
  pressAction(): void {
    const s = this._ctx.snapshot();
    if (!s.loaded || s.actionHold !== null || s.dialog !== null || this._undo.open) return;
    const look = actionButtonLook(s.status);
    if (!look) return;
    this._runAction(look.action);
  }

  private _runAction(action: RideAction): void {
    switch (action) {
      case "arrive":
      case "start":
        void this.step(action);
        return;
      case "complete":
        this._complete();
        return;
    }
  }

  private _complete(): void {
    if (this.blocked()) return;
    const s = this._ctx.snapshot();
    // The dialog opens outside the guard, so its own confirmation is not taken for a second tap.
    if (s.transferRequired && !s.transferConfirmed) {
      this._askTransfer();
      return;
    }
    // Nothing is sent or kept inside the window: an undo, a closed screen or a reload leave the ride unended.
    this._undo.start(() => {
      if (!this._ctx.released()) void this.step("complete");
    });
  }

  /**
   * Takes one ride step through the outbox, with the guards of `run`. A
   * step kept for later moves the screen on at once (the outbox's change
   * reaches the ride state before this returns); one refused by the backend
   * is shown, unless the document already shows it done.
   */
  async step(kind: RideStepKind, taken?: () => void): Promise<void> {
    const ctx = this._ctx;
    if (this.busy() || ctx.released()) return;
    this._running = true;
    const statusBefore = ctx.snapshot().status;
    const changesStatus = kind !== "confirmTransfer";
    ctx.set({ busy: true });
    try {
      const result = await this._take({ kind, rideId: ctx.deps.rideId, takenAt: Date.now() });
      if (ctx.released()) return;
      if (result.outcome === "refused") {
        const doneAnyway = changesStatus && ctx.snapshot().status !== statusBefore;
        if (!doneAnyway) ctx.deps.showError(errorText(result.error));
        return;
      }
      taken?.();
      this._route.markStale();
      if (result.outcome === "sent" && changesStatus && ctx.snapshot().status === statusBefore) {
        this._awaitStatus(statusBefore);
      }
    } finally {
      this._running = false;
      if (!ctx.released()) ctx.set({ busy: this._awaitingFrom !== null });
    }
    void this._route.maybeDrawRoute();
  }

  private async _take(step: OutboxStep & { readonly kind: RideStepKind }): Promise<TakeResult> {
    const { outbox, rideApi } = this._ctx.deps;
    if (outbox) return outbox.take(step);
    try {
      await rideApi[step.kind](step.rideId);
      return { outcome: "sent" };
    } catch (error) {
      return { outcome: "refused", error };
    }
  }

  /**
   * Runs one backend action: ignored while another runs or while an earlier
   * step's result has not reached the document. A step that changes the
   * status keeps the button disabled until a snapshot shows another status
   * (at most 10 s), so a second tap cannot repeat it or take the next step
   * in its place. A failure is not shown once the document has moved on
   * from the status the step started in: its answer was lost, not the step.
   */
  async run(work: (id: string) => Promise<unknown>, changesStatus: boolean): Promise<void> {
    const ctx = this._ctx;
    if (this.busy() || ctx.released()) return;
    this._running = true;
    const statusBefore = ctx.snapshot().status;
    ctx.set({ busy: true });
    try {
      await work(ctx.deps.rideId);
      if (ctx.released()) return;
      this._route.markStale();
      if (changesStatus && ctx.snapshot().status === statusBefore) this._awaitStatus(statusBefore);
    } catch (e) {
      // An answer lost after the step was taken: the document already shows it done.
      const doneAnyway = changesStatus && ctx.snapshot().status !== statusBefore;
      if (!ctx.released() && !doneAnyway) ctx.deps.showError(errorText(e));
    } finally {
      this._running = false;
      if (!ctx.released()) ctx.set({ busy: this._awaitingFrom !== null });
    }
    void this._route.maybeDrawRoute();
  }

  private _awaitStatus(from: RideStatus): void {
    this._awaitingFrom = from;
    if (this._awaitTimer !== null) clearTimeout(this._awaitTimer);
    this._awaitTimer = setTimeout(() => {
      this._awaitTimer = null;
      this._stopAwaiting();
    }, awaitStatusLimitMs);
  }

  private _stopAwaiting(): void {
    this._awaitingFrom = null;
    if (this._awaitTimer !== null) clearTimeout(this._awaitTimer);
    this._awaitTimer = null;
    if (!this._running) this._ctx.set({ busy: false });
  }

  // ------------------------------------------------------------ the hold after a status change

  /** Starts a new hold (the timer runs from now) and gives its number. */
  startHold(): number {
    this._holdSeq += 1;
    this._holdTimeUp = false;
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    this._holdTimer = setTimeout(() => {
      this._holdTimer = null;
      this._holdTimeUp = true;
      this._maybeEndHold();
    }, actionHoldMs);
    return this._holdSeq;
  }

  /** The panel has drawn the screen of this hold (called a frame after it was committed). */
  panelDrawn(hold: number): void {
    if (this._ctx.released()) return;
    this._holdDrawn = hold;
    this._maybeEndHold();
  }

  private _maybeEndHold(): void {
    const hold = this._ctx.snapshot().actionHold;
    if (hold !== null && this._holdTimeUp && this._holdDrawn === hold) this._ctx.set({ actionHold: null });
  }

  release(): void {
    this._undo.release();
    if (this._awaitTimer !== null) clearTimeout(this._awaitTimer);
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
  }
}
