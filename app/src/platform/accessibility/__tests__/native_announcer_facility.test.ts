/*
 * Checks that the native announcer hands messages to React Native with queueing on, and that the
 * in-memory one records them in order. Both drop blank messages.
 */
import { AccessibilityInfo } from "react-native";

import { MemoryAnnouncerFacility } from "../memory_announcer_facility";
import { NativeAnnouncerFacility } from "../native_announcer_facility";

describe("announcements on the phone", () => {
  it("queue behind what the reader is saying, and skip empty ones", () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions").mockImplementation(() => {});
    const announcer = new NativeAnnouncerFacility();
    announcer.announce("قبول الرحلة");
    announcer.announce(" ");
    // Comparing the whole call list also proves that the blank message never reached React Native.
    expect(announce.mock.calls).toEqual([["قبول الرحلة", { queue: true }]]);
    announce.mockRestore();
  });

  it("are kept in order by the in-memory twin", () => {
    const announcer = new MemoryAnnouncerFacility();
    announcer.announce("أ");
    announcer.announce("");
    announcer.announce("ب");
    expect(announcer.announced).toEqual(["أ", "ب"]);
  });
});
