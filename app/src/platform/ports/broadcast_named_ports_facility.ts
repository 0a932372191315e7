import type { NamedPortsFacility } from "./named_ports_facility";

/**
 * Named ports of the browser over BroadcastChannel: a message reaches every
 * receiver of the name in this page and in the app's other pages of the
 * same origin. A browser cannot tell whether anyone listens, so `send`
 * answers whether the message went out.
 */
export class BroadcastNamedPortsFacility implements NamedPortsFacility {
  private readonly _channels = new Map<string, BroadcastChannel>();

  register(name: string, receiver: (message: unknown) => void): boolean {
    if (typeof BroadcastChannel === "undefined") return false;
    this.remove(name);
    const channel = new BroadcastChannel(name);
    channel.onmessage = (e: MessageEvent) => receiver(e.data);
    this._channels.set(name, channel);
    return true;
  }
  remove(name: string): void {
    this._channels.get(name)?.close();
    this._channels.delete(name);
  }
  send(name: string, message: unknown): boolean {
    if (typeof BroadcastChannel === "undefined") return false;
    // A channel does not hear its own messages: send on a new one.
    const channel = new BroadcastChannel(name);
    try {
      channel.postMessage(message);
      return true;
    } catch {
      return false;
    } finally {
      channel.close();
    }
  }
}
