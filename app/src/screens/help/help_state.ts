import type { UrlLauncherFacility } from "../../platform/url_launcher/url_launcher_facility";
import { msgCannotOpen } from "./help_content";

export interface HelpStateDeps {
  readonly urlLauncher: UrlLauncherFacility;
  /** The message bar at the bottom of the screen. */
  readonly showMessage: (message: string) => void;
}

export interface HelpSnapshot {
  /** Indices of the questions shown open; several may be. */
  readonly expanded: ReadonlySet<number>;
}

/** How long "could not open" stays at the bottom of the screen. */
export const cannotOpenMs = 4000;

/**
 * What the help screen holds while it is open: which questions are open, and
 * the contact links. Created when the screen opens and released when it closes.
 */
export class HelpState {
  private readonly _deps: HelpStateDeps;
  private _snapshot: HelpSnapshot = { expanded: new Set() };
  private readonly _listeners = new Set<() => void>();
  private _released = false;

  constructor(deps: HelpStateDeps) {
    this._deps = deps;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): HelpSnapshot => this._snapshot;

  release(): void {
    this._released = true;
    this._listeners.clear();
  }

  toggle(index: number): void {
    if (this._released) return;
    const expanded = new Set(this._snapshot.expanded);
    if (expanded.has(index)) expanded.delete(index);
    else expanded.add(index);
    this._snapshot = { expanded };
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Opens a link in the application that handles it. A launcher that answers
   * no, or throws, has not opened it: the captain is told, while the screen is shown.
   */
  async launch(url: string): Promise<boolean> {
    let opened: boolean;
    try {
      opened = await this._deps.urlLauncher.open(url);
    } catch {
      opened = false;
    }
    if (!opened && !this._released) this._deps.showMessage(msgCannotOpen);
    return opened;
  }
}
