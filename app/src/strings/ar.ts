// Every text the captain sees, keyed by the screen (or part of the app) that
// shows it: `strings.home.refresh`, `strings.ride.arrive`. Components and
// their tests read the same keys, so a text is spelled once. A text that
// also exists in English is a function of where it is shown (see bilingual.ts).
import { brandStrings } from "./brand_strings";
import { commonStrings } from "./common_strings";
import { drawerStrings } from "./drawer_strings";
import { endTripStrings } from "./end_trip_strings";
import { gatesStrings } from "./gates_strings";
import { homeStrings } from "./home_strings";
import { profileCompletionStrings } from "./profile_completion_strings";
import { signInStrings } from "./sign_in_strings";
import { signUpStrings } from "./sign_up_strings";
import { tripsStrings } from "./trips_strings";
import { widgetsStrings } from "./widgets_strings";

export const strings = {
  common: commonStrings,
  home: homeStrings,
  endTrip: endTripStrings,
  trips: tripsStrings,
  signIn: signInStrings,
  signUp: signUpStrings,
  profileCompletion: profileCompletionStrings,
  gates: gatesStrings,
  drawer: drawerStrings,
  widgets: widgetsStrings,
  brand: brandStrings,
} as const;

export type Strings = typeof strings;
