import { Platform } from "react-native";

/** The id of the splash that the web page draws before any script runs. */
export const webSplashId = "kavrel-splash";

/** Takes the web page's own splash away once the app draws; elsewhere nothing. */
export function hideWebSplash(): void {
  if (Platform.OS !== "web" || typeof document === "undefined") return;
  document.getElementById(webSplashId)?.remove();
}
