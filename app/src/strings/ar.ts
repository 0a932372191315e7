// Every text the captain sees, keyed by the screen (or part of the app) that
// shows it: `strings.home.refresh`, `strings.ride.arrive`. Components and
// their tests read the same keys, so a text is spelled once. A text that
// also exists in English is a function of where it is shown (see bilingual.ts).
import { commonStrings } from "./common_strings";
import { endTripStrings } from "./end_trip_strings";
import { homeStrings } from "./home_strings";
import { ledgerStrings } from "./ledger_strings";
import { receiptStrings } from "./receipt_strings";
import { statementStrings } from "./statement_strings";
import { tripsStrings } from "./trips_strings";

export const strings = {
  common: commonStrings,
  home: homeStrings,
  endTrip: endTripStrings,
  trips: tripsStrings,
  statement: statementStrings,
  receipt: receiptStrings,
  ledger: ledgerStrings,
} as const;

export type Strings = typeof strings;
