import type { PreferencesFacility } from "../../platform/preferences/preferences_facility";
import { failingLines, type ReadinessLine } from "./readiness_line";

/** Where the failing lines last shown to a captain are kept. */
export function readinessShownPreference(uid: string): string {
  return `readinessShown/${uid}`;
}

/** Where it is kept that a captain has seen the checklist at their first approval. */
export function readinessApprovalPreference(uid: string): string {
  return `readinessApprovalShown/${uid}`;
}

/** Where it is kept that this device has seen a captain not yet approved (registering or waiting). */
export function approvalAwaitedPreference(uid: string): string {
  return `readinessApprovalAwaited/${uid}`;
}

/** The failing lines as one key: the same problems give the same key, in any order. */
export function problemKey(lines: readonly ReadinessLine[]): string {
  return failingLines(lines)
    .map((l) => l.id)
    .sort()
    .join(",");
}

/**
 * When the checklist comes up by itself. Going online shows it when a line
 * fails, once for each set of problems: the captain who closed it is not
 * stopped again on every tap, but a new problem shows it again. A device
 * whose storage fails shows it (better once too often than a silent phone).
 */
export class ReadinessPrompt {
  private readonly _preferences: PreferencesFacility;
  private readonly _uid: string;

  constructor(preferences: PreferencesFacility, uid: string) {
    this._preferences = preferences;
    this._uid = uid;
  }

  /** Going online: whether to show the checklist for these lines. */
  async showOnGoingOnline(lines: readonly ReadinessLine[]): Promise<boolean> {
    const key = problemKey(lines);
    if (key === "") return false;
    try {
      return (await this._preferences.getString(readinessShownPreference(this._uid))) !== key;
    } catch {
      return true;
    }
  }

  /** The checklist was shown with these lines. */
  async shown(lines: readonly ReadinessLine[]): Promise<void> {
    try {
      await this._preferences.setString(readinessShownPreference(this._uid), problemKey(lines));
    } catch {
      // Not kept: it may show once more.
    }
  }

  /** The first approval: true once per captain on this device, and marked as seen at once. */
  async showAtFirstApproval(): Promise<boolean> {
    const key = readinessApprovalPreference(this._uid);
    try {
      if ((await this._preferences.getString(key)) !== null) return false;
      await this._preferences.setString(key, "1");
    } catch {
      // Shown; whether it is kept decides only whether it shows again.
    }
    return true;
  }

  /** The captain is registering or waiting for approval on this device: an approval to come is the first. */
  async awaitingApproval(): Promise<void> {
    try {
      await this._preferences.setString(approvalAwaitedPreference(this._uid), "1");
    } catch {
      // Not kept: an approval seen in this session still counts.
    }
  }

  /** Whether this device has seen the captain before their approval. */
  async wasAwaitingApproval(): Promise<boolean> {
    try {
      return (await this._preferences.getString(approvalAwaitedPreference(this._uid))) !== null;
    } catch {
      return false;
    }
  }
}
