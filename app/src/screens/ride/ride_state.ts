/**
 * The active ride screen's state: the ride document followed live, the
 * ride actions, the dialogs, the route and turn guidance, and the captain's
 * positions, each in its own part. The screen makes it when it opens
 * (`open()`) and releases it when it closes (`release()`): no timer,
 * subscription or flow outlives it, and every late answer ends silently.
 *
 * The UI reads it through `useStoreSelector(state, selector)`, a selector
 * per component; the snapshot is immutable and replaced as a whole on each
 * change. None of the handlers throws.
 */
import type { ActiveRide } from "../../core/ride/active_ride";
import { isTransferMethod } from "../../core/ride/payment_methods";
import { RideStatus } from "../../core/ride/ride_status";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { MapViewController } from "../../platform/map/map_view_props";
import { strings } from "../../strings/ar";
import { ActiveRideWatch } from "./active_ride_watch";
import { RideActions } from "./ride_actions";
import type { RideContext } from "./ride_context";
import { RideDialogs } from "./ride_dialogs";
import { RideHandOver } from "./ride_hand_over";
import { RideLinks } from "./ride_links";
import { RidePositionWatch } from "./ride_position_watch";
import { RideRoute } from "./ride_route";
import { initialRideSnapshot, type RideSnapshot } from "./ride_snapshot";
import type { RideStateDeps } from "./ride_state_deps";
import { waitingKinds, withWaitingSteps } from "./ride_waiting_steps";
import { dialNumber } from "./route_guidance";

/** With no snapshot of an existing document for this long, the screen says the ride cannot be found. */
export const missingRideLimitMs = 15_000;
export const wakeLockTag = "CaptainRideMapScreen";

export class RideState extends SnapshotStore<RideSnapshot> implements ScreenState {
  private readonly _deps: RideStateDeps;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _watch: ActiveRideWatch;
  private readonly _route: RideRoute;
  private readonly _positions: RidePositionWatch;
  private readonly _actions: RideActions;
  private readonly _dialogs: RideDialogs;
  private readonly _handOver: RideHandOver;
  private readonly _links: RideLinks;
  private _opened = false;
  /** The ride as its document last read, before the waiting steps move it on. */
  private _document: ActiveRide | null = null;
  private _unsubscribeOutbox: (() => void) | null = null;

  constructor(deps: RideStateDeps) {
    super(initialRideSnapshot(deps.rideId));
    this._deps = deps;
    const ctx: RideContext = {
      deps,
      snapshot: () => this.getSnapshot(),
      set: (change) => this.patch(change),
      released: () => this.released,
      later: (ms, run) => this._later(ms, run),
    };
    this._handOver = new RideHandOver(ctx);
    this._route = new RideRoute(ctx);
    this._positions = new RidePositionWatch(ctx, this._route);
    this._actions = new RideActions(ctx, this._route, () => this._dialogs.showTransferDialog());
    this._dialogs = new RideDialogs(ctx, this._actions, this._handOver);
    this._links = new RideLinks(ctx);
    this._watch = new ActiveRideWatch(ctx, (ride) => this._onDocument(ride));
  }

  // ------------------------------------------------------------ lifecycle

  /** Connects the live socket (without waiting), keeps the screen on, follows the ride and the position. */
  open(): void {
    if (this._opened || this.released) return;
    this._opened = true;
    this._deps.liveLocation.connect().catch(() => undefined);
    this._deps.wakeLock.activate(wakeLockTag).catch(() => undefined);
    this._unsubscribeOutbox = this._deps.outbox?.subscribe(() => this._onOutbox()) ?? null;
    this._onOutbox();
    this._watch.start();
    this._later(missingRideLimitMs, () => {
      if (!this.getSnapshot().loaded) this.patch({ missing: true });
    });
    this._positions.start();
  }

  /** Wake lock off, subscriptions and timers cancelled; the live socket stays open for the home screen. */
  protected override onRelease(): void {
    this._deps.wakeLock.deactivate(wakeLockTag).catch(() => undefined);
    this._unsubscribeOutbox?.();
    this._unsubscribeOutbox = null;
    this._watch.stop();
    this._positions.stop();
    this._actions.release();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._route.release();
  }

  private _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this.released) run();
    }, ms);
    this._timers.add(t);
  }

  // ------------------------------------------------------------ the ride document

  private _waiting() {
    return this._deps.outbox?.waitingFor(this._deps.rideId) ?? [];
  }

  private _onDocument(ride: ActiveRide): void {
    this._document = ride;
    const waiting = this._waiting();
    this._onRide(withWaitingSteps(ride, waiting));
    // A snapshot came through: the connection may be back, so what waits goes now rather than at its next try.
    if (waiting.length > 0) void this._deps.outbox?.replay();
  }

  /**
   * The outbox changed: a step of this ride kept, sent or refused. The
   * screen shows what still waits and the ride as the captain took it; a
   * refusal on replay is told once.
   */
  private _onOutbox(): void {
    const outbox = this._deps.outbox;
    if (!outbox || this.released) return;
    const refusal = outbox.getSnapshot().refusal;
    if (refusal !== null && refusal.step.rideId === this._deps.rideId) {
      outbox.dismissRefusal();
      this._deps.showError(strings.outbox.refused(strings.outbox.steps[refusal.step.kind], refusal.text));
    }
    const waiting = this._waiting();
    const kinds = waitingKinds(waiting);
    const shown = this.getSnapshot().waitingSteps;
    if (kinds.length !== shown.length || kinds.some((k, i) => k !== shown[i])) this.patch({ waitingSteps: kinds });
    if (this._document !== null) this._onRide(withWaitingSteps(this._document, waiting));
  }

  /** One snapshot of the ride: every part follows it, in order. */
  private _onRide(ride: ActiveRide): void {
    const { status: before, loaded: wasLoaded, actionHold } = this.getSnapshot();
    const status = ride.status;
    const changed = status !== before;
    if (changed) {
      this._route.statusChanged();
      this._actions.statusChanged(status);
    }
    const transferRequired =
      isTransferMethod(ride.paymentMethod) && status === RideStatus.started && !ride.transferConfirmed;
    const transferConfirmed = ride.transferConfirmed || this._dialogs.confirmedHere;
    const dialog = this._dialogs.dialogAfter(status, before, transferRequired, transferConfirmed);
    this.patch({
      loaded: true,
      missing: false,
      ride,
      status,
      pickup: ride.pickup,
      drop: ride.drop,
      transferRequired,
      transferConfirmed,
      dialog,
      // Before the first snapshot no button is shown, so only a change seen on screen is held.
      actionHold: changed && wasLoaded ? this._actions.startHold() : actionHold,
      cancelledText: this._dialogs.cancelledText(ride),
      dialNumber: dialNumber(ride.clientPhone),
      busy: this._actions.busy(),
    });
    this._route.targetMaybeChanged();
    this._route.rebuildMarkers();
    void this._route.maybeDrawRoute();

    if (status === RideStatus.completed && before !== RideStatus.completed) this._handOver.toEndTrip();
    if (changed) this._dialogs.leaveIfReoffered();
  }

  // ------------------------------------------------------------ actions and dialogs

  pressAction = (): void => this._actions.pressAction();

  /** "تراجع" while the ride's end waits: nothing is sent. */
  undoComplete = (): void => this._actions.undoComplete();

  /** The panel has drawn the screen of this hold (called a frame after it was committed). */
  panelDrawn = (hold: number): void => this._actions.panelDrawn(hold);

  showTransferDialog = (): void => this._dialogs.showTransferDialog();

  dismissTransferDialog = (): void => this._dialogs.dismissTransferDialog();

  confirmTransferReceived = (): void => this._dialogs.confirmTransferReceived();

  askCancel = (): void => this._dialogs.askCancel();

  answerCancel = (yes: boolean): void => this._dialogs.answerCancel(yes);

  closeCancelledDialog = (): void => this._dialogs.closeCancelledDialog();

  /** The way out in a status with nothing to do, or while the ride cannot be followed or found. */
  goHome = (): void => this._handOver.goHome();

  // ------------------------------------------------------------ outside links

  callClient = (): Promise<void> => this._links.callClient();

  _openGoogleMapsNavigation = (): Promise<void> => this._links.openGoogleMapsNavigation();

  // ------------------------------------------------------------ map

  toggleDirections = (): void => this._route.toggleDirections();

  mapReady = (controller: MapViewController): void => this._route.mapReady(controller);

  /** The follow camera stays off for good once the captain has moved the map. */
  cameraMoveStarted = (): void => this._route.cameraMoveStarted();
}
