// The screens after the first one, each fetched when first shown. A cold
// start shows the sign-in screen or the progress page, which stay in the
// first bundle; everything reached later comes from here.
import { lazyScreen } from "../widgets/lazy_screen";

/**
 * The arrow function delays the import() until lazyScreen calls it; passing import(...) directly
 * would start the fetch as soon as this module is evaluated. A dynamic import resolves to the
 * module's namespace object, not to a component, so the then step picks out the one named export
 * to show. The entries below follow the same pattern.
 */
export const BiometricGateScreen = lazyScreen(() =>
  import("./gates/biometric_gate_screen").then((m) => m.BiometricGateScreen),
);
export const CaptainStatusGate = lazyScreen(() =>
  import("./gates/captain_status_gate").then((m) => m.CaptainStatusGate),
);
export const CaptainProfileCompletionScreen = lazyScreen(() =>
  import("./onboarding/captain_profile_completion_screen").then((m) => m.CaptainProfileCompletionScreen),
);
export const CaptainWaitingApprovalScreen = lazyScreen(() =>
  import("./onboarding/captain_waiting_approval_screen").then((m) => m.CaptainWaitingApprovalScreen),
);
export const CaptainHomeScreen = lazyScreen(() =>
  import("./home/captain_home_screen").then((m) => m.CaptainHomeScreen),
);
/**
 * The path stays a plain string literal because the bundler finds what to split off by reading the
 * source; a path assembled at run time would not be found. It is relative to this folder, so
 * moving a screen means changing its entry here.
 */
export const CaptainRideMapScreen = lazyScreen(() =>
  import("./ride/captain_ride_map_screen").then((m) => m.CaptainRideMapScreen),
);
export const CaptainEndTripScreen = lazyScreen(() =>
  import("./end_trip/captain_end_trip_screen").then((m) => m.CaptainEndTripScreen),
);
export const NotificationsScreen = lazyScreen(() =>
  import("./notifications/notifications_screen").then((m) => m.NotificationsScreen),
);
export const SplashScreen = lazyScreen(() => import("./splash/splash_screen").then((m) => m.SplashScreen));
export const CaptainSignupScreen = lazyScreen(() =>
  import("./onboarding/captain_signup_screen").then((m) => m.CaptainSignupScreen),
);
/**
 * An ordinary value import of the same module from code in the first bundle would pull the screen
 * into that bundle, and the import() here would no longer save anything. An import type is erased
 * and does not have that effect.
 */
export const CaptainEarningsScreen = lazyScreen(() =>
  import("./earnings/captain_earnings_screen").then((m) => m.CaptainEarningsScreen),
);
export const CaptainAccountScreen = lazyScreen(() =>
  import("./account/captain_account_screen").then((m) => m.CaptainAccountScreen),
);
export const CaptainProfileScreen = lazyScreen(() =>
  import("./profile/captain_profile_screen").then((m) => m.CaptainProfileScreen),
);
export const CaptainTripsScreen = lazyScreen(() =>
  import("./trips/captain_trips_screen").then((m) => m.CaptainTripsScreen),
);
export const CaptainHelpScreen = lazyScreen(() =>
  import("./help/captain_help_screen").then((m) => m.CaptainHelpScreen),
);
export const DiagnosticsScreen = lazyScreen(() =>
  import("./diagnostics/diagnostics_screen").then((m) => m.DiagnosticsScreen),
);
export const ReadinessScreen = lazyScreen(() => import("./readiness/readiness_screen").then((m) => m.ReadinessScreen));
export const MissedOffersScreen = lazyScreen(() =>
  import("./missed_offers/missed_offers_screen").then((m) => m.MissedOffersScreen),
);
export const CaptainStatementScreen = lazyScreen(() =>
  import("./statement/captain_statement_screen").then((m) => m.CaptainStatementScreen),
);
