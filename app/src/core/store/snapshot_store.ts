/** Anything a component can read with `useSyncExternalStore`. */
export interface ExternalStore<S> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): S;
}

/** What every screen's state object does: opened once when its screen shows, released when it closes. */
export interface ScreenState {
  /** Starts what the state object holds live (loads, subscriptions, timers). Called once. */
  open(): void;
  /** Stops every timer and subscription; nothing the object does afterwards reaches a listener. */
  release(): void;
}

/**
 * The snapshot and listener set every state object carries. A snapshot is
 * replaced, never changed in place, so `getSnapshot` keeps returning the same
 * object until something changed. After `release` no listener is called again
 * and `patch`/`replace` do nothing, so an answer that lands after the screen
 * closed changes nothing.
 */
export class SnapshotStore<S extends object> implements ExternalStore<S> {
  private _snapshot: S;
  private readonly _listeners = new Set<() => void>();
  private _released = false;

  constructor(initial: S) {
    this._snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this._snapshot;

  get released(): boolean {
    return this._released;
  }

  /** Idempotent; subclasses stop their own work in `onRelease`. */
  release(): void {
    if (this._released) return;
    this._released = true;
    this._listeners.clear();
    this.onRelease();
  }

  /** Timers, subscriptions and requests the subclass holds are stopped here. */
  protected onRelease(): void {}

  /** A new snapshot with `change` over the current one; listeners hear it once. */
  protected patch(change: Partial<S>): void {
    if (this._released) return;
    this._snapshot = { ...this._snapshot, ...change };
    this.notify();
  }

  /** A whole new snapshot (kept as given, so a builder can keep identities). */
  protected replace(next: S): void {
    if (this._released || next === this._snapshot) return;
    this._snapshot = next;
    this.notify();
  }

  private notify(): void {
    // A copy: a listener may unsubscribe (or subscribe another) while it runs.
    for (const listener of [...this._listeners]) listener();
  }
}
