/*
 * Lays out the captain's working screen and ties it to one HomeState, made from the facilities,
 * the services and the navigator. The state flows down as a store: small components select one
 * value each and send taps back as calls on it. Messages and the can't-work question travel the
 * same way, but end in effects that show a bar or a dialog instead of drawing anything. Focus goes
 * the other way, from navigation into the state. The drawer's open flag and the measured area
 * height stay local, since the state has no part in them.
 */
import { type NavigationProp, useIsFocused, useNavigation } from "@react-navigation/native";
import { useCallback, useEffect, useState } from "react";
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { RootStackParamList } from "../../core/navigation/captain_navigator";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSelector } from "../../core/store/use_store_selector";
import { AppColors, AppSpacing } from "../../core/theme/app_theme";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { useDialog } from "../../widgets/app_dialog";
import { SideDrawer } from "../../widgets/side_drawer";
import { useSnackBar } from "../../widgets/snack_bar";
import { CaptainDrawer } from "../drawer/captain_drawer";
import { _AnimatedIconButton } from "./components/animated_icon_button";
import { _HomeHeader } from "./components/home_header";
import { _HomeHeaderFigures } from "./components/home_header_figures";
import { _HomeMap } from "./components/home_map";
import { _OffersSheet } from "./components/offers_sheet";
import { _OnlineTogglePill } from "./components/online_toggle_pill";
import { homeNavigator } from "./home_navigator";
import type { HomeSnapshot } from "./home_snapshot";
import { HomeState, type HomeStore } from "./home_state";
import { homeStateDeps } from "./home_state_deps";

/** The edge gap of the floating controls, and the my-location button's gap above the sheet. */
const pillInset = AppSpacing.md;
const myLocationGap = 14;

/**
 * The captain's working screen: header, the map with the heat layers, the
 * ONLINE/OFFLINE switch, the my-location button riding above the offers
 * sheet, and the drawer. The screen makes its state when it opens and
 * releases it when it closes; every part below reads its own slice.
 */
export function CaptainHomeScreen() {
  const facilities = useFacilities();
  const services = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The list names all that the factory reads. A change in one of them calls for a new state,
  // because the old one would go on using the facilities, services or navigation it was built
  // with.
  const state = useScreenState(
    () => new HomeState(homeStateDeps(facilities, services, homeNavigator(navigation))),
    [facilities, services, navigation],
  );

  // There may be no state yet on a render, and the page is then just its background. Splitting off
  // HomeBody lets its hooks count on a state that exists, as hooks cannot be called conditionally.
  return (
    <View style={styles.page} testID="CaptainHomeScreen">
      {state && <HomeBody state={state} />}
    </View>
  );
}

function HomeBody({ state }: { state: HomeState }) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // Null until the first layout. The sheet gets the window's height until then, which is larger
  // than the area under the header: say 800 at first and 700 once measured.
  const [areaHeight, setAreaHeight] = useState<number | null>(null);
  const onAreaLayout = useCallback((e: LayoutChangeEvent) => setAreaHeight(e.nativeEvent.layout.height), []);

  const focused = useIsFocused();
  // Runs on opening and again whenever another screen covers home or uncovers it. Work that must
  // not act from behind another screen, such as the return to a ride in progress, depends on the
  // state knowing this.
  useEffect(() => state.setFocused(focused), [state, focused]);
  useHomeMessages(state);
  useCanWorkDialog(state);

  const openProfile = useCallback(() => navigation.navigate("CaptainProfile"), [navigation]);
  const openInbox = useCallback(() => navigation.navigate("Notifications"), [navigation]);
  const openMissed = useCallback(() => navigation.navigate("MissedOffers"), [navigation]);
  // The debt is paid from the earnings screen.
  const payDebt = useCallback(() => navigation.navigate("CaptainEarnings"), [navigation]);

  // The map comes first in the stack, so the switch, the location button and the sheet are drawn
  // over it. The order of these children is their stacking order.
  return (
    <SideDrawer open={drawerOpen} onClose={closeDrawer} drawer={() => <CaptainDrawer />}>
      <View style={[styles.headerArea, { paddingTop: insets.top }]}>
        <_HomeHeader store={state} onOpenProfile={openProfile} onOpenInbox={openInbox} onOpenMenu={openDrawer} />
        <_HomeHeaderFigures
          missed={state.missedOffers}
          ledger={state.ledger}
          onOpenMissed={openMissed}
          onPayDebt={payDebt}
        />
      </View>
      <View style={styles.stack} onLayout={onAreaLayout}>
        <_HomeMap store={state} />
        <View style={styles.pill}>
          <HomeSwitch store={state} />
        </View>
        <MyLocationButton store={state} />
        <_OffersSheet store={state} areaHeight={areaHeight ?? windowHeight} />
      </View>
    </SideDrawer>
  );
}

/**
 * The selectors sit outside the components, so each keeps one identity across renders.
 */
const selectOnline = (s: HomeSnapshot) => s.online;

/**
 * A component of its own, so that a change of the online flag redraws the switch without redrawing
 * the map and the sheet beside it.
 */
function HomeSwitch({ store }: { store: HomeStore }) {
  const online = useStoreSelector(store, selectOnline);
  // The promise is dropped on purpose: the button does not wait for it, and the outcome shows
  // through the snapshot.
  const goOnline = useCallback(() => void store.goOnline(), [store]);
  const goOffline = useCallback(() => void store.goOffline(), [store]);
  return <_OnlineTogglePill online={online} onGoOnline={goOnline} onGoOffline={goOffline} />;
}

const selectSheetHeight = (s: HomeSnapshot) => s.sheetHeightPx;

/** Rides 14 points above the sheet, whatever its height. */
function MyLocationButton({ store }: { store: HomeStore }) {
  // The height comes from the snapshot, so the button needs no link to the sheet itself. A sheet
  // of 140 puts the button's bottom edge at 154.
  const sheetHeightPx = useStoreSelector(store, selectSheetHeight);
  const onPress = useCallback(() => void store.goToMyLocation(), [store]);
  return (
    <View style={[styles.myLocation, { bottom: sheetHeightPx + myLocationGap }]} testID="my-location">
      <_AnimatedIconButton
        icon="crosshairs-gps"
        onPress={onPress}
        accessibilityLabel={strings.home.myLocation}
        testID="my-location-button"
      />
    </View>
  );
}

const selectMessage = (s: HomeSnapshot) => s.message;

/** Each new message of the state shows once in the app's message bar. */
function useHomeMessages(store: HomeStore) {
  const message = useStoreSelector(store, selectMessage);
  const snack = useSnackBar();
  // Keyed on the message object and not on its text: the same words published as a new object show
  // again, while a snapshot that carries the old object along shows nothing new.
  useEffect(() => {
    if (message) snack.show(message.text, { durationMs: message.durationMs });
  }, [message, snack]);
}

const selectDialog = (s: HomeSnapshot) => s.canWorkDialog;

/** The can't-work question, asked in the app's dialog; only a tap on a button answers it. */
function useCanWorkDialog(store: HomeStore) {
  const asked = useStoreSelector(store, selectDialog);
  const dialog = useDialog();
  // Each new question object opens one dialog, and its answer goes back to the store. The
  // comparison with true makes any other result count as a refusal, so the captain goes on solely
  // by the continue button.
  useEffect(() => {
    if (!asked) return;
    void dialog
      .show<boolean>({
        title: asked.title,
        message: asked.body,
        dismissable: false,
        actions: [
          { label: asked.closeLabel, value: false, kind: "text" },
          { label: asked.continueLabel, value: true, kind: "primary" },
        ],
      })
      .then((answer) => store.answerCanWorkDialog(answer === true));
  }, [asked, dialog, store]);
}

/**
 * `start` and `end` follow the layout direction, so the floating controls change sides in a
 * right-to-left layout. The stack clips what reaches past it, and the header's zIndex keeps it
 * above the stack.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  headerArea: { backgroundColor: AppColors.white, zIndex: 1 },
  stack: { flex: 1, overflow: "hidden" },
  pill: { position: "absolute", top: pillInset, start: pillInset, end: pillInset },
  myLocation: { position: "absolute", start: myLocationGap },
});
