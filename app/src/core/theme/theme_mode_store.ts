import type { PreferencesFacility } from "../../platform/preferences/preferences_facility";
import { type ScreenState, SnapshotStore } from "../store/snapshot_store";
import { parseThemeMode, type ThemeMode } from "./theme_mode";

export const themeModeKey = "kavrel.themeMode";

export interface ThemeModeSnapshot {
  readonly mode: ThemeMode;
  /** The stored choice has been read (or could not be). */
  readonly loaded: boolean;
}

/**
 * The captain's theme choice, kept in the preferences. Automatic until the
 * stored choice is read; a choice made before that answer lands wins over it.
 * A choice that cannot be stored still holds until the app closes.
 */
export class ThemeModeStore extends SnapshotStore<ThemeModeSnapshot> implements ScreenState {
  private chosen = false;

  constructor(private readonly preferences: PreferencesFacility) {
    super({ mode: "automatic", loaded: false });
  }

  open(): void {
    this.preferences.getString(themeModeKey).then(
      (stored) => this.loaded(parseThemeMode(stored)),
      (e: unknown) => {
        console.warn("[Theme] the stored theme choice could not be read: " + String(e));
        this.loaded("automatic");
      },
    );
  }

  get mode(): ThemeMode {
    return this.getSnapshot().mode;
  }

  setMode(mode: ThemeMode): void {
    if (this.released) return;
    this.chosen = true;
    this.patch({ mode, loaded: true });
    this.preferences
      .setString(themeModeKey, mode)
      .catch((e: unknown) => console.warn("[Theme] the theme choice could not be stored: " + String(e)));
  }

  private loaded(stored: ThemeMode): void {
    if (this.chosen) return;
    this.patch({ mode: stored, loaded: true });
  }
}
