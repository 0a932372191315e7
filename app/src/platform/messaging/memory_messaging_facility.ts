/*
 * Keeps listeners in sets and calls them synchronously from deliverForeground, deliverOpened and
 * refreshToken, so their effects are visible when the call returns. Messages are passed on as
 * given, without the wire check.
 */
import type { Unsubscribe } from "../unsubscribe";
import type { BackgroundMessageHandler, MessagingFacility, PushMessage } from "./messaging_facility";

/** Push messaging that tests drive by hand; does nothing on its own. */
export class MemoryMessagingFacility implements MessagingFacility {
  token: string | null = null;
  initialMessage: PushMessage | null = null;
  /**
   * Only stored here: no method runs it, so a background push is driven by calling this field.
   */
  backgroundHandler: BackgroundMessageHandler | null = null;
  private readonly tokenListeners = new Set<(t: string) => void>();
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();

  async getToken() {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return add(this.tokenListeners, listener);
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return add(this.messageListeners, listener);
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }
  async getInitialMessage() {
    const m = this.initialMessage;
    // Cleared on reading, so a second call gives null.
    this.initialMessage = null;
    return m;
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return add(this.openedListeners, listener);
  }

  deliverForeground(message: PushMessage): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe during delivery.
    for (const l of [...this.messageListeners]) l(message);
  }
  deliverOpened(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }
  refreshToken(token: string): void {
    // Set first, so a listener that calls getToken already gets the new token.
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }
}

function add<T>(set: Set<T>, item: T): Unsubscribe {
  set.add(item);
  return () => {
    set.delete(item);
  };
}
