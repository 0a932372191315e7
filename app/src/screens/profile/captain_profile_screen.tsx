/*
 * Shows the signed-in captain's profile page and joins it to its data. The uid from the auth
 * facility selects a ProfileState, whose snapshots feed the stat cards, the statistics grid, the
 * car and document cards and the pinned header. A progress circle stands in while the uid, the
 * state or the first document copy is lacking. Sign-out runs the other way: the tap goes to the
 * state, which calls back into the navigation handed to it here. The scroll view writes the scroll
 * offset and the header folds by it.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { type NavigationProp, useNavigation } from "@react-navigation/native";
import { useCallback, useState } from "react";
import { ActivityIndicator, Animated, Pressable, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { captainNavigatorKey, type RootStackParamList } from "../../core/navigation/captain_navigator";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { useAppTheme } from "../../core/theme/theme_context";
import { useFacilities } from "../../platform/facilities_context";
import { DriverStatsService } from "../../services/driver_stats_service";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { SideDrawer } from "../../widgets/side_drawer";
import { CaptainDrawer } from "../drawer/captain_drawer";
import { DriverPerformanceDashboard } from "./components/performance_dashboard";
import { _ImagePreview, _StatCard, type IconName, RowItem, SectionCard } from "./components/profile_cards";
import { headerExpandedHeight, ProfileHeader } from "./components/profile_header";
import { type DriverProfile, profileRatingText, ProfileState } from "./profile_state";

const text = strings.profile;

/**
 * The signed-in captain's profile, live from the `drivers` document, with
 * the performance figures computed from the captain's rides, the way to the
 * diagnostics and sign-out. Its state lives as long as the screen is shown.
 */
export function CaptainProfileScreen() {
  const styles = useStyles();
  const { auth } = useFacilities();
  // Read during render and not subscribed to here, so a change of account shows only when
  // something renders this screen again. Without a user the page stays on the progress circle and
  // no ProfileState is built.
  const uid = auth.currentUser()?.uid ?? null;
  return (
    <View style={styles.page} testID="CaptainProfileScreen">
      {uid === null ? <Loading /> : <SignedInProfile uid={uid} />}
    </View>
  );
}

function SignedInProfile({ uid }: { uid: string }) {
  const { documents } = useFacilities();
  const services = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The factory closes over exactly the four values in the list below it. Leaving one out could
  // keep a state that still follows an earlier captain's document or calls an old service.
  const state = useScreenState(
    () =>
      new ProfileState({
        uid,
        documents,
        // Runs more than once: ProfileState asks when it opens and again on each later copy of the
        // document, so this has to start a new computation each time.
        loadStats: () => DriverStatsService.getDriverStats(documents, uid),
        signOut: () => services.signOutService.signOut(),
        // ProfileState calls this after its sign-out has finished, and only if the screen has not
        // been released by then.
        toSplash: () => {
          // One route at index 0 replaces the whole stack, so going back cannot return to the
          // signed-out captain's profile.
          const toSplash = { index: 0, routes: [{ name: "Splash" as const }] };
          // A container ref can only reset once its navigator is mounted. Until it is ready, the
          // screen's own navigation object does the same reset, so sign-out still leads to the
          // splash.
          if (captainNavigatorKey.isReady()) captainNavigatorKey.reset(toSplash);
          else navigation.reset(toSplash);
        },
      }),
    [uid, documents, services, navigation],
  );
  return state ? <ProfileBody state={state} /> : <Loading />;
}

function Loading() {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.loading} testID="profile-loading">
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

function ProfileBody({ state }: { state: ProfileState }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  // Every patch of the state renders the body again with the new snapshot, so the document, the
  // statistics and the sign-out flag can each arrive on their own.
  const s = useStoreSnapshot(state);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const insets = useSafeAreaInsets();
  // Built once by the lazy initializer and kept for the life of the body. A new value on each
  // render would start at 0 again and unfold the header in the middle of a scroll.
  const [scrollY] = useState(() => new Animated.Value(0));
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDiagnostics = useCallback(() => navigation.navigate("CaptainDiagnostics"), [navigation]);
  // The promise is dropped because the page follows progress through signingOut instead. Nothing
  // sets that flag back to false, so the spinner runs until the splash replaces the page.
  const signOut = useCallback(() => void state.signOut(), [state]);

  // Stands after all the hooks, since React needs them to run in the same order on every render. A
  // missing document still gives a profile made of defaults, so null means only that no copy has
  // arrived yet.
  if (s.profile === null) return <Loading />;
  const p = s.profile;
  // The header lies over the scroll view, so the content starts lower by the top inset, the
  // header's 240 and a gap; with an inset of 24 the first card begins at 264 plus the gap. The
  // scroll event writes straight into scrollY without rendering again. The native driver is off
  // because the header animates its height, a layout property which that driver cannot handle.
  return (
    <SideDrawer open={drawerOpen} onClose={closeDrawer} drawer={() => <CaptainDrawer />}>
      <Animated.ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingTop: insets.top + headerExpandedHeight + AppSpacing.lg }]}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        testID="profile-scroll"
      >
        <StatCards profile={p} />
        <DriverPerformanceDashboard stats={s.stats} />
        <SectionCard icon="car" title={text.car}>
          <RowItem label={text.carModel} value={p.carModel} />
          <RowItem label={text.plateNumber} value={p.plateNumber} />
        </SectionCard>
        <SectionCard icon="card-account-details-outline" title={text.documents}>
          {p.pictures.map((pic) => (
            <_ImagePreview key={pic.label} label={pic.label} url={pic.url} />
          ))}
        </SectionCard>
        <SectionCard icon="cog-outline" title={text.settings}>
          <SettingsRow icon="bug-outline" label={text.diagnostics} colour={colors.darkGrey} onPress={openDiagnostics} />
          <SettingsRow
            icon="logout"
            label={text.signOut}
            colour={colors.primary}
            onPress={signOut}
            busy={s.signingOut}
          />
        </SectionCard>
      </Animated.ScrollView>
      <ProfileHeader name={p.name} phone={p.phone} photoUrl={p.profileImage} scrollY={scrollY} onMenu={openDrawer} />
    </SideDrawer>
  );
}

/**
 * The trip total comes from the captain's document and not from the computed statistics, so these
 * cards do not wait for the grid below. A document without a rating shows "5.0", and one without a
 * total shows "0".
 */
function StatCards({ profile }: { profile: DriverProfile }) {
  const styles = useStyles();
  return (
    <View style={styles.statRow}>
      <_StatCard icon="star" value={profileRatingText(profile.rating)} label={text.rating} testID="profile-rating" />
      <_StatCard
        icon="map-marker-path"
        value={String(profile.totalTrips)}
        label={text.totalTrips}
        testID="profile-total-trips"
      />
      <_StatCard icon="check-decagram" value={text.active} label={text.status} />
    </View>
  );
}

/**
 * Being busy only adds a spinner; the row can still be pressed, and ProfileState's own guard drops
 * the repeated sign-out taps. The testID contains the displayed label, so changing the wording
 * changes the id too.
 */
function SettingsRow({
  icon,
  label,
  colour,
  onPress,
  busy,
}: {
  icon: IconName;
  label: string;
  colour: string;
  onPress: () => void;
  busy?: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={styles.settingsRow}
      testID={`profile-action-${label}`}
    >
      <MaterialCommunityIcons name={icon} size={22} color={colour} />
      <Text style={[styles.settingsLabel, { color: colour }]}>{label}</Text>
      {busy && <ActivityIndicator size="small" color={colour} />}
    </Pressable>
  );
}

/**
 * The settings label takes all the free width, which puts the spinner at the far end of the row.
 * The page and its scroll view share one style, so the same background shows behind both.
 */
const useStyles = makeStyles((colors, theme) => ({
  page: { flex: 1, backgroundColor: colors.background },
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
  content: { paddingBottom: theme.components.snackBar.clearance },
  statRow: { flexDirection: "row", gap: AppSpacing.sm, marginHorizontal: AppSpacing.lg },
  settingsRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.md, minHeight: 48 },
  settingsLabel: { flex: 1, fontSize: AppTextSizes.bodyLarge, fontWeight: "600" },
}));
