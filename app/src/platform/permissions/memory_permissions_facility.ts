/*
 * Records each requested settings screen in call order and answers true, so a test can read what
 * was asked for.
 */
import type { PermissionsFacility } from "./permissions_facility";

export class MemoryPermissionsFacility implements PermissionsFacility {
  opened: ("app" | "location")[] = [];
  async openAppSettings() {
    this.opened.push("app");
    return true;
  }
  async openLocationSettings() {
    this.opened.push("location");
    return true;
  }
}
