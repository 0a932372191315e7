import type { AnnouncerFacility } from "./announcer_facility";
import { WebAnnouncerFacility } from "./web_announcer_facility";

/** The browser's announcer: a polite live region in the page. */
export function createAnnouncer(): AnnouncerFacility {
  return new WebAnnouncerFacility();
}
