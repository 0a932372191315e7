/**
 * Speaks a short message through the screen reader without moving its
 * focus, after what it is reading now (a polite announcement). Nothing
 * happens when no screen reader runs.
 */
export interface AnnouncerFacility {
  announce(message: string): void;
}
