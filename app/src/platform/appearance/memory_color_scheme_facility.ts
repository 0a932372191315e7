/*
 * Holds a colour scheme in memory and tells subscribers when a test changes it through `set`.
 * `current` returns the same stored value that the listeners were last told.
 */
import type { ColorSchemeFacility, SystemColorScheme } from "./color_scheme_facility";

/** A system setting a test sets by hand. */
export class MemoryColorSchemeFacility implements ColorSchemeFacility {
  private _scheme: SystemColorScheme;
  private readonly listeners = new Set<(scheme: SystemColorScheme) => void>();

  constructor(scheme: SystemColorScheme = "light") {
    this._scheme = scheme;
  }

  current(): SystemColorScheme {
    return this._scheme;
  }

  subscribe(listener: (scheme: SystemColorScheme) => void): () => void {
    // A set keeps one entry per function, so subscribing the same one twice still means one call
    // per change.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The captain switches the phone's setting. */
  set(scheme: SystemColorScheme): void {
    // Setting the same scheme again is no change and tells nobody.
    if (scheme === this._scheme) return;
    this._scheme = scheme;
    // Goes over a copy, so a listener may subscribe or stop during the call without altering this
    // round.
    for (const l of [...this.listeners]) l(scheme);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
