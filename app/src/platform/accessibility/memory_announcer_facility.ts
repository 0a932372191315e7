import type { AnnouncerFacility } from "./announcer_facility";

/** Keeps what was announced, in order, for tests to read. */
export class MemoryAnnouncerFacility implements AnnouncerFacility {
  readonly announced: string[] = [];

  announce(message: string): void {
    if (message.trim() === "") return;
    this.announced.push(message);
  }
}
