import { IndexedDbPreferencesFacility } from "./indexed_db_preferences_facility";
import type { PreferencesFacility } from "./preferences_facility";

let drafts: IndexedDbPreferencesFacility | null = null;

/**
 * Where a screen keeps a draft. In a browser a draft holds its photos' bytes
 * (blob: URLs die with the page), more than localStorage, where the
 * preferences live, allows: IndexedDB keeps them, in a database of its own.
 */
export function draftStore(preferences: PreferencesFacility): PreferencesFacility {
  if (typeof indexedDB === "undefined") return preferences;
  drafts ??= new IndexedDbPreferencesFacility("kavrel-drafts");
  return drafts;
}
