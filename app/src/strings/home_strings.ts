import { bilingual } from "./bilingual";

/** The home screen: header, switch, offers sheet and map. */
export const homeStrings = {
  welcomeCaptain: bilingual("مرحباً أيها الكابتن", "Welcome, Captain"),
  readyForRides: bilingual("جاهز للرحلات", "Ready for rides"),
  goOnlineToStart: bilingual("انتقل إلى متصل لبدء العمل", "Go online to start"),
} as const;
