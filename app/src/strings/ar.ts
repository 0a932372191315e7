// Every text the captain sees, keyed by the screen (or part of the app) that
// shows it: `strings.home.refresh`, `strings.ride.arrive`. Components and
// their tests read the same keys, so a text is spelled once. A text that
// also exists in English is a function of where it is shown (see bilingual.ts).
import { accountStrings } from "./account_strings";
import { alertStrings } from "./alert_strings";
import { appearanceStrings } from "./appearance_strings";
import { brandStrings } from "./brand_strings";
import { commonStrings } from "./common_strings";
import { diagnosticsStrings } from "./diagnostics_strings";
import { drawerStrings } from "./drawer_strings";
import { earningsStrings } from "./earnings_strings";
import { endTripStrings } from "./end_trip_strings";
import { errorStrings } from "./error_strings";
import { gatesStrings } from "./gates_strings";
import { guidanceStrings } from "./guidance_strings";
import { helpStrings } from "./help_strings";
import { homeStrings } from "./home_strings";
import { ledgerStrings } from "./ledger_strings";
import { missedOffersStrings } from "./missed_offers_strings";
import { notificationsStrings } from "./notifications_strings";
import { outboxStrings } from "./outbox_strings";
import { paymentStrings } from "./payment_strings";
import { profileCompletionStrings } from "./profile_completion_strings";
import { profileStrings } from "./profile_strings";
import { readinessStrings } from "./readiness_strings";
import { receiptStrings } from "./receipt_strings";
import { rideStrings } from "./ride_strings";
import { safetyStrings } from "./safety_strings";
import { signInStrings } from "./sign_in_strings";
import { signUpStrings } from "./sign_up_strings";
import { statementStrings } from "./statement_strings";
import { tripsStrings } from "./trips_strings";
import { unitsStrings } from "./units_strings";
import { widgetsStrings } from "./widgets_strings";

/**
 * Each value here is the very object its module exports, so a change made to one at run time would
 * show wherever it is read; `as const` makes the keys read-only to the compiler but freezes
 * nothing. Entries differ in shape: plain strings, lists, nested groups, functions of figures, and
 * functions of a place made by `bilingual`. For example, `strings.home.readyForRides({ locale:
 * "ar_EG" })` has its tag turned into "ar-EG", its language reduced to "ar", and so returns the
 * Arabic text, while "en-US" returns the English one. Wrapping such a function in another loses
 * its mark for `isBilingualText`.
 */
export const strings = {
  common: commonStrings,
  home: homeStrings,
  ride: rideStrings,
  endTrip: endTripStrings,
  trips: tripsStrings,
  earnings: earningsStrings,
  payment: paymentStrings,
  account: accountStrings,
  profile: profileStrings,
  notifications: notificationsStrings,
  help: helpStrings,
  diagnostics: diagnosticsStrings,
  signIn: signInStrings,
  signUp: signUpStrings,
  profileCompletion: profileCompletionStrings,
  gates: gatesStrings,
  drawer: drawerStrings,
  widgets: widgetsStrings,
  brand: brandStrings,
  errors: errorStrings,
  units: unitsStrings,
  guidance: guidanceStrings,
  alerts: alertStrings,
  readiness: readinessStrings,
  missedOffers: missedOffersStrings,
  outbox: outboxStrings,
  safety: safetyStrings,
  appearance: appearanceStrings,
  statement: statementStrings,
  receipt: receiptStrings,
  ledger: ledgerStrings,
} as const;

/**
 * Derived from the object, so adding or renaming a key changes this type too, and code typed by it
 * stops compiling if it still uses the old key. Plain entries keep their exact wording as their
 * type: an object with the same keys but other wording does not fit. Functions are typed to return
 * any string.
 */
export type Strings = typeof strings;
