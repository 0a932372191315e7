import type { NamedPortsFacility } from "./named_ports_facility";

// One registry for the whole JavaScript runtime: on the phone the headless
// push task and the app share it while the process lives, so every facility
// made here sees the same names.
const receivers = new Map<string, (message: unknown) => void>();

/** Named ports of the phone's process; a message arrives on a later turn of the event loop. */
export class ProcessNamedPortsFacility implements NamedPortsFacility {
  register(name: string, receiver: (message: unknown) => void): boolean {
    receivers.set(name, receiver);
    return true;
  }
  remove(name: string): void {
    receivers.delete(name);
  }
  send(name: string, message: unknown): boolean {
    const receiver = receivers.get(name);
    if (!receiver) return false;
    // Delivered as if from another context: never inside the sender's own call.
    setTimeout(() => receivers.get(name) === receiver && receiver(message), 0);
    return true;
  }
}
