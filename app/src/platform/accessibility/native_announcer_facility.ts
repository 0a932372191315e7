import { AccessibilityInfo } from "react-native";

import type { AnnouncerFacility } from "./announcer_facility";

/** TalkBack (or VoiceOver, queued after what it is saying) through React Native. */
export class NativeAnnouncerFacility implements AnnouncerFacility {
  announce(message: string): void {
    if (message.trim() === "") return;
    AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
  }
}
