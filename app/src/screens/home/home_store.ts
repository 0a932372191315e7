import type { HomeState } from "./home_state";

/**
 * The part of the home state the screen's components use. Components take
 * this narrow view so a test or a benchmark can drive them with a small
 * stand-in.
 */
export type HomeStore = Pick<
  HomeState,
  | "subscribe"
  | "getSnapshot"
  | "goOnline"
  | "goOffline"
  | "answerCanWorkDialog"
  | "acceptRide"
  | "refuseRide"
  | "refresh"
  | "goToMyLocation"
  | "setMapController"
  | "setSheetHeightPx"
  | "setVisibleRegion"
>;
