import type { PreferencesFacility } from "./preferences_facility";

/**
 * Where a screen keeps a draft. On the phone a draft names its photos by
 * their files, so it is small and the preferences hold it.
 */
export function draftStore(preferences: PreferencesFacility): PreferencesFacility {
  return preferences;
}
