import { type DependencyList, useEffect, useState } from "react";

import type { ScreenState } from "./snapshot_store";

/**
 * The state object of a screen: made and opened when the screen mounts (and
 * again when `deps` change), released when it unmounts. It is made inside
 * the effect, not during render, so a mount that React runs twice (strict
 * mode) releases the first object and opens a fresh one, and nothing is left
 * running after the screen closes. Null on the first render, before the
 * effect has run: draw nothing (or a placeholder) until it is there.
 */
export function useScreenState<T extends ScreenState>(factory: () => T, deps: DependencyList): T | null {
  const [state, setState] = useState<T | null>(null);
  useEffect(() => {
    const made = factory();
    made.open();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the object exists only while the screen is mounted
    setState(made);
    return () => made.release();
    // The caller's deps say when a new object is due; lint checks them at the call (additionalHooks).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return state;
}
