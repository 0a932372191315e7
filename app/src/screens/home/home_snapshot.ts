import type { OpenOffer } from "../../core/ride/open_offer";
import type { MapBounds, MapCircle, MapLatLng, MapPolygon } from "../../platform/map/map_view_props";

/** Road distance and time to an offer's pickup. */
export interface PickupEta {
  /** Metres by road, or null when the router gave none. */
  readonly metres: number | null;
  readonly minutes: number;
}

/** Fare reference values of one ride type. */
export interface FareRange {
  readonly min: number;
  readonly max: number;
  readonly average: number;
}

/**
 * One offer card's figures. The object is kept identical from one snapshot
 * to the next while none of its figures changed, so a memoised card can
 * compare by reference.
 */
export interface HomeOffer {
  /** The ride's id as text (`offer.id`): the offer's key everywhere on the home screen. */
  readonly id: string;
  /** The ride as the feed read it; the same object while its answer reads the same. */
  readonly offer: OpenOffer;
  /** Whole seconds left of the 20 s window: 20 down to 0. */
  readonly secondsLeft: number;
  /** What is left of the window, 1 (full) down to 0. */
  readonly progress: number;
  /** This offer's acceptance is in flight. */
  readonly accepting: boolean;
  /** Some acceptance (this offer's or another's) is in flight: accept disabled, ignore hidden. */
  readonly acceptLocked: boolean;
  /** Road distance and time to the pickup, or null before the router answered. */
  readonly pickupEta: PickupEta | null;
  /** Straight-line metres from the captain to the pickup, or null when either is unknown. */
  readonly distanceM: number | null;
  /** The ride type's fare references, or null when none are known. */
  readonly fare: FareRange | null;
}

/** A brief message bar; `seq` tells two equal texts apart. */
export interface HomeMessage {
  readonly seq: number;
  readonly text: string;
  readonly durationMs: number;
}

/** The can't-work dialog; answered through `HomeState.answerCanWorkDialog`. */
export interface CanWorkDialog {
  readonly title: string;
  readonly body: string;
  readonly closeLabel: string;
  readonly continueLabel: string;
}

/**
 * What the home screen shows, replaced as a whole (never mutated) on every
 * change. Parts that did not change keep their identity: `offers` when no
 * offer changed, each offer when its figures did not, the heat lists when
 * the heat was not redrawn.
 */
export interface HomeSnapshot {
  readonly online: boolean;
  /** A half of the switch is running its flow: both halves ignore taps. */
  readonly switchBusy: boolean;
  /** The offers shown, in the backend's order, display filter applied. */
  readonly offers: readonly HomeOffer[];
  readonly acceptingRideId: number | null;
  readonly myLatLng: MapLatLng | null;
  readonly sheetHeightPx: number;
  readonly driverPhotoUrl: string | null;
  readonly visibleRegion: MapBounds | null;
  readonly heatPolygons: readonly MapPolygon[];
  readonly hotspotCircles: readonly MapCircle[];
  readonly pulseOn: boolean;
  /** The latest brief message, or null before the first. */
  readonly message: HomeMessage | null;
  readonly canWorkDialog: CanWorkDialog | null;
  /** Bumped by the refresh button: the sheet returns to its undragged size when it changes. */
  readonly sheetResetSeq: number;
}
