import { activateKeepAwakeAsync, deactivateKeepAwake } from "expo-keep-awake";

import type { WakeLockFacility } from "./wake_lock_facility";

/** The phone's screen kept on through expo-keep-awake, one hold per tag. */
export class ExpoKeepAwakeWakeLockFacility implements WakeLockFacility {
  async activate(tag: string): Promise<void> {
    await activateKeepAwakeAsync(tag);
  }

  async deactivate(tag: string): Promise<void> {
    await deactivateKeepAwake(tag);
  }
}
