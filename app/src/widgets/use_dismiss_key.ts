import { useEffect } from "react";
import { BackHandler } from "react-native";

/**
 * While `active`, the system back button runs `onDismiss` and goes no
 * further (the screen under an open drawer stays). The web's form is
 * use_dismiss_key.web.ts.
 */
export function useDismissKey(active: boolean, onDismiss: () => void): void {
  useEffect(() => {
    if (!active) return;
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      onDismiss();
      return true;
    });
    return () => sub.remove();
  }, [active, onDismiss]);
}
