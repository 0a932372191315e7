import { I18nManager, Platform } from "react-native";

/**
 * Lays the whole app out right to left. react-native-web's I18nManager always
 * answers left to right, so the web sets the document's direction itself.
 */
export function applyRightToLeft(): void {
  if (Platform.OS === "web") {
    if (typeof document !== "undefined") {
      document.documentElement.dir = "rtl";
      document.documentElement.lang = "ar";
    }
    return;
  }
  I18nManager.allowRTL(true);
  if (!I18nManager.isRTL) I18nManager.forceRTL(true);
}
