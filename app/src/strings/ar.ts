// Every text the captain sees, keyed by the screen (or part of the app) that
// shows it: `strings.home.refresh`, `strings.ride.arrive`. Components and
// their tests read the same keys, so a text is spelled once. A text that
// also exists in English is a function of where it is shown (see bilingual.ts).
import { accountStrings } from "./account_strings";
import { commonStrings } from "./common_strings";
import { diagnosticsStrings } from "./diagnostics_strings";
import { earningsStrings } from "./earnings_strings";
import { endTripStrings } from "./end_trip_strings";
import { helpStrings } from "./help_strings";
import { homeStrings } from "./home_strings";
import { notificationsStrings } from "./notifications_strings";
import { paymentStrings } from "./payment_strings";
import { profileStrings } from "./profile_strings";
import { tripsStrings } from "./trips_strings";

export const strings = {
  common: commonStrings,
  home: homeStrings,
  endTrip: endTripStrings,
  trips: tripsStrings,
  earnings: earningsStrings,
  payment: paymentStrings,
  account: accountStrings,
  profile: profileStrings,
  notifications: notificationsStrings,
  help: helpStrings,
  diagnostics: diagnosticsStrings,
} as const;

export type Strings = typeof strings;
