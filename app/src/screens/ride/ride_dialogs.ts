import type { ActiveRide } from "../../core/ride/active_ride";
import { RideStatus } from "../../core/ride/ride_status";
import { isLostAnswer } from "../../services/backend_error";
import { strings } from "../../strings/ar";
import type { RideActions } from "./ride_actions";
import type { RideContext } from "./ride_context";
import type { RideHandOver } from "./ride_hand_over";
import type { RideDialog } from "./ride_snapshot";
import { cancelAllowed } from "./ride_status_look";

/**
 * The ride screen's three dialogs and the steps they start: the transfer
 * confirmation, the cancel question and the cancelled notice. A dialog
 * about a step that no longer exists closes; a ride cancelled while a
 * question is open turns it into the cancelled notice, which names who
 * cancelled as the document says or, without it, the captain's own cancel.
 */
export class RideDialogs {
  private readonly _ctx: RideContext;
  private readonly _actions: RideActions;
  private readonly _handOver: RideHandOver;
  private _confirmedHere = false;
  private _cancelledHere = false;
  /** A cancel call is out: a cancelled ride seen meanwhile may be this captain's doing. */
  private _cancelInFlight = false;

  constructor(ctx: RideContext, actions: RideActions, handOver: RideHandOver) {
    this._ctx = ctx;
    this._actions = actions;
    this._handOver = handOver;
  }

  /** The captain confirmed the transfer on this screen: confirmed for the rest of the ride. */
  get confirmedHere(): boolean {
    return this._confirmedHere;
  }

  /** The dialog after a snapshot of the ride in `status` (it was `before`). */
  dialogAfter(
    status: RideStatus,
    before: RideStatus,
    transferRequired: boolean,
    transferConfirmed: boolean,
  ): RideDialog | null {
    let dialog: RideDialog | null = this._ctx.snapshot().dialog;
    // A dialog about a step that no longer exists goes away.
    if (dialog === "transfer" && !(transferRequired && !transferConfirmed)) dialog = null;
    if (dialog === "cancelQuestion" && !cancelAllowed(status)) dialog = null;
    if (status === RideStatus.canceled && before !== RideStatus.canceled) dialog = "cancelled";
    return dialog;
  }

  showTransferDialog(): void {
    const s = this._ctx.snapshot();
    if (s.dialog === "cancelled") return;
    if (!(s.transferRequired && !s.transferConfirmed)) return;
    this._ctx.set({ dialog: "transfer" });
  }

  /** Cancel of the transfer dialog, or a tap outside it. */
  dismissTransferDialog(): void {
    if (this._ctx.snapshot().dialog === "transfer") this._ctx.set({ dialog: null });
  }

  /** The dialog's confirmation of receipt: it closes, then the transfer is confirmed with the backend. */
  confirmTransferReceived(): void {
    if (this._ctx.snapshot().dialog !== "transfer") return;
    this._ctx.set({ dialog: null });
    void this._actions.step("confirmTransfer", () => {
      // Confirmed for the rest of the ride (sent or waiting), even when a snapshot without it comes first.
      this._confirmedHere = true;
      this._ctx.set({ transferConfirmed: true });
    });
  }

  /** Cancel takes no tap while an action runs or waits for its snapshot, nor during the hold after it. */
  askCancel(): void {
    const s = this._ctx.snapshot();
    if (!s.loaded || !cancelAllowed(s.status) || s.dialog !== null) return;
    if (this._actions.blocked() || s.actionHold !== null) return;
    this._ctx.set({ dialog: "cancelQuestion" });
  }

  /**
   * The cancel question's answer; a dismissal counts as no. No action can
   * start while the question is open, so a "yes" always sends the cancel.
   */
  answerCancel(yes: boolean): void {
    if (this._ctx.snapshot().dialog !== "cancelQuestion") return;
    // Never dropped silently: the question stays until the guard is free.
    if (yes && this._actions.blocked()) return;
    this._ctx.set({ dialog: null });
    if (!yes) return;
    void this._actions.run(async (id) => {
      this._cancelInFlight = true;
      try {
        await this._ctx.deps.rideApi.cancelCaptain(id);
        this._cancelledHere = true;
      } catch (e) {
        // No answer: the cancel may have landed, and a cancelled ride then is this captain's doing.
        if (isLostAnswer(e)) this._cancelledHere = true;
        throw e;
      } finally {
        this._cancelInFlight = false;
        this._afterCancelAnswer();
      }
    }, true);
  }

  /** The cancelled notice's button: home. */
  closeCancelledDialog(): void {
    if (this._ctx.snapshot().dialog !== "cancelled") return;
    this._ctx.set({ dialog: null });
    this._handOver.toHome();
  }

  /**
   * Who cancelled, as the document says; without it, the captain's own
   * cancel (done, or still waiting for its answer) names no one else.
   */
  cancelledText(ride: ActiveRide | null): string {
    const by = ride?.cancelledBy ?? null;
    if (by === "client") return strings.ride.cancelledByClient;
    if (by !== null) return strings.ride.cancelledHere;
    return this._cancelledHere || this._cancelInFlight ? strings.ride.cancelledHere : strings.ride.cancelledByClient;
  }

  /** The backend may offer a ride the captain cancelled to others again: nothing is left to do here. */
  leaveIfReoffered(): void {
    if (this._handOver.done) return;
    if (this._ctx.snapshot().status !== RideStatus.requested || !this._cancelledHere) return;
    this._ctx.deps.showMessage(strings.ride.cancelledHere);
    this._handOver.toHome();
  }

  /** The answer may come after the snapshot it caused: the text and the way out follow it. */
  private _afterCancelAnswer(): void {
    if (this._ctx.released()) return;
    const text = this.cancelledText(this._ctx.snapshot().ride);
    if (text !== this._ctx.snapshot().cancelledText) this._ctx.set({ cancelledText: text });
    this.leaveIfReoffered();
  }
}
