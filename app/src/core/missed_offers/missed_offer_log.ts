import type { PreferencesFacility } from "../../platform/preferences/preferences_facility";
import { type MissedOffer, parseMissedOffers } from "./missed_offer";

/** The log keeps this many entries, the newest. */
export const missedOfferLimit = 500;

/** Where a captain's missed offers are kept on this device. */
export function missedOffersPreference(uid: string): string {
  return `missedOffers/${uid}`;
}

/** Forgets a captain's missed offers: part of ending the session at sign-out. Never throws. */
export async function clearMissedOffers(preferences: PreferencesFacility, uid: string): Promise<void> {
  try {
    await preferences.remove(missedOffersPreference(uid));
  } catch {
    // Nothing stored, or storage gone: nothing to forget.
  }
}

/**
 * One captain's missed offers on this device, oldest first, at most 500.
 * Every change reads the stored list, changes it and writes it back, one
 * change at a time: the background push handler writes to the same list from
 * its own context, and neither may lose what the other wrote. A storage that
 * fails loses the entry, never the app.
 */
export class MissedOfferLog {
  private readonly _preferences: PreferencesFacility;
  private readonly _key: string;
  private _queue: Promise<unknown> = Promise.resolve();
  // Listeners by key, shared by every log of this context: the screen hears what home's tracker writes.
  private static readonly _listeners = new Map<string, Set<() => void>>();

  constructor(preferences: PreferencesFacility, uid: string) {
    this._preferences = preferences;
    this._key = missedOffersPreference(uid);
  }

  /** Called after every change that a log of this captain writes in this context. */
  onChange(listener: () => void): () => void {
    const listeners = MissedOfferLog._listeners.get(this._key) ?? new Set();
    listeners.add(listener);
    MissedOfferLog._listeners.set(this._key, listeners);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) MissedOfferLog._listeners.delete(this._key);
    };
  }

  async entries(): Promise<MissedOffer[]> {
    await this._queue.catch(() => undefined);
    return this._read();
  }

  record(entry: MissedOffer): Promise<void> {
    return this._change((list) => [...list, entry].slice(-missedOfferLimit));
  }

  /** A pushed ride that reached a screen after all is no longer missed unseen. */
  forgetPushed(rideId: string): Promise<void> {
    return this._change((list) => {
      const kept = list.filter((e) => !(e.reason === "pushedUnseen" && e.rideId === rideId));
      return kept.length === list.length ? null : kept;
    });
  }

  clear(): Promise<void> {
    return this._change(() => []);
  }

  private async _read(): Promise<MissedOffer[]> {
    try {
      return parseMissedOffers(await this._preferences.getString(this._key));
    } catch {
      return [];
    }
  }

  /** `change` gives the new list, or null for no write. */
  private _change(change: (list: MissedOffer[]) => MissedOffer[] | null): Promise<void> {
    const run = this._queue.then(async () => {
      const next = change(await this._read());
      if (next === null) return;
      if (next.length === 0) await this._preferences.remove(this._key);
      else await this._preferences.setString(this._key, JSON.stringify(next));
      for (const listener of [...(MissedOfferLog._listeners.get(this._key) ?? [])]) listener();
    });
    this._queue = run.catch(() => undefined);
    return run.catch(() => undefined);
  }
}
