import type { ActiveRide } from "../../core/ride/active_ride";
import { RideStatus } from "../../core/ride/ride_status";
import { type OutboxStep, type OutboxStepKind, statusAfter } from "../../services/ride_step_outbox";

/** The statuses a ride goes through forward; a step never moves a ride out of any other. */
const forward: readonly RideStatus[] = [
  RideStatus.accepted,
  RideStatus.arrived,
  RideStatus.started,
  RideStatus.completed,
];

/** The ride steps the ride screen takes itself (the rating is the summary's). */
export type RideStepKind = Exclude<OutboxStepKind, "rate">;

/**
 * The ride as the captain took it: the document moved on by the steps that
 * still wait to be sent. A step only ever moves the ride forward; a ride
 * the document shows cancelled (or in any status off the way) stays as it
 * is, and its waiting steps are refused on replay.
 */
export function withWaitingSteps(ride: ActiveRide, waiting: readonly OutboxStep[]): ActiveRide {
  let status = ride.status;
  let transferConfirmed = ride.transferConfirmed;
  for (const step of waiting) {
    if (step.kind === "rate") continue;
    if (step.kind === "confirmTransfer") {
      transferConfirmed = true;
      continue;
    }
    const after = statusAfter(step.kind);
    const at = forward.indexOf(status);
    if (at >= 0 && forward.indexOf(after) > at) status = after;
  }
  return status === ride.status && transferConfirmed === ride.transferConfirmed
    ? ride
    : { ...ride, status, transferConfirmed };
}

/** The kinds of the steps of one ride still waiting, in the order taken. */
export function waitingKinds(waiting: readonly OutboxStep[]): readonly OutboxStepKind[] {
  return waiting.map((s) => s.kind);
}
