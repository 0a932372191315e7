import { AppState, type AppStateStatus } from "react-native";

import type { Unsubscribe } from "../unsubscribe";
import type { AppLifecycleFacility, AppLifecycleState } from "./app_lifecycle_facility";

/** React Native's own states outside these three ("unknown", "extension") count as inactive. */
export function _lifecycleOf(status: AppStateStatus | string | null | undefined): AppLifecycleState {
  if (status === "active" || status === "background") return status;
  return "inactive";
}

/** The app's lifecycle from React Native's AppState (the page's visibility on the web). */
export class AppStateLifecycleFacility implements AppLifecycleFacility {
  current(): AppLifecycleState {
    return _lifecycleOf(AppState.currentState);
  }

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    let last = this.current();
    const subscription = AppState.addEventListener("change", (status) => {
      const state = _lifecycleOf(status);
      if (state === last) return;
      last = state;
      listener(state);
    });
    return () => subscription.remove();
  }
}
