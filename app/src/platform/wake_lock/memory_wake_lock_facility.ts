/*
 * Keeps active tags in a set, so a tag activated twice needs one deactivate.
 */
import type { WakeLockFacility } from "./wake_lock_facility";

export class MemoryWakeLockFacility implements WakeLockFacility {
  readonly held = new Set<string>();
  async activate(tag: string) {
    this.held.add(tag);
  }
  async deactivate(tag: string) {
    this.held.delete(tag);
  }
}
