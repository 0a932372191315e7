/** Opens links ("tel:", "mailto:", WhatsApp, payment and map links) in external applications. */
export interface UrlLauncherFacility {
  canOpen(url: string): Promise<boolean>;
  /** Resolves false when nothing could open it. */
  open(url: string): Promise<boolean>;
}
