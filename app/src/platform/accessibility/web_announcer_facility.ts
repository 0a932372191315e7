import type { AnnouncerFacility } from "./announcer_facility";

export const liveRegionId = "kavrel-announcer";

/**
 * A polite live region, out of sight: screen readers read what is added to
 * it when they are done with what they are reading. react-native-web has no
 * announcements of its own. The region is put in the page when the facility
 * is made, ahead of the first message: a region that appears together with
 * its text is not read by every reader. Each message goes in as a new node,
 * so the same message twice is read twice.
 */
export class WebAnnouncerFacility implements AnnouncerFacility {
  private readonly region: HTMLElement | null;

  constructor(private readonly doc: Document | undefined = typeof document === "undefined" ? undefined : document) {
    this.region = doc ? _liveRegion(doc) : null;
  }

  announce(message: string): void {
    if (this.region === null || this.doc === undefined || message.trim() === "") return;
    const line = this.doc.createElement("div");
    line.textContent = message;
    this.region.replaceChildren(line);
  }
}

function _liveRegion(doc: Document): HTMLElement {
  const kept = doc.getElementById(liveRegionId);
  if (kept) return kept;
  const region = doc.createElement("div");
  region.id = liveRegionId;
  region.setAttribute("aria-live", "polite");
  region.setAttribute("aria-atomic", "true");
  region.setAttribute("role", "status");
  // Out of sight but read: the usual visually-hidden box.
  Object.assign(region.style, {
    position: "absolute",
    width: "1px",
    height: "1px",
    margin: "-1px",
    padding: "0",
    overflow: "hidden",
    clip: "rect(0 0 0 0)",
    whiteSpace: "nowrap",
    border: "0",
  });
  doc.body.appendChild(region);
  return region;
}
