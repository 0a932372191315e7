import AsyncStorage from "@react-native-async-storage/async-storage";

import type { PreferencesFacility } from "./preferences_facility";

/** Preferences in AsyncStorage (the phone's storage; localStorage on the web). */
export class AsyncStoragePreferencesFacility implements PreferencesFacility {
  getString(key: string) {
    return AsyncStorage.getItem(key);
  }
  setString(key: string, value: string) {
    return AsyncStorage.setItem(key, value);
  }
  remove(key: string) {
    return AsyncStorage.removeItem(key);
  }
}
