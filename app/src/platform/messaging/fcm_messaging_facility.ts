// Push messages through Firebase Cloud Messaging on the phone. The native
// Firebase app is made from the build's google-services file; the system
// shows a push's notification part while the app is not in front.
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  setBackgroundMessageHandler,
} from "@react-native-firebase/messaging";

import type { Unsubscribe } from "../unsubscribe";
import type { BackgroundMessageHandler, MessagingFacility, PushMessage } from "./messaging_facility";
import { pushMessageFromWire } from "./push_message_wire";

/** A message of the service in the app's form; one it cannot read gives null and is dropped. */
export function pushMessageFromRemote(remote: RemoteMessage | null | undefined): PushMessage | null {
  const message = pushMessageFromWire({ data: remote?.data ?? {}, notification: remote?.notification });
  if (!message) console.debug("[FcmMessaging] unreadable push dropped");
  return message;
}

/**
 * Hands pushes that arrive in the background or while the app is not running
 * to the handler. Called at the top of the bundle too: a start without any
 * screen (a push woke the app) runs only what the bundle registers as it loads.
 */
export function registerFcmBackgroundHandler(handler: BackgroundMessageHandler): void {
  guarded("background handler", () =>
    setBackgroundMessageHandler(getMessaging(), async (remote) => {
      const message = pushMessageFromRemote(remote);
      if (message) await handler(message);
    }),
  );
}

/**
 * Runs a registration with the native SDK. A build without its Firebase
 * project (no google-services file) has no default app and throws here: the
 * app then runs without pushes rather than failing to start.
 */
function guarded(what: string, register: () => Unsubscribe | void): Unsubscribe {
  try {
    return register() ?? noop;
  } catch (e) {
    console.debug("[FcmMessaging] " + what + " not registered: " + String(e));
    return noop;
  }
}

const noop: Unsubscribe = () => undefined;

export class FcmMessagingFacility implements MessagingFacility {
  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token === "" ? null : token;
  }
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return guarded("token listener", () => onTokenRefresh(getMessaging(), (token: string) => listener(token)));
  }
  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return guarded("message listener", () => onMessage(getMessaging(), (remote) => deliver(remote, listener)));
  }
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    registerFcmBackgroundHandler(handler);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    let remote: RemoteMessage | null;
    try {
      remote = await getInitialNotification(getMessaging());
    } catch (e) {
      console.debug("[FcmMessaging] initial message unavailable: " + String(e));
      return null;
    }
    return remote ? pushMessageFromRemote(remote) : null;
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return guarded("opened-app listener", () =>
      onNotificationOpenedApp(getMessaging(), (remote) => deliver(remote, listener)),
    );
  }
}

function deliver(remote: RemoteMessage, listener: (message: PushMessage) => void): void {
  const message = pushMessageFromRemote(remote);
  if (message) listener(message);
}
