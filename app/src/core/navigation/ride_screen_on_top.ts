import { captainNavigatorKey, type RootStackParamList } from "./captain_navigator";

const rideScreens: readonly (keyof RootStackParamList)[] = ["CaptainRideMap", "CaptainEndTrip"];

/**
 * Whether the active ride or the trip completion screen is on top: a ride
 * alarm there would ring over a ride in progress, and routing a tap would
 * replace the screen and lose the rating.
 */
export function rideScreenOnTop(): boolean {
  if (!captainNavigatorKey.isReady()) return false;
  const name = captainNavigatorKey.getCurrentRoute()?.name;
  return name !== undefined && rideScreens.includes(name);
}
