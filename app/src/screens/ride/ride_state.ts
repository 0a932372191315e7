/**
 * The active ride screen's state: the ride document followed live, the
 * ride actions, the route and turn guidance, and the captain's positions.
 * The screen makes it when it opens (`open()`) and releases it when it
 * closes (`release()`): no timer, subscription or flow outlives it, and every
 * late answer ends silently.
 *
 * The UI reads it through `useSyncExternalStore(state.subscribe, ...)` with
 * a selector per component; the snapshot is immutable and replaced as a
 * whole on each change. None of the handlers throws.
 */
import { isTransferMethod } from "../../core/ride/payment_methods";
import {
  _latLng,
  activeRidePaymentMethod,
  type RideRecord,
  toMapLatLng,
  transferConfirmed as docTransferConfirmed,
} from "../../core/ride/ride_record";
import { RideStatus } from "../../core/ride/ride_status";
import { AppColors } from "../../core/theme/app_theme";
import type { DocumentsFacility } from "../../platform/documents/documents_facility";
import type { LocationFacility, Position } from "../../platform/location/location_facility";
import type { MapLatLng, MapMarker, MapPolyline, MapViewController } from "../../platform/map/map_view_props";
import type { Unsubscribe } from "../../platform/unsubscribe";
import type { UrlLauncherFacility } from "../../platform/url_launcher/url_launcher_facility";
import type { WakeLockFacility } from "../../platform/wake_lock/wake_lock_facility";
import { isLostAnswer } from "../../services/backend_error";
import { errorText } from "../../services/error_text";
import type { RouteResult, RouteStep } from "../../services/osm_api";
import { actionButtonLook, cancelAllowed, type RideAction, strandedStatus } from "./ride_status_look";
import {
  _decodePolyline,
  advancedStepIndex,
  dialNumber,
  fitPaddingPt,
  followZoom,
  googleMapsNavigationUrls,
  rideMarkers,
  routeBounds,
  type RouteTargetKind,
  routeTargetKind,
  routeWanted,
} from "./route_guidance";

/** Hand-over to the next screen waits this long after the status that causes it. */
export const handOverDelayMs = 400;
/** After a successful action the button waits for the new status at most this long. */
export const awaitStatusLimitMs = 10_000;
/**
 * After a status change the next step's button takes no tap for this long,
 * and not before the panel of the new status has been drawn: the second tap
 * of a double tap must not take the step after.
 */
export const actionHoldMs = 1_000;
/** A route request that has not answered by then counts as no answer. */
export const routeRequestLimitMs = 10_000;
/** With no snapshot of an existing document for this long, the screen says the ride cannot be found. */
export const missingRideLimitMs = 15_000;
/** Resubscribing after a failed subscription backs off from 1 s to 30 s. */
export const resubscribeFirstMs = 1_000;
export const resubscribeMaxMs = 30_000;
export const trackingDistanceFilterM = 10;
export const wakeLockTag = "CaptainRideMapScreen";

export const msgNoTarget = "لا توجد وجهة محددة بعد";
export const msgMapsFailed = "تعذر فتح خرائط جوجل";
export const msgCancelledByClient = "تم إلغاء الرحلة من قِبل العميل.";
export const msgCancelledHere = "تم إلغاء الرحلة.";
export const msgRideUnreachable = "تعذر متابعة الرحلة، جارٍ إعادة المحاولة...";
export const msgDialFailed = "تعذر فتح الاتصال";
export const msgRideMissing = "تعذر العثور على بيانات هذه الرحلة. يمكنك العودة للرئيسية.";

const routeLineId = "r";
const routeLineColor = AppColors.error;
const routeLineWidth = 5;

export type RideDialog = "transfer" | "cancelQuestion" | "cancelled";

export interface RideSnapshot {
  readonly rideId: string;
  /** A snapshot of the document has arrived; before it no action is offered. */
  readonly loaded: boolean;
  readonly record: RideRecord | null;
  readonly status: RideStatus;
  readonly pickup: MapLatLng | null;
  readonly drop: MapLatLng | null;
  /** An action runs, or one succeeded and the document has not yet shown its result. */
  readonly busy: boolean;
  /**
   * The hold after a status change (its number) while it lasts: the action
   * button and cancel take no tap. The panel reports it drawn (`panelDrawn`).
   */
  readonly actionHold: number | null;
  /** No existing document has arrived within the wait: the screen says so and offers the way home. */
  readonly missing: boolean;
  readonly transferRequired: boolean;
  readonly transferConfirmed: boolean;
  readonly position: MapLatLng | null;
  readonly heading: number;
  readonly markers: readonly MapMarker[];
  readonly routeLines: readonly MapPolyline[];
  readonly steps: readonly RouteStep[];
  readonly stepIndex: number;
  readonly directionsExpanded: boolean;
  readonly dialog: RideDialog | null;
  /** Text of the cancelled dialog: the client's cancel, or the captain's own. */
  readonly cancelledText: string;
  /** The subscription failed and is being tried again. */
  readonly subscriptionError: string | null;
  /** The phone number the dialler gets; empty hides the phone button. */
  readonly dialNumber: string;
}

/** The screen's moves out; the state decides when, the screen how. */
export interface RideNavigator {
  toEndTrip(rideId: string): void;
  toHome(): void;
}

export interface RideStateDeps {
  readonly rideId: string;
  readonly documents: DocumentsFacility;
  readonly location: LocationFacility;
  readonly wakeLock: WakeLockFacility;
  readonly urlLauncher: UrlLauncherFacility;
  readonly rideApi: {
    arrive(id: number | string): Promise<unknown>;
    start(id: number | string): Promise<unknown>;
    complete(id: number | string): Promise<unknown>;
    confirmTransfer(id: number | string): Promise<unknown>;
    cancelCaptain(id: number | string): Promise<unknown>;
  };
  readonly osm: { route(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<RouteResult | null> };
  readonly liveLocation: { connect(): Promise<void>; publish(lat: number, lng: number, heading?: number | null): void };
  readonly navigator: RideNavigator;
  /** A red message bar. */
  readonly showError: (text: string) => void;
  /** A plain message bar. */
  readonly showMessage: (text: string) => void;
  /** Google Maps web origin for the directions address. */
  readonly mapsWebHost: string;
}

export class RideState {
  private readonly _deps: RideStateDeps;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: RideSnapshot;
  private _opened = false;
  private _released = false;

  // Ride
  private _rideSub: Unsubscribe | null = null;
  private _resubscribeTimer: ReturnType<typeof setTimeout> | null = null;
  private _subscribeFailures = 0;
  private _confirmedHere = false;
  private _cancelledHere = false;
  /** A cancel call is out: a cancelled ride seen meanwhile may be this captain's doing. */
  private _cancelInFlight = false;
  private _handedOver = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  // Actions: the guard is a plain field, so two taps in one frame see it.
  private _running = false;
  private _awaitingFrom: RideStatus | null = null;
  private _awaitTimer: ReturnType<typeof setTimeout> | null = null;
  private _holdSeq = 0;
  private _holdTimer: ReturnType<typeof setTimeout> | null = null;
  private _holdTimeUp = false;
  private _holdDrawn: number | null = null;

  // Route
  private _routeDrawn = false;
  private _cameraFitted = false;
  private _lastRouteOrigin: MapLatLng | null = null;
  private _routeGeneration = 0;
  /** The generation whose route request is still out; a fix meanwhile asks nothing more. */
  private _routeInFlight: number | null = null;
  private _routeTarget: { kind: RouteTargetKind; at: MapLatLng | null } | null = null;
  private _cameraMoved = false;
  private _controller: MapViewController | null = null;
  private _positionSub: Unsubscribe | null = null;
  private _tracking = false;
  private _rawPosition: Position | null = null;

  constructor(deps: RideStateDeps) {
    this._deps = deps;
    this._snapshot = {
      rideId: deps.rideId,
      loaded: false,
      record: null,
      status: RideStatus.accepted,
      pickup: null,
      drop: null,
      busy: false,
      actionHold: null,
      missing: false,
      transferRequired: false,
      transferConfirmed: false,
      position: null,
      heading: 0,
      markers: [],
      routeLines: [],
      steps: [],
      stepIndex: 0,
      directionsExpanded: false,
      dialog: null,
      cancelledText: msgCancelledByClient,
      subscriptionError: null,
      dialNumber: "",
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): RideSnapshot => this._snapshot;

  private _set(patch: Partial<RideSnapshot>): void {
    if (this._released) return;
    this._snapshot = { ...this._snapshot, ...patch };
    for (const l of [...this._listeners]) l();
  }

  // ------------------------------------------------------------ lifecycle

  /** Connects the live socket (without waiting), keeps the screen on, follows the ride and the position. */
  open(): void {
    if (this._opened || this._released) return;
    this._opened = true;
    this._deps.liveLocation.connect().catch(() => undefined);
    this._deps.wakeLock.activate(wakeLockTag).catch(() => undefined);
    this._listenRide();
    this._later(missingRideLimitMs, () => {
      if (!this._snapshot.loaded) this._set({ missing: true });
    });
    this._startLocationTracking();
    void this._writeInitialLocation();
  }

  /** Wake lock off, subscriptions and timers cancelled; the live socket stays open for the home screen. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this._deps.wakeLock.deactivate(wakeLockTag).catch(() => undefined);
    this._rideSub?.();
    this._rideSub = null;
    this._positionSub?.();
    this._positionSub = null;
    if (this._resubscribeTimer !== null) clearTimeout(this._resubscribeTimer);
    if (this._awaitTimer !== null) clearTimeout(this._awaitTimer);
    if (this._holdTimer !== null) clearTimeout(this._holdTimer);
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._controller = null;
    this._listeners.clear();
  }

  private _later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (!this._released) run();
    }, ms);
    this._timers.add(t);
  }

  // ------------------------------------------------------------ ride document

  private _listenRide(): void {
    if (this._released) return;
    this._rideSub = this._deps.documents.onDoc(
      "rides/" + this._deps.rideId,
      (snap) => {
        if (this._released) return;
        this._subscribeFailures = 0;
        if (this._snapshot.subscriptionError !== null) this._set({ subscriptionError: null });
        if (!snap.exists) return;
        this._onRide(snap.data() ?? {});
      },
      () => this._onSubscriptionError(),
    );
  }

  /** A failed subscription is tried again with backoff; the last ride state stays shown. */
  private _onSubscriptionError(): void {
    if (this._released) return;
    this._rideSub?.();
    this._rideSub = null;
    this._subscribeFailures += 1;
    const waitMs = Math.min(resubscribeMaxMs, resubscribeFirstMs * 2 ** Math.min(this._subscribeFailures - 1, 16));
    this._set({ subscriptionError: msgRideUnreachable });
    if (this._resubscribeTimer !== null) clearTimeout(this._resubscribeTimer);
    this._resubscribeTimer = setTimeout(() => {
      this._resubscribeTimer = null;
      this._listenRide();
    }, waitMs);
  }

  private _onRide(record: RideRecord): void {
    const before = this._snapshot.status;
    const wasLoaded = this._snapshot.loaded;
    const status = RideStatus.fromString(record.status ?? null);
    const changed = status !== before;
    if (changed) {
      this._routeDrawn = false;
      this._cameraFitted = false;
      this._lastRouteOrigin = null;
      this._routeGeneration += 1;
      if (this._awaitingFrom !== null && status !== this._awaitingFrom) this._stopAwaiting();
    }
    const pickup = _latLng(record, "pickup");
    const drop = _latLng(record, "drop");
    const method = activeRidePaymentMethod(record);
    const confirmedInDoc = docTransferConfirmed(record);
    const transferRequired = isTransferMethod(method) && status === RideStatus.started && !confirmedInDoc;
    const transferConfirmed = confirmedInDoc || this._confirmedHere;

    let dialog = this._snapshot.dialog;
    // A dialog about a step that no longer exists goes away.
    if (dialog === "transfer" && !(transferRequired && !transferConfirmed)) dialog = null;
    if (dialog === "cancelQuestion" && !cancelAllowed(status)) dialog = null;
    if (status === RideStatus.canceled && before !== RideStatus.canceled) dialog = "cancelled";
    // Before the first snapshot no button is shown, so only a change seen on screen is held.
    const actionHold = changed && wasLoaded ? this._startHold() : this._snapshot.actionHold;

    this._set({
      loaded: true,
      missing: false,
      record,
      status,
      pickup,
      drop,
      transferRequired,
      transferConfirmed,
      dialog,
      actionHold,
      cancelledText: this._cancelledText(record),
      dialNumber: dialNumber(typeof record.clientPhone === "string" ? record.clientPhone : ""),
      busy: this._actionBusy(),
    });
    this._onTargetMaybeChanged();
    this._rebuildMarkers();
    void this._maybeDrawRoute();

    if (status === RideStatus.completed && before !== RideStatus.completed) this._goToEndTrip();
    if (changed) this._leaveIfReoffered();
  }

  /** The backend may offer a ride the captain cancelled to others again: nothing is left to do here. */
  private _leaveIfReoffered(): void {
    if (this._handedOver) return;
    if (this._snapshot.status !== RideStatus.requested || !this._cancelledHere) return;
    this._deps.showMessage(msgCancelledHere);
    this._goToHome();
  }

  /**
   * Who cancelled, as the document says; without it, the captain's own
   * cancel (done, or still waiting for its answer) names no one else.
   */
  private _cancelledText(record: RideRecord | null): string {
    const by = record === null ? undefined : cancelledBy(record);
    if (by === "client") return msgCancelledByClient;
    if (by !== undefined) return msgCancelledHere;
    return this._cancelledHere || this._cancelInFlight ? msgCancelledHere : msgCancelledByClient;
  }

  // ------------------------------------------------------------ the hold after a status change

  /** Starts a new hold (the timer runs from now) and gives its number. */
  private _startHold(): number {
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
    if (this._released) return;
    this._holdDrawn = hold;
    this._maybeEndHold();
  }

  private _maybeEndHold(): void {
    const hold = this._snapshot.actionHold;
    if (hold !== null && this._holdTimeUp && this._holdDrawn === hold) this._set({ actionHold: null });
  }

  /** A new target drops the old line and steps, and any route answer still on its way to the old one. */
  private _onTargetMaybeChanged(): void {
    const kind = routeTargetKind(this._snapshot.status);
    const at = kind === "drop" ? this._snapshot.drop : this._snapshot.pickup;
    const prev = this._routeTarget;
    this._routeTarget = { kind, at };
    if (prev === null) return;
    const same = prev.kind === kind && sameLatLng(prev.at, at);
    if (same) return;
    this._routeGeneration += 1;
    this._routeDrawn = false;
    this._lastRouteOrigin = null;
    this._set({ routeLines: [], steps: [], stepIndex: 0 });
  }

  // ------------------------------------------------------------ actions

  /**
   * The status-driven button. Ignored before the first snapshot, while busy,
   * during the hold after a status change (dropped, not kept for later) and
   * while a dialog is open.
   */
  pressAction(): void {
    const s = this._snapshot;
    if (!s.loaded || s.actionHold !== null || s.dialog !== null) return;
    const look = actionButtonLook(this._snapshot.status);
    if (!look) return;
    this._runAction(look.action);
  }

  private _runAction(action: RideAction): void {
    switch (action) {
      case "arrive":
        void this._doAction((id) => this._deps.rideApi.arrive(id), true);
        return;
      case "start":
        void this._doAction((id) => this._deps.rideApi.start(id), true);
        return;
      case "complete":
        this._complete();
        return;
    }
  }

  private _complete(): void {
    if (this._actionBusy()) return;
    const s = this._snapshot;
    // The dialog opens outside the guard, so its own confirmation is not taken for a second tap.
    if (s.transferRequired && !s.transferConfirmed) {
      this.showTransferDialog();
      return;
    }
    void this._doAction((id) => this._deps.rideApi.complete(id), true);
  }

  showTransferDialog(): void {
    if (this._snapshot.dialog === "cancelled") return;
    if (!(this._snapshot.transferRequired && !this._snapshot.transferConfirmed)) return;
    this._set({ dialog: "transfer" });
  }

  /** "إلغاء" of the transfer dialog, or a tap outside it. */
  dismissTransferDialog(): void {
    if (this._snapshot.dialog === "transfer") this._set({ dialog: null });
  }

  /** "تأكيد الاستلام": the dialog closes, then the transfer is confirmed with the backend. */
  confirmTransferReceived(): void {
    if (this._snapshot.dialog !== "transfer") return;
    this._set({ dialog: null });
    void this._doAction(async (id) => {
      await this._deps.rideApi.confirmTransfer(id);
      // Confirmed for the rest of the ride, even when a snapshot without it comes first.
      this._confirmedHere = true;
      this._set({ transferConfirmed: true });
    }, false);
  }

  /** Cancel takes no tap while an action runs or waits for its snapshot, nor during the hold after it. */
  askCancel(): void {
    const s = this._snapshot;
    if (!s.loaded || !cancelAllowed(s.status) || s.dialog !== null) return;
    if (this._actionBusy() || s.actionHold !== null) return;
    this._set({ dialog: "cancelQuestion" });
  }

  /**
   * The cancel question's answer; a dismissal counts as no. No action can
   * start while the question is open, so a "yes" always sends the cancel.
   */
  answerCancel(yes: boolean): void {
    if (this._snapshot.dialog !== "cancelQuestion") return;
    // Never dropped silently: the question stays until the guard is free.
    if (yes && this._actionBusy()) return;
    this._set({ dialog: null });
    if (!yes) return;
    void this._doAction(async (id) => {
      this._cancelInFlight = true;
      try {
        await this._deps.rideApi.cancelCaptain(id);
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

  /** The answer may come after the snapshot it caused: the text and the way out follow it. */
  private _afterCancelAnswer(): void {
    if (this._released) return;
    const text = this._cancelledText(this._snapshot.record);
    if (text !== this._snapshot.cancelledText) this._set({ cancelledText: text });
    this._leaveIfReoffered();
  }

  private _actionBusy(): boolean {
    return this._running || this._awaitingFrom !== null;
  }

  /** "العودة" of the cancelled dialog. */
  closeCancelledDialog(): void {
    if (this._snapshot.dialog !== "cancelled") return;
    this._set({ dialog: null });
    this._goToHome();
  }

  /** The way out in a status with nothing to do, or while the ride cannot be followed or found. */
  goHome(): void {
    const s = this._snapshot;
    if (!(s.subscriptionError !== null || s.missing || (s.loaded && strandedStatus(s.status)))) return;
    this._goToHome();
  }

  /**
   * Runs one backend action: ignored while another runs or while an earlier
   * step's result has not reached the document. A step that changes the
   * status keeps the button disabled until a snapshot shows another status
   * (at most 10 s), so a second tap cannot repeat it or take the next step
   * in its place. A failure is not shown once the document has moved on
   * from the status the step started in: its answer was lost, not the step.
   */
  private async _doAction(run: (id: string) => Promise<unknown>, changesStatus: boolean): Promise<void> {
    if (this._actionBusy() || this._released) return;
    this._running = true;
    const statusBefore = this._snapshot.status;
    this._set({ busy: true });
    try {
      await run(this._deps.rideId);
      if (this._released) return;
      this._routeDrawn = false;
      if (changesStatus && this._snapshot.status === statusBefore) this._awaitStatus(statusBefore);
    } catch (e) {
      // An answer lost after the step was taken: the document already shows it done.
      const doneAnyway = changesStatus && this._snapshot.status !== statusBefore;
      if (!this._released && !doneAnyway) this._deps.showError(errorText(e));
    } finally {
      this._running = false;
      if (!this._released) this._set({ busy: this._awaitingFrom !== null });
    }
    void this._maybeDrawRoute();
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
    if (!this._running) this._set({ busy: false });
  }

  private _goToEndTrip(): void {
    if (this._handedOver) return;
    this._handedOver = true;
    this._later(handOverDelayMs, () => this._deps.navigator.toEndTrip(this._deps.rideId));
  }

  private _goToHome(): void {
    if (this._handedOver) return;
    this._handedOver = true;
    this._later(handOverDelayMs, () => this._deps.navigator.toHome());
  }

  // ------------------------------------------------------------ outside links

  async callClient(): Promise<void> {
    const number = this._snapshot.dialNumber;
    if (!number) return;
    let opened = false;
    try {
      opened = await this._deps.urlLauncher.open("tel:" + number);
    } catch {
      opened = false;
    }
    if (!opened && !this._released) this._deps.showError(msgDialFailed);
  }

  async _openGoogleMapsNavigation(): Promise<void> {
    const s = this._snapshot;
    const target = routeTargetKind(s.status) === "drop" ? s.drop : s.pickup;
    if (!target) {
      this._deps.showError(msgNoTarget);
      return;
    }
    for (const url of googleMapsNavigationUrls(target, this._deps.mapsWebHost)) {
      try {
        if (await this._deps.urlLauncher.open(url)) return;
      } catch {
        // Nothing opened it: the next address.
      }
    }
    if (!this._released) this._deps.showError(msgMapsFailed);
  }

  toggleDirections(): void {
    this._set({ directionsExpanded: !this._snapshot.directionsExpanded });
  }

  // ------------------------------------------------------------ map

  mapReady(controller: MapViewController): void {
    if (this._released) return;
    this._controller = controller;
  }

  /** The follow camera stays off for good once the captain has moved the map. */
  cameraMoveStarted(): void {
    this._cameraMoved = true;
  }

  private _rebuildMarkers(): void {
    const s = this._snapshot;
    this._set({ markers: rideMarkers(s.status, s.position, s.heading, s.pickup, s.drop) });
  }

  private _distanceM(a: MapLatLng, lat: number, lng: number): number {
    return this._deps.location.distanceBetween(a.latitude, a.longitude, lat, lng);
  }

  /** Asks for and draws the route when none is drawn or the captain has moved 150 m. */
  private async _maybeDrawRoute(): Promise<void> {
    if (this._released) return;
    const s = this._snapshot;
    const kind = routeTargetKind(s.status);
    const target = kind === "drop" ? s.drop : s.pickup;
    const position = s.position;
    if (!position || !target) return;
    const last = this._lastRouteOrigin;
    const moved = last ? this._distanceM(last, position.latitude, position.longitude) : null;
    const generation = this._routeGeneration;
    if (this._routeInFlight === generation || !routeWanted(this._routeDrawn, last, moved)) return;
    this._lastRouteOrigin = position;
    this._routeInFlight = generation;
    try {
      // A request that never settles must not block the next fix's request for the rest of the leg.
      const result = await withinLimit(
        this._deps.osm.route(position.latitude, position.longitude, target.latitude, target.longitude),
        routeRequestLimitMs,
      );
      if (result === timedOut) {
        // Not asked as far as the next fix is concerned: it asks again, however near.
        if (this._lastRouteOrigin === position) this._lastRouteOrigin = last;
        return;
      }
      // An answer for a target or status that has since changed is not this route.
      if (this._released || generation !== this._routeGeneration || !result) return;
      const points = _decodePolyline(result.polyline);
      const steps = Array.isArray(result.steps) ? result.steps.map(copyStep) : [];
      this._routeDrawn = true;
      this._set({
        routeLines: [{ id: routeLineId, points, color: routeLineColor, width: routeLineWidth, kind: "route" }],
        steps,
        stepIndex: 0,
      });
      const controller = this._controller;
      if (!controller || this._cameraFitted) return;
      await controller.fitBounds(routeBounds(position, target), fitPaddingPt);
      if (generation === this._routeGeneration) this._cameraFitted = true;
    } catch {
      // No route this time; a later snapshot or fix tries again.
    } finally {
      if (this._routeInFlight === generation) this._routeInFlight = null;
    }
  }

  private _advanceStepIfNeeded(): void {
    const s = this._snapshot;
    const next = advancedStepIndex(s.steps, s.stepIndex, s.position, (a, lat, lng) => this._distanceM(a, lat, lng));
    if (next !== s.stepIndex) this._set({ stepIndex: next });
  }

  private _updateFollowCamera(): void {
    const s = this._snapshot;
    const controller = this._controller;
    if (!controller || this._cameraMoved || !s.position) return;
    if (s.status !== RideStatus.accepted && s.status !== RideStatus.started) return;
    controller
      .animateCamera({ center: s.position, zoom: followZoom, tilt: 0, bearing: s.heading })
      .catch(() => undefined);
  }

  // ------------------------------------------------------------ positions

  /**
   * The first position: at once the last one the device knows (drawn and
   * routed from, not published: it may be old), then a fresh fix.
   */
  private async _writeInitialLocation(): Promise<void> {
    const location = this._deps.location;
    try {
      let permission = await location.checkPermission();
      if (permission === "denied") permission = await location.requestPermission();
      if (permission === "denied" || permission === "deniedForever") return;
      await this._showLastKnownPosition();
      const p = await location.getCurrentPosition({ highAccuracy: true });
      if (this._released) return;
      // A fix from the subscription that came first is newer: keep it.
      if (this._rawPosition !== null) return;
      this._rawPosition = p;
      this._set({ position: mapPoint(p), heading: headingOf(p) });
      this._rebuildMarkers();
      this._deps.liveLocation.publish(p.lat, p.lng, p.heading);
      await this._maybeDrawRoute();
    } catch {
      // No first position; the subscription brings one.
    }
  }

  private async _showLastKnownPosition(): Promise<void> {
    let last: Position | null;
    try {
      last = await this._deps.location.lastKnownPosition();
    } catch {
      return;
    }
    // A fix of this screen's own is newer.
    if (this._released || last === null || this._rawPosition !== null || this._snapshot.position !== null) return;
    if (!Number.isFinite(last.lat) || !Number.isFinite(last.lng)) return;
    this._set({ position: mapPoint(last), heading: headingOf(last) });
    this._rebuildMarkers();
    void this._maybeDrawRoute();
  }

  private _startLocationTracking(): void {
    if (this._tracking) return;
    this._tracking = true;
    try {
      this._positionSub = this._deps.location.watchPosition(
        { distanceFilterM: trackingDistanceFilterM, highAccuracy: true },
        (p) => this._onFix(p),
        () => undefined,
      );
    } catch {
      // No position stream on this device.
    }
  }

  /** One fix, in order: store, markers, publish, route, step, camera. */
  private _onFix(p: Position): void {
    if (this._released) return;
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return;
    this._rawPosition = p;
    const point = mapPoint(p);
    const heading = headingOf(p);
    this._set({ heading, position: point });
    this._rebuildMarkers();
    this._deps.liveLocation.publish(p.lat, p.lng, p.heading);
    void this._maybeDrawRoute();
    this._advanceStepIfNeeded();
    this._updateFollowCamera();
  }
}

function mapPoint(p: Position): MapLatLng {
  return toMapLatLng(p.lat, p.lng);
}

function headingOf(p: Position): number {
  return typeof p.heading === "number" && Number.isFinite(p.heading) ? p.heading : 0;
}

function sameLatLng(a: MapLatLng | null, b: MapLatLng | null): boolean {
  if (a === null || b === null) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** Who cancelled, as the document names it in `canceledBy`; undefined when it does not. */
function cancelledBy(record: RideRecord): "captain" | "client" | "other" | undefined {
  const by = record.canceledBy;
  if (typeof by !== "string" || by.trim() === "") return undefined;
  const who = by.trim().toLowerCase();
  return who === "captain" || who === "client" ? who : "other";
}

const timedOut = Symbol("timed out");

/** The work's answer, or `timedOut` when it has not come within the limit (a late answer is dropped). */
function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function copyStep(step: RouteStep): RouteStep {
  return {
    ...step,
    distance: { ...step.distance },
    ...(step.end_location ? { end_location: { ...step.end_location } } : {}),
  };
}
