/*
 * Holds a lifecycle state that starts as active and tells its subscribers when it is moved to a
 * different one.
 */
import type { Unsubscribe } from "../unsubscribe";
import type { AppLifecycleFacility, AppLifecycleState } from "./app_lifecycle_facility";

/** A lifecycle that tests move by hand with `moveTo`. */
export class MemoryAppLifecycleFacility implements AppLifecycleFacility {
  private _state: AppLifecycleState = "active";
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  current(): AppLifecycleState {
    return this._state;
  }

  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  moveTo(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    // The loop runs over a copy: a listener added meanwhile waits for the next change, and one
    // removed meanwhile still hears this one.
    for (const listener of [...this._listeners]) listener(state);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
