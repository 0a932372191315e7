import Constants from "expo-constants";
import { Linking, Platform } from "react-native";

import type { NativeNotificationSettingsFacility } from "./native_notification_settings_facility";

/**
 * Opens this app's page of the Android notification settings through an
 * intent; where that page cannot be opened, the app's settings page (which
 * leads to it). Elsewhere there is no such page: false.
 */
export class LinkingNotificationSettingsFacility implements NativeNotificationSettingsFacility {
  async openNotificationSettings(): Promise<boolean> {
    if (Platform.OS !== "android") return false;
    const appPackage = Constants.expoConfig?.android?.package;
    if (appPackage) {
      try {
        await Linking.sendIntent("android.settings.APP_NOTIFICATION_SETTINGS", [
          { key: "android.provider.extra.APP_PACKAGE", value: appPackage },
        ]);
        return true;
      } catch (e) {
        console.debug("[NotificationSettings] notification settings intent failed: " + String(e));
      }
    }
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}
