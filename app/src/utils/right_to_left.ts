import { I18nManager, Platform, type ViewProps } from "react-native";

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

/**
 * For the web's root View. react-native-web turns start and end (`start`,
 * `marginStart`, `borderTopStartRadius`, `textAlign: "start"`…) into a
 * physical side by the direction of its own context, which is left to right
 * unless a View names one with `dir`; the document's direction does not
 * reach it. The phone's layout takes the direction from I18nManager instead.
 */
export const webRightToLeftRoot = { dir: "rtl" } as unknown as ViewProps;
