import { Linking } from "react-native";

import type { UrlLauncherFacility } from "./url_launcher_facility";

/** Links opened in the phone's other applications through React Native's Linking. */
export class LinkingUrlLauncherFacility implements UrlLauncherFacility {
  async canOpen(url: string): Promise<boolean> {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // No application takes this kind of link.
      return false;
    }
  }
}
