/*
 * Counts the requests to open the settings and answers each with the preset value of available.
 */
import type { NativeNotificationSettingsFacility } from "./native_notification_settings_facility";

export class MemoryNativeNotificationSettingsFacility implements NativeNotificationSettingsFacility {
  opens = 0;
  available = true;
  async openNotificationSettings() {
    this.opens++;
    return this.available;
  }
}
