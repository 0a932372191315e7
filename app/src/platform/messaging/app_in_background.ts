import { AppState } from "react-native";

/** Whether the app is out of sight: in the background on the phone, a hidden page on the web. */
export function appInBackground(): boolean {
  return AppState.currentState === "background";
}
