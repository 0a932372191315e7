import { useCallback, useSyncExternalStore } from "react";

import type { RideSnapshot, RideState } from "./ride_state";

/**
 * One field of the ride snapshot. Fields keep their identity until they
 * change, so a part re-renders only when what it reads does.
 */
export function useRideField<K extends keyof RideSnapshot>(state: RideState, key: K): RideSnapshot[K] {
  const read = useCallback(() => state.getSnapshot()[key], [state, key]);
  return useSyncExternalStore(state.subscribe, read, read);
}
