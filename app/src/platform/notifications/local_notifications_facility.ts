import type { Unsubscribe } from "../unsubscribe";

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: "max" | "high" | "default" | "low";
  /** A sound resource name, or null for silence. */
  readonly sound?: string | null;
  readonly vibrationPattern?: readonly number[];
  readonly audioUsage?: "alarm" | "notification";
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Travels back to the tap handler. */
  readonly payload?: string;
}

export interface LocalNotificationsFacility {
  createChannels(channels: readonly NotificationChannel[]): Promise<void>;
  /** Asks the user; resolves whether notifications are allowed. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
  /** Taps on a shown notification; the payload is the one given to show. */
  onTap(listener: (payload: string | undefined) => void): Unsubscribe;
}
