// Push messages through the local stack's socket namespace "/push", which
// delivers `push` events to the signed-in captain. The connection carries
// the captain's ID token and this installation's push token, and follows the
// sign-in state; a renewed ID token is taken on every reconnection. The stack
// serves a connection only while its push token is registered for the
// captain (POST /v1/notifications/register, done by NotificationService with
// the token that getToken gives).
import type { AuthFacility } from "../auth/auth_facility";
import type { PreferencesFacility } from "../preferences/preferences_facility";
import { StackSocket } from "../stack_socket/stack_socket";
import type { Unsubscribe } from "../unsubscribe";
import type { BackgroundMessageHandler, MessagingFacility, PushMessage } from "./messaging_facility";
import { pushMessageFromWire } from "./push_message_wire";

export interface StackMessagingOptions {
  /** Whether the app is out of sight now: its pushes go to the background handler. */
  inBackground(): boolean;
  /**
   * Shows a background push's notification part, as the system does on the
   * phone; `opened` reports the captain's tap on it.
   */
  showSystemNotification?(message: PushMessage, opened: () => void): void;
  /** Keeps the installation's push token from one run to the next. */
  preferences: PreferencesFacility;
}

/** Where the installation's push token is kept: an opaque random id, no secret, but never logged. */
export const stackPushTokenPreference = "stackPushToken";
const tokenPattern = /^stack-push:[0-9a-f]{32}$/;

function newToken(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return "stack-push:" + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * The installation's token, made on the first run and kept, like the device
 * token of a push service. A store that cannot be read or written still
 * gives a token for this run.
 */
async function installationToken(preferences: PreferencesFacility): Promise<string> {
  try {
    const kept = await preferences.getString(stackPushTokenPreference);
    if (kept !== null && tokenPattern.test(kept)) return kept;
  } catch (e) {
    console.debug("[StackMessaging] push token unreadable: " + String(e));
  }
  const made = newToken();
  try {
    await preferences.setString(stackPushTokenPreference, made);
  } catch (e) {
    console.debug("[StackMessaging] push token not kept: " + String(e));
  }
  return made;
}

export class StackMessagingFacility implements MessagingFacility {
  private readonly _connection: StackSocket;
  private readonly _options: StackMessagingOptions;
  private _token: Promise<string> | null = null;
  private readonly _messageListeners = new Set<(m: PushMessage) => void>();
  private readonly _openedListeners = new Set<(m: PushMessage) => void>();
  private _backgroundHandler: BackgroundMessageHandler | null = null;

  constructor(
    baseUrl: string,
    auth: Pick<AuthFacility, "currentUser" | "onAuthStateChanged">,
    options: StackMessagingOptions,
  ) {
    this._options = options;
    // Pushes are for the signed-in captain only: no connection while nobody is. The server ends a
    // connection whose token ran out (it comes back with a renewed one); a refused ID token comes back
    // renewed, any other refusal ("push token required") is tried again as it is.
    this._connection = new StackSocket({
      baseUrl,
      namespace: "/push",
      auth,
      tokenRefused: "unauthorized",
      moreAuth: async () => ({ pushToken: await this.getToken() }),
      whileSignedOut: false,
      renewAfterServerEnd: true,
    });
    this._connection.socket.on("push", (raw: unknown) => this._deliver(raw));
  }

  /** Closes the connection; the facility is not used afterwards. */
  close(): void {
    this._connection.close();
  }

  getToken(): Promise<string> {
    this._token ??= installationToken(this._options.preferences);
    return this._token;
  }
  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    // The installation's token never changes.
    return () => undefined;
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return add(this._messageListeners, listener);
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this._backgroundHandler = handler;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    // A push of the stack never starts the app.
    return null;
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return add(this._openedListeners, listener);
  }

  private _deliver(raw: unknown): void {
    const message = pushMessageFromWire(raw);
    if (!message) {
      console.debug("[StackMessaging] malformed push dropped");
      return;
    }
    const handler = this._backgroundHandler;
    if (!this._options.inBackground() || !handler) {
      for (const l of [...this._messageListeners]) l(message);
      return;
    }
    handler(message).catch((e) => console.debug("[StackMessaging] background handler failed: " + String(e)));
    if (message.notification) {
      this._options.showSystemNotification?.(message, () => {
        for (const l of [...this._openedListeners]) l(message);
      });
    }
  }
}

function add<T>(set: Set<T>, item: T): Unsubscribe {
  set.add(item);
  return () => {
    set.delete(item);
  };
}
