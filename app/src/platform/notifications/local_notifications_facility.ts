/** The sound of a channel or notification: an application raw resource, or the system default. */
export type NotificationSound = { readonly resource: string } | "default";

/** An Android notification channel; its settings are fixed once the channel exists. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: "max" | "high" | "default" | "low";
  readonly bypassDnd: boolean;
  readonly sound: NotificationSound;
  readonly enableVibration: boolean;
  /** Alternately off and on in ms, starting with off; null for the system default. */
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly showBadge: boolean;
  readonly audioUsage: "alarm" | "notification";
}

/** How one notification is shown, beside its channel's settings. */
export interface NotificationSettings {
  readonly channelId: string;
  readonly importance: "max" | "high" | "default";
  readonly priority: "max" | "high" | "default";
  readonly sound: NotificationSound;
  readonly vibrationPattern: readonly number[] | null;
  readonly enableLights: boolean;
  readonly category: "call" | null;
  readonly audioUsage: "alarm" | "notification";
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly fullScreenIntent: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Travels back to the tap handler. */
  readonly payload?: string;
  readonly settings: NotificationSettings;
}

export interface LocalNotificationsFacility {
  /** Whether the platform has Android notification channels. */
  readonly hasChannels: boolean;
  /** Sets the default small icon and the handler of taps on this app's notifications. */
  initialize(options: { defaultIcon: string; onTap: (payload: string | undefined) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  deleteChannel(id: string): Promise<void>;
  /** Asks the user where the platform asks; resolves whether notifications are allowed. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}
