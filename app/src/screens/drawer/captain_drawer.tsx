/*
 * Draws the captain's side menu and turns its presses into navigation. A DrawerState, tied to the
 * uid and the two services, supplies the header, and its snapshot is read through a store hook so
 * that a change in the captain's document redraws the menu. Home and sign-out reset the navigation
 * stack, whereas the entries between them navigate within it. Each path closes the drawer,
 * sign-out by handing the close function to the state.
 */
import { type NavigationProp, useNavigation } from "@react-navigation/native";
import { useCallback } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { captainNavigatorKey, type RootStackParamList } from "../../core/navigation/captain_navigator";
import { fixedStore } from "../../core/store/fixed_store";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { BrandName } from "../../widgets/brand_name";
import { useSideDrawer } from "../../widgets/side_drawer";
import { _DrawerHeader } from "./components/drawer_header";
import { _NavTile, type NavTileIcon } from "./components/nav_tile";
import { ThemeChoiceRow } from "./components/theme_choice_row";
import { DrawerState, initialDrawerSnapshot } from "./drawer_state";

/**
 * Typing the entries with this union makes a misspelt route a compile error. CaptainHome and
 * Splash are left out because the drawer reaches them by a reset, not through push.
 */
type Route =
  | "CaptainTrips"
  | "CaptainEarnings"
  | "CaptainAccount"
  | "CaptainProfile"
  | "CaptainHelp"
  | "Readiness"
  | "MissedOffers";

/**
 * Drawn in this order below the home tile. The route doubles as the React key, so two entries must
 * not share one.
 */
const pushedEntries: readonly { icon: NavTileIcon; label: string; route: Route }[] = [
  { icon: "history", label: strings.drawer.myTrips, route: "CaptainTrips" },
  { icon: "wallet-outline", label: strings.drawer.earnings, route: "CaptainEarnings" },
  { icon: "bell-cancel-outline", label: strings.drawer.missedOffers, route: "MissedOffers" },
  { icon: "card-account-details-outline", label: strings.drawer.workPlans, route: "CaptainAccount" },
  { icon: "account-outline", label: strings.drawer.settings, route: "CaptainProfile" },
  { icon: "shield-check-outline", label: strings.drawer.readiness, route: "Readiness" },
  { icon: "help-circle-outline", label: strings.drawer.help, route: "CaptainHelp" },
];

/**
 * The side menu of the working screens: who is signed in (live from the
 * captain's document while the drawer is open), the main screens, and
 * sign-out through the splash.
 */
export function CaptainDrawer() {
  const { auth } = useFacilities();
  const { driverService, signOutService } = useServices();
  const drawer = useSideDrawer();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  // Null when nobody is signed in; DrawerState then subscribes to nothing and the header keeps its
  // defaults.
  const uid = auth.currentUser()?.uid ?? null;
  const state = useScreenState(
    () => new DrawerState({ uid, driverService, signOutService }),
    [uid, driverService, signOutService],
  );
  // There is no state object in the first drawing, so the hook reads beforeOpen and the header has
  // its default name and rating instead of being blank.
  const { header } = useStoreSnapshot(state ?? beforeOpen);

  // The reset leaves CaptainHome as the single route, so going back cannot return to the screen
  // the drawer was opened from.
  const goHome = useCallback(() => {
    drawer.close();
    navigation.reset({ index: 0, routes: [{ name: "CaptainHome" }] });
  }, [drawer, navigation]);

  const push = useCallback(
    (route: Route) => {
      drawer.close();
      navigation.navigate(route);
    },
    [drawer, navigation],
  );

  const signOut = useCallback(async () => {
    // The state calls drawer.close as soon as sign-out begins, then waits for the session to end.
    // A second press meanwhile gets false and returns here, so one press alone goes on to reset
    // the stack to the splash. With no state object yet, a press does nothing.
    if (!state || !(await state.signOut(drawer.close))) return;
    // The drawer and its screen may be gone by now: the root stack is reset
    // through its process-wide handle when it has one.
    const toSplash = { index: 0, routes: [{ name: "Splash" as const }] };
    if (captainNavigatorKey.isReady()) captainNavigatorKey.reset(toSplash);
    else navigation.reset(toSplash);
  }, [drawer, navigation, state]);

  return (
    <View style={styles.page} testID="captain-drawer">
      <_DrawerHeader name={header.name} rating={header.rating} phone={header.phone} photoUrl={header.photoUrl} />
      <ScrollView style={styles.entries} contentContainerStyle={styles.entriesContent}>
        <_NavTile icon="map-outline" label={strings.drawer.home} onPress={goHome} />
        {pushedEntries.map((e) => (
          <_NavTile key={e.route} icon={e.icon} label={e.label} onPress={() => push(e.route)} />
        ))}
        <View style={styles.divider} />
        <ThemeChoiceRow />
        <View style={styles.divider} />
        <_NavTile
          icon="logout"
          label={strings.drawer.signOut}
          onPress={() => void signOut()}
          colour={AppColors.primary}
        />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + AppSpacing.md }]}>
        <BrandName name={strings.brand.versionLine} style={footerStyle} makerOpacity={1} />
      </View>
    </View>
  );
}

/** What the drawer reads in its first drawing, before its state object is open. */
const beforeOpen = fixedStore(initialDrawerSnapshot);

// Secondary text, its maker line as strong: both read at 4.5:1 on the white page.
const footerStyle = { fontSize: AppTextSizes.tiny, color: AppColors.grey };

/**
 * The list takes the height left between header and footer, which keeps the version line at the
 * bottom while the entries scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  entries: { flex: 1 },
  entriesContent: { paddingVertical: AppSpacing.sm },
  divider: {
    height: AppComponents.divider.thickness,
    backgroundColor: AppComponents.divider.color,
    marginVertical: AppSpacing.sm,
  },
  footer: { alignItems: "center", paddingTop: AppSpacing.md },
});
