import { requestBrowserNotificationPermission, showBrowserNotification } from "./browser_notification";
import type {
  LocalNotification,
  LocalNotificationsFacility,
  NotificationChannel,
} from "./local_notifications_facility";

/** Local notifications of the browser: no channels; a click routes like a tap on the phone. */
export class WebLocalNotificationsFacility implements LocalNotificationsFacility {
  readonly hasChannels = false;
  private _onTap: ((payload: string | undefined) => void) | null = null;

  async initialize(options: { defaultIcon: string; onTap: (payload: string | undefined) => void }): Promise<void> {
    this._onTap = options.onTap;
  }
  async createChannel(_channel: NotificationChannel): Promise<void> {}
  async deleteChannel(_id: string): Promise<void> {}

  requestPermission(): Promise<boolean> {
    return requestBrowserNotificationPermission();
  }

  async show(n: LocalNotification): Promise<void> {
    showBrowserNotification(
      n.title,
      // A ride request stays until the captain acts on it, as a call would.
      {
        body: n.body,
        tag: String(n.id),
        requireInteraction: n.settings.category === "call",
        silent: n.settings.silent,
      },
      () => this._onTap?.(n.payload),
    );
  }
}
