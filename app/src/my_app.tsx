/*
 * Puts the app's React tree together once the start-up steps have run: services are built from the
 * facilities, both go down through context, and a stack navigator draws the screens. The outer
 * component owns the services and the long-lived subscriptions, while the inner one sits below the
 * theme's provider so that it can read the theme in effect. That theme goes to Paper and, merged
 * into a navigation theme, to the navigator. Code outside the tree, such as the notification tap
 * routing, moves between screens through the navigator ref attached here.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { useEffect, useMemo, useReducer } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { DisplayContextProvider } from "./core/localization/display_context";
import { LanguageController } from "./core/localization/language_controller";
import { captainNavigatorKey, type RootStackParamList } from "./core/navigation/captain_navigator";
import { resetDeviceLockOnSignOut } from "./core/session/device_lock_state";
import { AppThemeRoot } from "./core/theme/app_theme_root";
import { usePaperTheme } from "./core/theme/use_paper_theme";
import type { Facilities } from "./platform/facilities";
import { FacilitiesProvider } from "./platform/facilities_context";
import { CaptainAuthGate } from "./screens/gates/captain_auth_gate";
import {
  CaptainAccountScreen,
  CaptainEarningsScreen,
  CaptainEndTripScreen,
  CaptainHelpScreen,
  CaptainHomeScreen,
  CaptainProfileScreen,
  CaptainRideMapScreen,
  CaptainSignupScreen,
  CaptainStatementScreen,
  CaptainTripsScreen,
  CaptainWaitingApprovalScreen,
  DiagnosticsScreen,
  MissedOffersScreen,
  NotificationsScreen,
  ReadinessScreen,
  SplashScreen,
} from "./screens/lazy_screens";
import type { ConnectivityState } from "./services/connectivity_state";
import { createServices } from "./services/services";
import { ServicesProvider } from "./services/services_context";
import { hideWebSplash } from "./utils/web_splash";
import { DialogProvider } from "./widgets/app_dialog";
import { OfflineFrame } from "./widgets/offline_banner";
import { paperSettings } from "./widgets/paper_icon";
import { SnackBarProvider } from "./widgets/snack_bar";

/**
 * Sets only the locale handed to the display context. The navigator's direction is written
 * separately below as "rtl", so changing this value does not turn the layout round.
 */
export const appLocale = "ar";
export const supportedLocales = ["en", "ar"] as const;

/**
 * Made once at module level: created inside a component, each render would give new component
 * types, and React would remount the screens and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** The application object: theme, locale, facilities and services, and the root screen stack. */
export function MyApp({ facilities }: { facilities: Facilities }) {
  // The count itself is never read; raising it only makes this component render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Keyed on the facilities, so a rebuild after a language change keeps the same services and the
  // ride steps below are not stopped and restarted.
  const services = useMemo(() => createServices(facilities), [facilities]);
  useEffect(() => LanguageController.instance.addListener(rebuild), []);
  // The effect depends on auth alone, and what the call returns serves as the effect's cleanup.
  useEffect(() => resetDeviceLockOnSignOut(facilities.auth), [facilities.auth]);
  // Ride steps kept from before a reload go out whatever screen opens first.
  useEffect(() => {
    // React runs children's effects first, so a screen mounted in the same commit has its effects
    // run before this start.
    services.rideSteps.start();
    // The cleanup holds the services of its own render: if they change, the old ride steps stop
    // before the new ones start.
    return () => services.rideSteps.stop();
  }, [services]);
  // The page's own splash stands in until the app draws its first screen.
  useEffect(hideWebSplash, []);

  return (
    <SafeAreaProvider>
      <FacilitiesProvider facilities={facilities}>
        <ServicesProvider services={services}>
          {/* The theme sets the status bar's icons too; the bar itself is transparent, as the app draws edge to edge. */}
          <AppThemeRoot preferences={facilities.preferences} colorScheme={facilities.colorScheme}>
            <ThemedApp connectivity={services.connectivity} />
          </AppThemeRoot>
        </ServicesProvider>
      </FacilitiesProvider>
    </SafeAreaProvider>
  );
}

/** Paper, navigation and the screens, in the theme in effect. */
function ThemedApp({ connectivity }: { connectivity: ConnectivityState }) {
  // The same theme value gives the same Paper theme object, so the memo below recomputes only when
  // the theme value changes.
  const theme = usePaperTheme();
  // The colours are merged by hand because spreading the base theme alone would let the new colors
  // object replace all of its colours. In dark mode, for example, card, text and border stay
  // DarkTheme's, while primary and background are the app's.
  const navigationTheme: Theme = useMemo(
    () => ({
      ...(theme.dark ? DarkTheme : DefaultTheme),
      dark: theme.dark,
      colors: {
        ...(theme.dark ? DarkTheme : DefaultTheme).colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
      },
    }),
    [theme],
  );

  // Snack bars and dialogs are provided outside the navigator, so a stack reset from a
  // notification tap leaves their providers mounted.
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <DisplayContextProvider value={{ locale: appLocale }}>
        <SnackBarProvider>
          <DialogProvider>
            <OfflineFrame connectivity={connectivity}>
              {/* The page keeps its own title rather than the route's name. */}
              <NavigationContainer
                ref={captainNavigatorKey}
                theme={navigationTheme}
                direction="rtl"
                documentTitle={{ enabled: false }}
              >
                <Stack.Navigator initialRouteName="CaptainAuthGate" screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="CaptainAuthGate" component={CaptainAuthGate} />
                  <Stack.Screen name="CaptainHome" component={CaptainHomeScreen} />
                  <Stack.Screen name="Notifications" component={NotificationsScreen} />
                  <Stack.Screen name="Splash" component={SplashScreen} />
                  <Stack.Screen name="CaptainSignup" component={CaptainSignupScreen} />
                  <Stack.Screen name="CaptainWaitingApproval" component={CaptainWaitingApprovalScreen} />
                  <Stack.Screen name="CaptainRideMap" component={CaptainRideMapScreen} />
                  <Stack.Screen name="CaptainEndTrip" component={CaptainEndTripScreen} />
                  <Stack.Screen name="CaptainTrips" component={CaptainTripsScreen} />
                  <Stack.Screen name="CaptainEarnings" component={CaptainEarningsScreen} />
                  <Stack.Screen name="CaptainAccount" component={CaptainAccountScreen} />
                  <Stack.Screen name="CaptainProfile" component={CaptainProfileScreen} />
                  <Stack.Screen name="CaptainHelp" component={CaptainHelpScreen} />
                  <Stack.Screen name="CaptainDiagnostics" component={DiagnosticsScreen} />
                  <Stack.Screen name="Readiness" component={ReadinessScreen} />
                  <Stack.Screen name="MissedOffers" component={MissedOffersScreen} />
                  <Stack.Screen name="CaptainStatement" component={CaptainStatementScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </OfflineFrame>
          </DialogProvider>
        </SnackBarProvider>
      </DisplayContextProvider>
    </PaperProvider>
  );
}
