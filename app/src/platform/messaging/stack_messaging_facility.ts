// Push messages through the local stack's socket namespace "/push", which
// delivers `push` events to the signed-in captain. The connection carries
// the captain's ID token and follows the sign-in state; a renewed token is
// taken on every reconnection.
import { io, type Socket } from "socket.io-client";
import type { BackgroundMessageHandler, MessagingFacility, PushMessage } from "./messaging_facility";
import { pushMessageFromWire } from "./push_message_wire";
import type { AuthFacility } from "../auth/auth_facility";
import type { Unsubscribe } from "../unsubscribe";

const RETRY_AFTER_REFUSAL_MS = 1000;

export interface StackMessagingOptions {
  /** Whether the app is out of sight now: its pushes go to the background handler. */
  inBackground(): boolean;
  /**
   * Shows a background push's notification part, as the system does on the
   * phone; `opened` reports the captain's tap on it.
   */
  showSystemNotification?(message: PushMessage, opened: () => void): void;
}

/** A token for this run of the app, registered like the device token of a push service. */
function runToken(): string {
  const bytes = new Uint8Array(16);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return "stack-push:" + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export class StackMessagingFacility implements MessagingFacility {
  private readonly _socket: Socket;
  private readonly _options: StackMessagingOptions;
  private readonly _token = runToken();
  private readonly _messageListeners = new Set<(m: PushMessage) => void>();
  private readonly _openedListeners = new Set<(m: PushMessage) => void>();
  private _backgroundHandler: BackgroundMessageHandler | null = null;
  private _forceRefresh = false;
  private _uid: string | null | undefined = undefined;
  private readonly _stopAuth: Unsubscribe;

  constructor(baseUrl: string, auth: Pick<AuthFacility, "currentUser" | "onAuthStateChanged">, options: StackMessagingOptions) {
    this._options = options;
    this._socket = io(`${baseUrl.replace(/\/+$/, "")}/push`, {
      transports: ["websocket"],
      autoConnect: false,
      reconnectionDelayMax: 5000,
      auth: (cb) => {
        const user = auth.currentUser();
        const force = this._forceRefresh;
        this._forceRefresh = false;
        if (!user) return cb({});
        user.getIdToken(force).then(
          (token) => cb({ token }),
          () => cb({}),
        );
      },
    });
    this._socket.on("push", (raw: unknown) => this._deliver(raw));
    this._socket.on("disconnect", (reason) => {
      // The server ends a connection whose token ran out: come back with a new one.
      if (reason !== "io server disconnect" || !auth.currentUser()) return;
      this._forceRefresh = true;
      setTimeout(() => this._uid && this._socket.connect(), RETRY_AFTER_REFUSAL_MS);
    });
    this._socket.on("connect_error", (err) => {
      if (this._socket.active || !auth.currentUser()) return; // socket.io retries by itself
      if (err.message === "unauthorized") this._forceRefresh = true;
      setTimeout(() => this._uid && this._socket.connect(), RETRY_AFTER_REFUSAL_MS);
    });
    // Pushes are for the signed-in captain only: none while nobody is.
    this._stopAuth = auth.onAuthStateChanged((user) => {
      const uid = user?.uid ?? null;
      if (uid === this._uid) return;
      this._uid = uid;
      this._socket.disconnect();
      if (uid) this._socket.connect();
    });
  }

  /** Closes the connection; the facility is not used afterwards. */
  close(): void {
    this._stopAuth();
    this._uid = null;
    this._socket.close();
  }

  async getToken(): Promise<string | null> {
    return this._token;
  }
  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    // The run's token never changes.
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
