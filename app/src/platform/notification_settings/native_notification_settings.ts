import type { NativeNotificationSettingsFacility } from "./native_notification_settings_facility";

/** The system's notification settings page of this app. */
export const NativeNotificationSettings = {
  /** True exactly when the page was opened; false on any failure and where there is none. */
  async open(facility: NativeNotificationSettingsFacility): Promise<boolean> {
    try {
      return (await facility.openNotificationSettings()) === true;
    } catch {
      return false;
    }
  },
};
