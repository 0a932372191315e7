import type { RideStatus } from "../../core/ride/ride_status";
import { errorText } from "../../services/error_text";
import type { RideContext } from "./ride_context";
import type { RideRoute } from "./ride_route";
import { actionButtonLook, type RideAction } from "./ride_status_look";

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

  /** `askTransfer` opens the transfer dialog: completing waits for the transfer to be confirmed. */
  constructor(ctx: RideContext, route: RideRoute, askTransfer: () => void) {
    this._ctx = ctx;
    this._route = route;
    this._askTransfer = askTransfer;
  }

  /** An action runs, or one succeeded and the document has not yet shown its result. */
  busy(): boolean {
    return this._running || this._awaitingFrom !== null;
  }

  /** A snapshot with a new status: the wait for a status other than the one a step started in is over. */
  statusChanged(status: RideStatus): void {
    if (this._awaitingFrom !== null && status !== this._awaitingFrom) this._stopAwaiting();
  }

  /**
   * The status-driven button. Ignored before the first snapshot, while busy,
   * during the hold after a status change (dropped, not kept for later) and
   * while a dialog is open.
   */
  pressAction(): void {
    const s = this._ctx.snapshot();
    if (!s.loaded || s.actionHold !== null || s.dialog !== null) return;
    const look = actionButtonLook(s.status);
    if (!look) return;
    this._runAction(look.action);
  }

  private _runAction(action: RideAction): void {
    const api = this._ctx.deps.rideApi;
    switch (action) {
      case "arrive":
        void this.run((id) => api.arrive(id), true);
        return;
      case "start":
        void this.run((id) => api.start(id), true);
        return;
      case "complete":
        this._complete();
        return;
    }
  }

  private _complete(): void {
    if (this.busy()) return;
    const s = this._ctx.snapshot();
    // The dialog opens outside the guard, so its own confirmation is not taken for a second tap.
    if (s.transferRequired && !s.transferConfirmed) {
      this._askTransfer();
      return;
    }
    void this.run((id) => this._ctx.deps.rideApi.complete(id), true);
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
    if (this._awaitTimer !== null) clearTimeout(this._awaitTimer);
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
  }
}
