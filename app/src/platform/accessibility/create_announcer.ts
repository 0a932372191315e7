/*
 * Binds the phone to the native announcer; the `.web` variant exports the same function.
 */
import type { AnnouncerFacility } from "./announcer_facility";
import { NativeAnnouncerFacility } from "./native_announcer_facility";

/** The phone's announcer. */
export function createAnnouncer(): AnnouncerFacility {
  return new NativeAnnouncerFacility();
}
