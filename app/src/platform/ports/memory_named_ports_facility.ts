import type { NamedPortsFacility } from "./named_ports_facility";

/** One registry per instance; share an instance to connect two contexts in tests. */
export class MemoryNamedPortsFacility implements NamedPortsFacility {
  private readonly receivers = new Map<string, (message: unknown) => void>();
  register(name: string, receiver: (message: unknown) => void) {
    this.receivers.set(name, receiver);
    return true;
  }
  remove(name: string) {
    this.receivers.delete(name);
  }
  /** Whether a receiver is registered under name. */
  registered(name: string): boolean {
    return this.receivers.has(name);
  }
  send(name: string, message: unknown) {
    const r = this.receivers.get(name);
    if (!r) return false;
    r(message);
    return true;
  }
}
