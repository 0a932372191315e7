import { useCallback, useEffect, useRef } from "react";

/**
 * A check for asynchronous flows: after each wait they ask whether their
 * screen is still shown and end silently when it is not.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
