import type { ExternalStore } from "./snapshot_store";

/**
 * A store whose snapshot never changes: what a screen reads in its first
 * drawing, before `useScreenState` has made and opened its state object.
 */
export function fixedStore<S>(snapshot: S): ExternalStore<S> {
  return { subscribe: () => () => undefined, getSnapshot: () => snapshot };
}
