import type {
  LocalNotification,
  LocalNotificationsFacility,
  NotificationChannel,
} from "./local_notifications_facility";

/** Channels and notifications kept in lists; tests tap them by hand. */
export class MemoryLocalNotificationsFacility implements LocalNotificationsFacility {
  hasChannels = true;
  readonly channels = new Map<string, NotificationChannel>();
  readonly deletedChannels: string[] = [];
  readonly shown: LocalNotification[] = [];
  /** The answer to a permission request, or an error it fails with. */
  permission: boolean | Error = true;
  defaultIcon: string | null = null;
  private _onTap: ((payload: string | undefined) => void) | null = null;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | undefined) => void }) {
    this.defaultIcon = options.defaultIcon;
    this._onTap = options.onTap;
  }
  async createChannel(channel: NotificationChannel) {
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }
  async deleteChannel(id: string) {
    this.channels.delete(id);
    this.deletedChannels.push(id);
  }
  async requestPermission() {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  /** Taps a notification shown with this payload. */
  tap(payload: string | undefined): void {
    this._onTap?.(payload);
  }
}
