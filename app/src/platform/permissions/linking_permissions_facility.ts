/*
 * Turns a request for a settings screen into a React Native Linking call and folds a rejected call
 * into false, so callers read a boolean and need no catch of their own.
 */
import { Linking, Platform } from "react-native";

import type { PermissionsFacility } from "./permissions_facility";

/** The system's settings pages through React Native's Linking; the web has none. */
export class LinkingPermissionsFacility implements PermissionsFacility {
  async openAppSettings(): Promise<boolean> {
    if (Platform.OS === "web") return false;
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  }

  async openLocationSettings(): Promise<boolean> {
    // sendIntent works on Android alone, so iOS and the web answer false without trying.
    if (Platform.OS !== "android") return false;
    try {
      await Linking.sendIntent("android.settings.LOCATION_SOURCE_SETTINGS");
      return true;
    } catch {
      return false;
    }
  }
}
