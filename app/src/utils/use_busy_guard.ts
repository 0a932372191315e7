import { useCallback, useRef, useState } from "react";

import { useMounted } from "./use_mounted";

export interface BusyGuard {
  /** For the screen: shows the progress ring and disables the button. */
  readonly busy: boolean;
  /** Whether an action runs now; true at once, before the screen has redrawn. */
  isBusy(): boolean;
  /** Runs the action unless one already runs (then it is ignored and resolves undefined). */
  run<T>(action: () => Promise<T>): Promise<T | undefined>;
}

/**
 * The busy flag of an asynchronous action: a second press while one runs is
 * ignored. The ref answers at once (two taps in one frame); the state redraws.
 */
export function useBusyGuard(): BusyGuard {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const isBusy = useCallback(() => running.current, []);
  const run = useCallback(
    async <T>(action: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await action();
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  return { busy, isBusy, run };
}
