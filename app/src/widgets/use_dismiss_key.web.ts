import { useEffect } from "react";

/**
 * While `active`, the Escape key runs `onDismiss`. A browser has no back
 * button of the app's own (react-native-web's BackHandler only logs an error),
 * so the page's keyboard takes its place.
 */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  useEffect(() => {
    if (!active || typeof document === "undefined") return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      onDismiss();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [active, onDismiss]);
}
