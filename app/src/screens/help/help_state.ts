import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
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
export class HelpState extends SnapshotStore<HelpSnapshot> implements ScreenState {
  private readonly _deps: HelpStateDeps;

  constructor(deps: HelpStateDeps) {
    super({ expanded: new Set() });
    this._deps = deps;
  }

  /** Nothing runs until the captain taps: every question starts closed. */
  open(): void {}

  toggle(index: number): void {
    const expanded = new Set(this.getSnapshot().expanded);
    if (expanded.has(index)) expanded.delete(index);
    else expanded.add(index);
    this.replace({ expanded });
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
    if (!opened && !this.released) this._deps.showMessage(msgCannotOpen);
    return opened;
  }
}
