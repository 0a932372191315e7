import type { UrlLauncherFacility } from "./url_launcher_facility";

// What a browser can hand on; an app scheme (google.navigation:, whatsapp:) has no page to open.
const webSchemes = /^(https?|mailto|tel):/i;

/** Links opened in a new browser tab; it answers whether the browser opened one. */
export class WebUrlLauncherFacility implements UrlLauncherFacility {
  async canOpen(url: string): Promise<boolean> {
    return webSchemes.test(url.trim()) && typeof window !== "undefined";
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    try {
      // Without "noopener" window.open answers with the new tab (null when blocked); the tab is then cut loose.
      const tab = window.open(url.trim(), "_blank");
      if (!tab) return false;
      try {
        tab.opener = null;
      } catch {
        // A tab of another origin may refuse the write.
      }
      return true;
    } catch {
      return false;
    }
  }
}
