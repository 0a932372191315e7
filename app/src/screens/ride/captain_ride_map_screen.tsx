/*
 * Lays a full-screen map under a status strip and a ride panel, all fed by one `RideState`. The
 * screen gathers facilities, services and the snack bar, hands them to that state together with a
 * small navigator, and passes the state down. The children read slices of its snapshot through
 * `useStoreSelector` and send map events back by calling its methods. Leaving goes through the
 * navigator, which raises the `leaving` flag before it resets the stack, because the
 * `beforeRemove` listener refuses removal while that flag is down.
 */
import { CommonActions, type NavigationProp, useNavigation } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { RootStackParamList } from "../../core/navigation/captain_navigator";
import { RideStatus } from "../../core/ride/ride_status";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSelector } from "../../core/store/use_store_selector";
import { AppColors, AppSpacing } from "../../core/theme/app_theme";
import { useFacilities } from "../../platform/facilities_context";
import { MapViewFacility } from "../../platform/map/map_view";
import type { MapCamera } from "../../platform/map/map_view_props";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { withOpacity } from "../../utils/color_utils";
import { useSnackBar } from "../../widgets/snack_bar";
import { _RideDialogs } from "./components/ride_dialogs";
import { _RidePanel } from "./components/ride_panel";
import { _StatusHeader } from "./components/status_header";
import { _TurnBanner } from "./components/turn_banner";
import type { RideSnapshot } from "./ride_snapshot";
import { RideState } from "./ride_state";
import { type RideNavigator, rideStateDeps } from "./ride_state_deps";

/** Central Cairo, where the map opens before the pickup is known. */
const defaultCenter = { latitude: 30.0444, longitude: 31.2357 };

/**
 * The screen of one accepted ride, from the drive to the pickup until it is
 * completed or cancelled. It can only be left through those flows: the
 * back action is refused.
 */
export function CaptainRideMapScreen({ route }: NativeStackScreenProps<RootStackParamList, "CaptainRideMap">) {
  const rideId = route.params.rideId;
  const facilities = useFacilities();
  const services = useServices();
  const snackBar = useSnackBar();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // A ref and not React state: the listener must see the new value within the same call that sets
  // it, before any render. It starts false and is never lowered again, so once a flow has begun to
  // leave, no later removal is held back.
  const leaving = useRef(false);

  // The array names what the factory closes over, except `leaving`, whose ref object stays the
  // same for the life of the component.
  const state = useScreenState(() => {
    const navigator: RideNavigator = {
      toEndTrip: (id) => {
        // Must come before the dispatch: the reset removes this screen, which fires `beforeRemove`
        // while the dispatch is still running. With the flag still false the listener would refuse
        // the reset.
        leaving.current = true;
        // A reset to one route, not a push, so the ride map is no longer in the stack to go back
        // to.
        navigation.dispatch(
          CommonActions.reset({ index: 0, routes: [{ name: "CaptainEndTrip", params: { rideId: id } }] }),
        );
      },
      toHome: () => {
        // Same order as in `toEndTrip`, for the same reason.
        leaving.current = true;
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: "CaptainHome" }] }));
      },
    };
    return new RideState(rideStateDeps(rideId, facilities, services, navigator, snackBar));
  }, [rideId, facilities, services, navigation, snackBar]);

  // `addListener` returns its own unsubscribe function, and the effect hands it back as cleanup,
  // so a changed `navigation` or an unmount leaves no listener behind.
  useEffect(
    () =>
      navigation.addListener("beforeRemove", (e) => {
        if (!leaving.current) e.preventDefault();
      }),
    [navigation],
  );

  // While `state` is empty only the plain page background shows; the parts below can therefore
  // take a `RideState` that is there.
  return (
    <View style={styles.page} testID="CaptainRideMapScreen">
      {state && <RideBody state={state} />}
    </View>
  );
}

/**
 * The map comes first so that the two absolutely placed boxes are drawn over it. `box-none` lets
 * touches that miss the top box's children reach the map underneath, and the insets keep both
 * boxes clear of the system bars.
 */
function RideBody({ state }: { state: RideState }) {
  const insets = useSafeAreaInsets();
  return (
    <>
      <RideMap state={state} />
      <View style={[styles.top, { top: insets.top + AppSpacing.sm }]} pointerEvents="box-none">
        <RideTop state={state} />
      </View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom }]}>
        <_RidePanel state={state} />
      </View>
      <_RideDialogs state={state} />
    </>
  );
}

const selectMarkers = (s: RideSnapshot) => s.markers;
const selectRouteLines = (s: RideSnapshot) => s.routeLines;

/**
 * Markers and lines follow the snapshot, while the camera object is made once. If `pickup` is
 * still null at the first render, the map opens on `defaultCenter` and a pickup that arrives later
 * leaves `initialCamera` as it was.
 */
function RideMap({ state }: { state: RideState }) {
  const markers = useStoreSelector(state, selectMarkers);
  const routeLines = useStoreSelector(state, selectRouteLines);
  // The first build decides where the map opens; later moves are the state's.
  const [initialCamera] = useState<MapCamera>(() => ({
    center: state.getSnapshot().pickup ?? defaultCenter,
    zoom: 14,
    bearing: 0,
  }));
  // `useMemo` returns the handler itself here, so the map gets the same function until `state` is
  // replaced. The parameter type is taken from `mapReady` and follows any change to its signature.
  const onReady = useMemo(() => (c: Parameters<RideState["mapReady"]>[0]) => state.mapReady(c), [state]);
  const onMove = useMemo(() => () => state.cameraMoveStarted(), [state]);
  return (
    <MapViewFacility
      initialCamera={initialCamera}
      markers={markers}
      polylines={routeLines}
      showsMyLocation
      showsMyLocationButton={false}
      showsZoomControls={false}
      showsCompass
      showsToolbar
      onReady={onReady}
      onUserMoveStart={onMove}
      testID="ride-map"
    />
  );
}

/**
 * One small function per field: a single selector returning a new object with all eight would give
 * a different reference at every call, even when nothing had changed.
 */
const selectTop = {
  status: (s: RideSnapshot) => s.status,
  steps: (s: RideSnapshot) => s.steps,
  stepIndex: (s: RideSnapshot) => s.stepIndex,
  rideId: (s: RideSnapshot) => s.rideId,
  error: (s: RideSnapshot) => s.subscriptionError,
  missing: (s: RideSnapshot) => s.missing,
  position: (s: RideSnapshot) => s.position,
  routeLines: (s: RideSnapshot) => s.routeLines,
};

/**
 * A started ride gets the turn banner, and only once it has steps; until then neither banner nor
 * status header is drawn. In every other status the header shows. The two alerts are independent
 * of this and of each other, so both can be visible. Without a route line the banner receives null
 * for its points.
 */
function RideTop({ state }: { state: RideState }) {
  const status = useStoreSelector(state, selectTop.status);
  const steps = useStoreSelector(state, selectTop.steps);
  const stepIndex = useStoreSelector(state, selectTop.stepIndex);
  const rideId = useStoreSelector(state, selectTop.rideId);
  const error = useStoreSelector(state, selectTop.error);
  const missing = useStoreSelector(state, selectTop.missing);
  const position = useStoreSelector(state, selectTop.position);
  const routeLines = useStoreSelector(state, selectTop.routeLines);
  return (
    <View style={styles.topStack}>
      {status === RideStatus.started ? (
        steps.length > 0 && (
          <_TurnBanner
            steps={steps}
            stepIndex={stepIndex}
            position={position}
            routeLine={routeLines[0]?.points ?? null}
          />
        )
      ) : (
        <_StatusHeader status={status} rideId={rideId} />
      )}
      {error !== null && (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      )}
      {missing && (
        <Text style={styles.error} accessibilityRole="alert">
          {strings.ride.rideMissing}
        </Text>
      )}
    </View>
  );
}

/**
 * `start` and `end` in place of left and right let the boxes mirror with the layout direction.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  top: { position: "absolute", start: AppSpacing.md, end: AppSpacing.md },
  topStack: { gap: AppSpacing.sm },
  bottom: { position: "absolute", start: 0, end: 0, bottom: 0 },
  error: {
    backgroundColor: withOpacity(AppColors.darkGrey, 0.9),
    color: AppColors.white,
    borderRadius: 12,
    padding: AppSpacing.md,
    textAlign: "start",
  },
});
