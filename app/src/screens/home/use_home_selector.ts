import { useCallback, useRef, useSyncExternalStore } from "react";

/** Anything with the store shape the home state has. */
export interface ExternalStore<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/**
 * One slice of a store's snapshot. The component re-renders only when the
 * slice changes by `isEqual` (identity unless told otherwise), so a card
 * reading its own offer ignores every other offer's tick.
 */
export function useHomeSelector<S, T>(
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
