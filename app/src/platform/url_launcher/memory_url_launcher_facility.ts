/*
 * Lets openable decide both answers and records only the links opened while it is true.
 */
import type { UrlLauncherFacility } from "./url_launcher_facility";

export class MemoryUrlLauncherFacility implements UrlLauncherFacility {
  readonly opened: string[] = [];
  openable = true;
  async canOpen() {
    return this.openable;
  }
  async open(url: string) {
    if (!this.openable) return false;
    this.opened.push(url);
    return true;
  }
}
