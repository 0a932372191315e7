import type { RideSnapshot } from "./ride_snapshot";
import type { RideStateDeps } from "./ride_state_deps";

/** What the ride state's parts share: the outside world, the snapshot and the screen's life. */
export interface RideContext {
  readonly deps: RideStateDeps;
  snapshot(): RideSnapshot;
  /** Publishes the snapshot with this change; nothing once released. */
  set(change: Partial<RideSnapshot>): void;
  /** The screen closed: every late answer ends silently. */
  released(): boolean;
  /** Runs `run` after `ms`, unless the screen closed first. */
  later(ms: number, run: () => void): void;
}
