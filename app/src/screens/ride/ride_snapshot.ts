import type { ActiveRide } from "../../core/ride/active_ride";
import { RideStatus } from "../../core/ride/ride_status";
import type { MapLatLng, MapMarker, MapPolyline } from "../../platform/map/map_view_props";
import type { RouteStep } from "../../services/osm_api";
import type { OutboxStepKind } from "../../services/ride_step_outbox";
import { strings } from "../../strings/ar";

export type RideDialog = "transfer" | "cancelQuestion" | "cancelled";

/** What the ride screen shows, replaced as a whole (never mutated) on every change. */
export interface RideSnapshot {
  readonly rideId: string;
  /** A snapshot of the document has arrived; before it no action is offered. */
  readonly loaded: boolean;
  /** The ride as its last snapshot read, or null before the first. */
  readonly ride: ActiveRide | null;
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
  /** The steps of this ride taken while the network was down and not yet sent, in order. */
  readonly waitingSteps: readonly OutboxStepKind[];
  /** Seconds left to take back the ride's end, or null while no end waits. */
  readonly undoSecondsLeft: number | null;
}

/** The screen before the ride's first snapshot: an accepted ride, nothing known yet. */
export function initialRideSnapshot(rideId: string): RideSnapshot {
  return {
    rideId,
    loaded: false,
    ride: null,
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
    cancelledText: strings.ride.cancelledByClient,
    subscriptionError: null,
    dialNumber: "",
    waitingSteps: [],
    undoSecondsLeft: null,
  };
}
