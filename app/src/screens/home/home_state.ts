/**
 * The home screen's state: presence (the ONLINE/OFFLINE switch), the
 * open-rides feed and the offers with their 20 s windows, in one object that
 * the screen creates when it opens (`open()`) and releases when it closes
 * (`release()`: no timer, subscription or flow outlives it).
 *
 * How the UI reads it: `useStoreSelector(state, selector)`, one selector per
 * component. The snapshot is immutable and replaced as a whole on every
 * change; what did not change keeps its identity, so a selector that picks
 * `offers[i]` gives the same object until that offer's own figures change and
 * a memoised card does not re-render. Everything the UI does goes through
 * the handlers below; none of them throws.
 *
 * The header's figures are stores of their own (`missedOffers`: today's
 * missed count; `ledger`: today's net and the debt warning), opened and
 * released with home and read again each time home is focused again, so a
 * new figure redraws the header only.
 */
import { HeaderLedgerState } from "../../core/ledger/header_ledger_state";
import { parseDecimal } from "../../core/ride/ride_record";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { MapBounds } from "../../platform/map/map_view_props";
import type { Unsubscribe } from "../../platform/unsubscribe";
import { driverPhotoUrl } from "../../services/driver_service";
import { monotonicClock } from "../../utils/monotonic_clock";
import { ActiveRideReturn } from "./active_ride_return";
import { DemandHeat } from "./demand_heat";
import { _loadPricing } from "./fare_pricing";
import { HomeMissedOffers } from "./home_missed_offers";
import { type HomeContext, HomeModel } from "./home_model";
import type { HomeMessage, HomeOffer, HomeSnapshot } from "./home_snapshot";
import { HomeSnapshotBuilder } from "./home_snapshot_builder";
import type { HomeMapController, HomeStateDeps } from "./home_state_deps";
import { LocationPrompts } from "./location_prompts";
import { MyLocation } from "./my_location";
import { OfferActions } from "./offer_actions";
import { OfferTimers } from "./offer_timers";
import { OpenRidesFeed } from "./open_rides_feed";
import { PickupEtas } from "./pickup_etas";
import { PresenceController } from "./presence_controller";
import { ReadinessOnOnline } from "./readiness_on_online";
import { RideVisibilityWatch } from "./ride_visibility_watch";

/** A drag smaller than this does not move the my-location button. */
const sheetHeightSlackPx = 2;

/** Without an earnings service the header's money stays hidden. */
const noLedger = { getEarnings: async () => null, getAccount: async () => null };

export class HomeState extends SnapshotStore<HomeSnapshot> implements ScreenState {
  private readonly _deps: HomeStateDeps;
  private readonly _model: HomeModel;
  private readonly _ctx: HomeContext;
  private readonly _timers: OfferTimers;
  private readonly _feed: OpenRidesFeed;
  private readonly _heat: DemandHeat;
  private readonly _etas: PickupEtas;
  private readonly _presence: PresenceController;
  private readonly _myLocation: MyLocation;
  private readonly _actions: OfferActions;
  private readonly _rideReturn: ActiveRideReturn;
  private readonly _builder: HomeSnapshotBuilder;
  private _message: HomeMessage | null = null;
  private _shown = false;
  private _shownCount = 0;
  private _unsubscribeLifecycle: Unsubscribe | null = null;
  // The ride requests counted when this screen last stopped the alarm for an empty answer.
  private _ringsSilenced = 0;
  /** Today's missed offers, and the log every offer that leaves unanswered goes to. */
  readonly missedOffers: HomeMissedOffers;
  /** Today's net and the debt warning. */
  readonly ledger: HeaderLedgerState;
  // The offers of the last snapshot as last told to the missed-offer log, by id.
  private _tracked = new Map<string, HomeOffer>();

  constructor(deps: HomeStateDeps) {
    const clock = deps.clock ?? monotonicClock;
    const model = new HomeModel();
    const builder = new HomeSnapshotBuilder(deps.location);
    // The windows' events go to the offer actions, which are made after them.
    let actions: OfferActions | null = null;
    const timers = new OfferTimers(clock, {
      onExpire: (id) => actions?.onExpire(id),
      onTick: () => actions?.onTick(),
      onWindowEnd: (id) => actions?.onWindowEnd(id),
    });
    super(builder.build(model, [], timers, null));
    this._deps = deps;
    this._model = model;
    this._builder = builder;
    this._timers = timers;
    const log = deps.log ?? (() => undefined);
    this._ctx = {
      model,
      deps,
      clock,
      log,
      shown: () => this._shown,
      changed: () => this._changed(),
      showMessage: (text, durationMs = 4000) => {
        this._message = { seq: (this._message?.seq ?? 0) + 1, text, durationMs };
        this._changed();
      },
      stopAlarm: () => {
        // Called at once: on a return to the foreground it must come first.
        try {
          Promise.resolve(deps.rideAlert.stop()).catch(() => undefined);
        } catch {
          // A failing stop leaves nothing to undo.
        }
      },
    };
    this._heat = new DemandHeat(this._ctx);
    this._etas = new PickupEtas(this._ctx, deps.travelMatrix);
    this._feed = new OpenRidesFeed(this._ctx, (rings) => this._afterFetch(rings));
    const prompts = new LocationPrompts();
    const visibility = new RideVisibilityWatch(this._ctx);
    const readiness = new ReadinessOnOnline(this._ctx);
    this._presence = new PresenceController(this._ctx, this._feed, this._heat, visibility, prompts, readiness);
    this._myLocation = new MyLocation(this._ctx, prompts);
    this.missedOffers = new HomeMissedOffers(deps.preferences, clock, deps.now ?? Date.now);
    this.ledger = new HeaderLedgerState(deps.ledger ?? noLedger);
    this._actions = actions = new OfferActions(
      this._ctx,
      timers,
      this._feed,
      () => this._presence._ensureCanWork(),
      this.missedOffers,
    );
    this._rideReturn = new ActiveRideReturn(this._ctx);
  }

  // ------------------------------------------------------------ reading

  private _changed(): void {
    if (!this._shown) return;
    const shown = this._builder.shownOffers(this._model);
    // Windows start only where the captain can see them.
    if (this._model.focused && this._deps.lifecycle.current() === "active") {
      for (const { id } of shown) this._timers._startExpireTimerIfNeeded(id);
      for (const { id } of shown) this._timers._ensureUiCountdownStarted(id);
    }
    if (this._shownCount > 0 && shown.length === 0) this._ctx.stopAlarm();
    this._shownCount = shown.length;
    this.replace(this._builder.build(this._model, shown, this._timers, this._message));
    this._trackOffers(this.getSnapshot().offers);
  }

  /**
   * Tells the missed-offer log what the captain sees: each offer while its
   * window runs (its figures as the card shows them), and each that left the
   * list for no reason the offer actions gave (it left the feed) as
   * withdrawn. Going offline empties the list without a miss (its windows
   * may still run out after), and an offer whose acceptance is not decided
   * is left to that decision.
   */
  private _trackOffers(offers: readonly HomeOffer[]): void {
    const now = new Map<string, HomeOffer>();
    for (const offer of offers) {
      // An offer whose window never started (a covered screen) was not seen, nor one whose window is over.
      if (!this._timers.hasExpireTimer(offer.id)) continue;
      now.set(offer.id, offer);
      if (this._tracked.get(offer.id) === offer) continue;
      this.missedOffers.shown({
        rideId: offer.id,
        // What the card showed; none when its price did not read.
        fare: parseDecimal(offer.offer.priceText) ?? null,
        rideType: offer.offer.rideType === "" ? null : offer.offer.rideType,
        pickupMetres: offer.pickupEta?.metres ?? offer.distanceM,
      });
    }
    for (const id of this._tracked.keys()) {
      if (now.has(id)) continue;
      if (!this._model.online) this.missedOffers.forget(id);
      else if (!this._actions.settling(id)) this.missedOffers.withdrawn(id);
    }
    this._tracked = now;
  }

  // ------------------------------------------------------------ screen life

  /** The screen is shown: lifecycle observer, role and first position, then the start sequence. */
  open(): void {
    if (this._shown || this.released) return;
    this._shown = true;
    this._unsubscribeLifecycle = this._deps.lifecycle.subscribe((state) => {
      this._presence.didChangeAppLifecycleState(state);
      this._changed();
    });
    const uid = this._deps.auth.currentUser()?.uid;
    if (uid) this.missedOffers.open(uid);
    this.ledger.open();
    void this._presence._loadUserRole();
    void this._myLocation._seedCurrentLocation();
    void this._initCaptain();
  }

  /** The screen closed: every timer, subscription and flow ends here. */
  protected override onRelease(): void {
    this._shown = false;
    this._timers.cancelAll();
    this._feed.release();
    this._heat._stopSlowPulse();
    this._presence.release();
    this._rideReturn.release();
    this.missedOffers.release();
    this.ledger.release();
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
    this._model.mapController = null;
    // Last: a flow still waiting on the account screen resumes and finds the screen gone.
    this._deps.navigator.release?.();
  }

  /**
   * The start sequence in its order; a failing step is logged and the next
   * one still runs, so a passing read failure neither skips the return to a
   * ride in progress nor the fare references.
   */
  async _initCaptain(): Promise<void> {
    const steps: [string, () => Promise<unknown>][] = [
      ["location permission", () => this._presence._ensureLocationPermission()],
      ["captain type", () => this._feed._loadCaptainType()],
      ["online state", () => this._presence._loadOnlineState()],
      ["reconnect", () => this._rideReturn._checkReconnect()],
      ["driver photo", () => this._loadDriverPhoto()],
    ];
    for (const [name, step] of steps) {
      if (!this._shown) return;
      try {
        await step();
      } catch (error) {
        this._ctx.log("Start step " + name + " failed: " + (error instanceof Error ? error.message : String(error)));
      }
    }
    if (this._shown) void this._loadPricing();
  }

  async _loadDriverPhoto(): Promise<void> {
    const user = this._deps.auth.currentUser();
    if (!user) throw new Error("no signed-in captain");
    const snap = await this._deps.documents.getDoc("drivers/" + user.uid);
    const data = snap.data();
    if (!snap.exists || !data || !this._shown) return;
    const url = driverPhotoUrl(data);
    if (url !== null) {
      this._model.driverPhotoUrl = url;
      this._changed();
    }
  }

  _loadPricing(): Promise<void> {
    return _loadPricing(this._ctx);
  }

  /** After each applied fetch: the alarm checked, travel times started, heat waited for. */
  private async _afterFetch(ringsAtAsk: number): Promise<void> {
    this._silenceAlarmForNothing(ringsAtAsk);
    this._etas._refreshPickupEtas().catch(() => undefined);
    await this._heat._rebuildHeatFromVisibleRegion();
  }

  /**
   * An answer that shows the captain no offer stops an alarm rung before it
   * was asked for, once per ride request: the offer it rang for is gone. A
   * request that rang after the question may be for a ride the answer could
   * not list yet; the next answer decides.
   */
  private _silenceAlarmForNothing(ringsAtAsk: number): void {
    if (!this._shown || this._builder.shownOffers(this._model).length > 0) return;
    if (ringsAtAsk <= this._ringsSilenced || this._deps.rideAlert.ringRequests() !== ringsAtAsk) return;
    this._ringsSilenced = ringsAtAsk;
    this._ctx.stopAlarm();
  }

  /** Home is (true) or is not (false) the focused top screen; covered, it arms no windows. */
  setFocused(focused: boolean): void {
    if (this._model.focused === focused) return;
    this._model.focused = focused;
    this._changed();
    // Back on home (from a ride, the earnings, the log itself): the header's figures are read again.
    if (focused && this._shown) {
      void this.missedOffers.refresh();
      void this.ledger.refresh();
    }
  }

  // ------------------------------------------------------------ switch

  goOnline = (): Promise<void> => this._presence.goOnline();

  goOffline = (): Promise<void> => this._presence.goOffline();

  /** The can't-work dialog's answer: continue (true) or close (false). */
  answerCanWorkDialog = (proceed: boolean): void => this._presence.answerCantWork(proceed);

  // ------------------------------------------------------------ offers

  /** The card's accept: the id text must be a whole number, else nothing happens. */
  acceptRide = (id: string): Promise<void> => this._actions._acceptRide(id);

  refuseRide = (id: string): Promise<void> => this._actions._refuseRide(id);

  /** The refresh button: the sheet back to its undragged size and a fetch at once (within the backoff). */
  refresh = (): void => {
    if (!this._shown) return;
    this._model.sheetResetSeq += 1;
    this._changed();
    if (this._model.online) void this._feed._fetchOpenRides();
  };

  // ------------------------------------------------------------ map

  goToMyLocation = (): Promise<void> => this._myLocation._goToMyLocation();

  setMapController = (controller: HomeMapController | null): void => {
    if (!this._shown) return;
    this._model.mapController = controller;
  };

  setSheetHeightPx = (height: number): void => {
    if (!Number.isFinite(height) || Math.abs(height - this._model.sheetHeightPx) <= sheetHeightSlackPx) return;
    this._model.sheetHeightPx = height;
    this._changed();
  };

  /** The camera came to rest over this region: the heat layers follow it. */
  setVisibleRegion = (region: MapBounds): void => {
    if (!this._shown) return;
    this._model.visibleRegion = region;
    this._heat._rebuildHeatPolygons(region);
    this._heat._rebuildHotspotCircles();
  };
}

/**
 * The part of the home state the screen's components use. Components take
 * this narrow view so a test or a benchmark can drive them with a small
 * stand-in.
 */
export type HomeStore = Pick<
  HomeState,
  | "subscribe"
  | "getSnapshot"
  | "goOnline"
  | "goOffline"
  | "answerCanWorkDialog"
  | "acceptRide"
  | "refuseRide"
  | "refresh"
  | "goToMyLocation"
  | "setMapController"
  | "setSheetHeightPx"
  | "setVisibleRegion"
>;
