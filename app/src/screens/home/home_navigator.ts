import { type NavigationProp, StackActions } from "@react-navigation/native";

import { captainNavigatorKey, type RootStackParamList } from "../../core/navigation/captain_navigator";
import type { HomeNavigator } from "./home_state_deps";

type HomeNavigation = Pick<NavigationProp<RootStackParamList>, "navigate" | "dispatch" | "addListener">;

/**
 * The home state's flows over the screen's navigation. `release` is for the
 * screen's close (the home state calls it): a wait for the captain's return
 * from the account screen ends there, and its focus listener goes with it,
 * since a home closed under another screen is never focused again.
 */
export function homeNavigator(navigation: HomeNavigation): Required<HomeNavigator> {
  const returns = new Set<() => void>();
  return {
    openRide: (rideId) => navigation.navigate("CaptainRideMap", { rideId }),
    replaceWithRide: (rideId) => navigation.dispatch(StackActions.replace("CaptainRideMap", { rideId })),
    openAccount: () =>
      new Promise<void>((resolve) => {
        navigation.navigate("CaptainAccount");
        let off: () => void = () => undefined;
        const back = () => {
          off();
          returns.delete(back);
          resolve();
        };
        // Settles when home is on top again: the captain came back.
        off = navigation.addListener("focus", back);
        returns.add(back);
      }),
    openRideFromRoot: (rideId) => {
      if (captainNavigatorKey.isReady()) captainNavigatorKey.navigate("CaptainRideMap", { rideId });
    },
    openReadiness: () => navigation.navigate("Readiness"),
    release: () => {
      for (const back of [...returns]) back();
    },
  };
}
