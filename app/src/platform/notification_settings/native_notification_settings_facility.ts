/** The host's own "open notification settings" method; false when the host has none. */
export interface NativeNotificationSettingsFacility {
  openNotificationSettings(): Promise<boolean>;
}
