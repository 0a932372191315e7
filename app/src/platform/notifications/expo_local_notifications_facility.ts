import * as Notifications from "expo-notifications";
import { AndroidAudioContentType, AndroidAudioUsage, AndroidImportance } from "expo-notifications";
import { Platform } from "react-native";

import type {
  LocalNotification,
  LocalNotificationsFacility,
  NotificationChannel,
  NotificationSound,
} from "./local_notifications_facility";

// Marks the notifications shown here, so that a tap on a system-shown push
// notification (routed by the push service's own events) is not taken for one.
const OWN = "kavrelLocal";

const importance = {
  max: AndroidImportance.MAX,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
} as const;

const priority = {
  max: Notifications.AndroidNotificationPriority.MAX,
  high: Notifications.AndroidNotificationPriority.HIGH,
  default: Notifications.AndroidNotificationPriority.DEFAULT,
} as const;

const usage = {
  alarm: AndroidAudioUsage.ALARM,
  notification: AndroidAudioUsage.NOTIFICATION,
} as const;

/** A raw resource goes by its base name ("new_ride_v2"), as expo-notifications looks it up. */
function soundName(sound: NotificationSound): string {
  return sound === "default" ? "default" : sound.resource;
}

/**
 * Local notifications of the phone through expo-notifications. The small
 * icon comes from the build (the launcher icon unless the config plugin
 * names another); Android's "call" category and the light have no setting
 * here beyond the channel's.
 */
export class ExpoLocalNotificationsFacility implements LocalNotificationsFacility {
  readonly hasChannels = Platform.OS === "android";
  private _tapSubscription: { remove(): void } | null = null;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | undefined) => void }): Promise<void> {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    this._tapSubscription?.remove();
    this._tapSubscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const data = response.notification.request.content.data as Record<string, unknown> | undefined;
      if (data?.[OWN] !== true) return;
      options.onTap(typeof data.payload === "string" ? data.payload : undefined);
    });
  }

  async createChannel(c: NotificationChannel): Promise<void> {
    if (!this.hasChannels) return;
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      importance: importance[c.importance],
      bypassDnd: c.bypassDnd,
      sound: soundName(c.sound),
      enableVibrate: c.enableVibration,
      ...(c.vibrationPattern ? { vibrationPattern: [...c.vibrationPattern] } : {}),
      enableLights: c.enableLights,
      showBadge: c.showBadge,
      audioAttributes: { usage: usage[c.audioUsage], contentType: AndroidAudioContentType.SONIFICATION },
    });
  }

  async deleteChannel(id: string): Promise<void> {
    if (this.hasChannels) await Notifications.deleteNotificationChannelAsync(id);
  }

  async requestPermission(): Promise<boolean> {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  }

  async show(n: LocalNotification): Promise<void> {
    const s = n.settings;
    await Notifications.scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title,
        body: n.body,
        data: { [OWN]: true, ...(n.payload !== undefined ? { payload: n.payload } : {}) },
        sound: s.silent ? false : soundName(s.sound),
        ...(s.vibrationPattern ? { vibrate: [...s.vibrationPattern] } : {}),
        priority: priority[s.priority],
        autoDismiss: s.autoCancel,
        sticky: s.ongoing,
      },
      trigger: this.hasChannels ? { channelId: s.channelId } : null,
    });
  }
}
