import type { Unsubscribe } from "../unsubscribe";

/** "active" is in the foreground; the others are the platform's ways of not being there. */
export type AppLifecycleState = "active" | "background" | "inactive";

/** The application's foreground/background state and its changes. */
export interface AppLifecycleFacility {
  current(): AppLifecycleState;
  /** Each change of state, never the current one on subscribing. */
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
}
