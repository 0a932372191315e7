import { useCallback, useRef, useSyncExternalStore } from "react";

import type { ExternalStore } from "./snapshot_store";

/**
 * One slice of a store's snapshot. The component re-renders only when the
 * slice changes by `isEqual` (identity unless told otherwise), so a card
 * reading its own offer ignores every other offer's tick. Pass a stable
 * `select` (defined outside the component or memoised): a new function each
 * render reads the snapshot again.
 */
export function useStoreSelector<S, T>(
  store: ExternalStore<S>,
  select: (snapshot: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ snapshot: S; select: (snapshot: S) => T; value: T } | null>(null);
  const read = useCallback(() => {
    const snapshot = store.getSnapshot();
    const prev = last.current;
    if (prev && prev.snapshot === snapshot && prev.select === select) return prev.value;
    const fresh = select(snapshot);
    // An equal slice keeps the earlier value, so React sees no change.
    const value = prev && isEqual(prev.value, fresh) ? prev.value : fresh;
    last.current = { snapshot, select, value };
    return value;
  }, [store, select, isEqual]);
  return useSyncExternalStore(store.subscribe, read, read);
}

const whole = <S>(snapshot: S): S => snapshot;

/** The whole snapshot: for a screen body that draws all of it. */
export function useStoreSnapshot<S>(store: ExternalStore<S>): S {
  return useStoreSelector(store, whole<S>);
}
