/*
 * Shows the captain's recent rides as a pull-to-refresh list and opens one of them in a detail
 * sheet. The screen component creates two stores, one that loads the rides and one that shares a
 * receipt, and mounts the body once both exist. The body reads a snapshot of each and picks the
 * spinner, the error with its retry button, the empty text or the cards. An opened ride is traced
 * back to its backend record through the ride store, and that record is what the receipt store
 * shares.
 */
import { useCallback, useState } from "react";
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from "react-native";

import { useDisplayContext } from "../../core/localization/display_context";
import type { TripSummary } from "../../core/ride/trip_summary";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { useAppTheme } from "../../core/theme/theme_context";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { DrawerAppBar } from "../../widgets/drawer_app_bar";
import { SideDrawer } from "../../widgets/side_drawer";
import { CaptainDrawer } from "../drawer/captain_drawer";
import { TripCard } from "./components/trip_card";
import { TripDetailSheet } from "./components/trip_detail_sheet";
import { TripReceiptState } from "./trip_receipt_state";
import { TripsState } from "./trips_state";

/**
 * The captain's most recent rides (the first page of the history) with the
 * detail of one in a bottom sheet. Its state lives as long as the screen is shown.
 */
export function CaptainTripsScreen() {
  const styles = useStyles();
  const { captainRideApi, recordsIdentity } = useServices();
  const { fileExport } = useFacilities();
  const state = useScreenState(() => new TripsState(captainRideApi), [captainRideApi]);
  // The captain is passed as a function, so the profile is read at each share and not when the
  // screen opens.
  const receipts = useScreenState(
    () => new TripReceiptState({ fileExport, captain: () => recordsIdentity.read() }),
    [fileExport, recordsIdentity],
  );

  // The body's snapshot hooks need real stores, so only the page background is drawn while either
  // one is absent.
  return (
    <View style={styles.page} testID="CaptainTripsScreen">
      {state && receipts && <TripsBody state={state} receipts={receipts} />}
    </View>
  );
}

function TripsBody({ state, receipts }: { state: TripsState; receipts: TripReceiptState }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const s = useStoreSnapshot(state);
  const r = useStoreSnapshot(receipts);
  const context = useDisplayContext();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Holds the summary object itself, because its record is looked up by object identity: a copy of
  // the ride would find none and lose the receipt button. A reload that replaces the list leaves
  // an open sheet its ride and its record.
  const [detail, setDetail] = useState<TripSummary | null>(null);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // Keeps its identity between renders, so the memoised cards are not redrawn when the drawer or
  // the sheet opens.
  const openDetail = useCallback(
    (ride: TripSummary) => {
      // An error left from another ride's receipt would otherwise appear in this ride's sheet.
      receipts.clear();
      setDetail(ride);
    },
    [receipts],
  );
  const closeDetail = useCallback(() => setDetail(null), []);
  const detailRecord = detail === null ? undefined : state.recordOf(detail);
  // The promise can be dropped: `share` turns a failure into the store's error text instead of
  // rejecting.
  const shareReceipt = useCallback(() => {
    if (detailRecord !== undefined) void receipts.share(detailRecord);
  }, [receipts, detailRecord]);
  const reload = useCallback(() => void state.load(), [state]);

  // The order matters because a load clears the error but keeps the previous rides. With 10 rides
  // on hand, a reload shows the spinner and a failed one shows the error, not the 10 old cards.
  // Null means there are rides to draw.
  let placeholder = null;
  if (s.loading) {
    placeholder = (
      <View style={styles.loading} testID="trips-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (s.error !== null) {
    placeholder = (
      <View style={styles.error} testID="trips-error">
        <Text style={styles.errorText}>{s.error}</Text>
        <Pressable accessibilityRole="button" onPress={reload} style={styles.retry} testID="trips-retry">
          <Text style={styles.retryText}>{strings.common.retry}</Text>
        </Pressable>
      </View>
    );
  } else if (s.rides.length === 0) {
    // Reached after a successful load with nothing to draw; the first snapshot has no rides
    // either, but is still loading.
    placeholder = (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>{strings.trips.noTrips(context)}</Text>
      </View>
    );
  }

  // The placeholder is the list's empty component, with the data forced to [], so the list stays
  // mounted and can still be pulled while an error or the empty text shows. Rows are keyed by
  // position, since a ride's id can be missing.
  return (
    <SideDrawer open={drawerOpen} onClose={closeDrawer} drawer={() => <CaptainDrawer />}>
      <DrawerAppBar title={strings.trips.myTrips(context)} onMenu={openDrawer} menuTestID="trips-menu" />
      <FlatList
        data={placeholder === null ? s.rides : []}
        keyExtractor={(_ride, index) => String(index)}
        renderItem={({ item }) => <TripCard ride={item} onOpen={openDetail} />}
        ListEmptyComponent={placeholder ?? undefined}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        // The refresh ring of a pull; the first load shows the page's own indicator.
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={reload} colors={[colors.primary]} tintColor={colors.primary} />
        }
        testID="trips-list"
      />
      {detail !== null && (
        <TripDetailSheet
          ride={detail}
          onClose={closeDetail}
          receipt={
            detailRecord === undefined ? undefined : { sharing: r.sharing, error: r.error, onShare: shareReceipt }
          }
        />
      )}
    </SideDrawer>
  );
}

/**
 * Declared at module level so the list gets the same component type on each render; an inline one
 * would be remounted.
 */
function Separator() {
  const styles = useStyles();
  return <View style={styles.separator} />;
}

const useStyles = makeStyles((colors, theme) => ({
  page: { flex: 1, backgroundColor: colors.background },
  list: { padding: AppSpacing.lg, paddingBottom: theme.components.snackBar.clearance, flexGrow: 1 },
  separator: { height: AppSpacing.md },
  loading: { paddingTop: 120, alignItems: "center" },
  error: { paddingTop: 80, alignItems: "center", gap: AppSpacing.lg, paddingHorizontal: AppSpacing.xxl },
  errorText: { fontSize: AppTextSizes.bodyLarge, color: colors.grey, textAlign: "center" },
  retry: {
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingHorizontal: AppSpacing.xxl,
    paddingVertical: AppSpacing.md,
  },
  retryText: { color: colors.onFill, fontSize: AppTextSizes.bodyLarge, fontWeight: "700" },
  empty: { height: 200, alignItems: "center", justifyContent: "center" },
  emptyText: { fontSize: AppTextSizes.bodyLarge, color: colors.grey },
}));
