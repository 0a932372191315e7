import type { LocalNotification, LocalNotificationsFacility, NotificationChannel } from "./local_notifications_facility";
import type { Unsubscribe } from "../unsubscribe";

export class MemoryLocalNotificationsFacility implements LocalNotificationsFacility {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  permission = true;
  private readonly tapListeners = new Set<(payload: string | undefined) => void>();

  async createChannels(channels: readonly NotificationChannel[]) {
    this.channels.push(...channels);
  }
  async requestPermission() {
    return this.permission;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  onTap(listener: (payload: string | undefined) => void): Unsubscribe {
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
    };
  }
  tap(payload: string | undefined): void {
    for (const l of [...this.tapListeners]) l(payload);
  }
}
