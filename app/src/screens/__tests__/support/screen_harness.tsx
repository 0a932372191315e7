import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { Text } from "react-native";
import { PaperProvider } from "react-native-paper";

import type { RootStackParamList } from "../../../core/navigation/captain_navigator";
import { AppTheme } from "../../../core/theme/app_theme";
import type { Facilities } from "../../../platform/facilities";
import { FacilitiesProvider } from "../../../platform/facilities_context";
import { createServices } from "../../../services/services";
import { ServicesProvider } from "../../../services/services_context";
import { DialogProvider } from "../../../widgets/app_dialog";
import { SnackBarProvider } from "../../../widgets/snack_bar";

const Stack = createNativeStackNavigator<RootStackParamList>();

function marker(label: string): ComponentType {
  return function Marker() {
    return <Text>{label}</Text>;
  };
}

export const harnessNavigator = createNavigationContainerRef<RootStackParamList>();

/** The route names of the harness's stack, bottom first. */
export function harnessRoutes(): string[] {
  return harnessNavigator.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Renders a screen as the root route of a stack with the app's providers.
 * With `asRoute`, the screen is the named route pushed above a root marker.
 * The services are built over the given facilities, as the app builds them.
 */
export async function renderScreen(facilities: Facilities, Screen: ComponentType, asRoute?: "CaptainSignup") {
  const initial = asRoute ?? "CaptainAuthGate";
  return render(
    <FacilitiesProvider facilities={facilities}>
      <ServicesProvider services={createServices(facilities)}>
        <PaperProvider theme={AppTheme.lightTheme()}>
          <SnackBarProvider>
            <DialogProvider>
              <NavigationContainer
                ref={harnessNavigator}
                initialState={asRoute ? { routes: [{ name: "CaptainAuthGate" }, { name: asRoute }] } : undefined}
              >
                <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false, animation: "none" }}>
                  <Stack.Screen name="CaptainAuthGate" component={asRoute ? marker("ROOT") : Screen} />
                  <Stack.Screen
                    name="CaptainSignup"
                    component={asRoute === "CaptainSignup" ? Screen : marker("SIGNUP")}
                  />
                  <Stack.Screen name="CaptainWaitingApproval" component={marker("WAITING")} />
                </Stack.Navigator>
              </NavigationContainer>
            </DialogProvider>
          </SnackBarProvider>
        </PaperProvider>
      </ServicesProvider>
    </FacilitiesProvider>,
  );
}

/** A promise with its resolve and reject in hand, to hold a call open. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Two presses before the screen can redraw, as a quick double tap lands
 * within one frame: the button still reads enabled for the second press,
 * so only the screen's own busy guard can refuse it.
 */
export async function pressTwiceInOneFrame(button: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  // Each press runs its handler at once inside its own act; React warns that
  // the two acts overlap, which is the point here, so that warning alone is
  // kept out of the output. The outer act redraws once, after both presses.
  const consoleError = console.error;
  const quiet = jest.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes("overlapping act() calls")) consoleError(...args);
  });
  try {
    await act(async () => {
      const first = fireEvent.press(button);
      const second = fireEvent.press(button);
      await Promise.all([first, second]);
    });
  } finally {
    quiet.mockRestore();
  }
}
