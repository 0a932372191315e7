import { createNavigationContainerRef } from "@react-navigation/native";

/** The routes of the root screen stack. */
export type RootStackParamList = {
  CaptainAuthGate: undefined;
  CaptainHome: undefined;
  Notifications: undefined;
  Splash: undefined;
  CaptainSignup: undefined;
  CaptainWaitingApproval: undefined;
  CaptainRideMap: { rideId: string };
  CaptainEndTrip: { rideId: string };
  CaptainTrips: undefined;
  CaptainEarnings: undefined;
  CaptainAccount: undefined;
  CaptainProfile: undefined;
  CaptainHelp: undefined;
  CaptainDiagnostics: undefined;
  /** The readiness checklist: from the drawer, at the first approval, or when going online finds a problem. */
  Readiness: undefined;
  MissedOffers: undefined;
  CaptainStatement: undefined;
};

/**
 * The one handle on the root screen stack, for code outside any screen
 * (a tapped push message). Not ready while no stack exists yet.
 */
export const captainNavigatorKey = createNavigationContainerRef<RootStackParamList>();
