/**
 * A process-wide registry of named message ports between execution contexts
 * (the main context and the background push handler).
 */
export interface NamedPortsFacility {
  /** Registers a receiver under name, replacing an earlier one; returns false when that failed. */
  register(name: string, receiver: (message: unknown) => void): boolean;
  remove(name: string): void;
  /** Sends to the receiver registered under name; false when there is none. */
  send(name: string, message: unknown): boolean;
}
