import type { Facilities } from "../platform/facilities";

/** Local notifications and push-token registration for the whole app. */
export class NotificationService {
  private static _instance: NotificationService | null = null;
  static get instance(): NotificationService {
    return (NotificationService._instance ??= new NotificationService());
  }

  private facilities: Facilities | null = null;

  /** Channels, the notification permission and the push token. */
  async init(facilities: Facilities): Promise<void> {
    this.facilities = facilities;
  }

  /** Shows a foreground push message as a local notification. */
  async show(title: string | undefined, body: string | undefined, data: Readonly<Record<string, unknown>>): Promise<void> {
    void title;
    void body;
    void data;
  }
}
