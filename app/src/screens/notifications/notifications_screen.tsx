/*
 * Shows the inbox page: a bar with back and mark-all, a body that is a spinner, an error or the
 * list, and the sheet of the opened item. `NotificationsScreen` obtains the state object and
 * `InboxBody` subscribes to it, drawing from its snapshot alone. Presses go the other way, as
 * calls on the state, which patches a new snapshot and so redraws the page. The components here
 * hold no inbox data themselves.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useNavigation } from "@react-navigation/native";
import { useCallback } from "react";
import { ActivityIndicator, FlatList, Pressable, RefreshControl, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { minTapTarget } from "../../core/accessibility/tap_target";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { useAppTheme } from "../../core/theme/theme_context";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { NotificationCard } from "./components/notification_card";
import { NotificationSheet } from "./components/notification_sheet";
import type { NotificationItem } from "./notification_item";
import { NotificationsState } from "./notifications_state";

const text = strings.notifications;

/** The operator's messages and offers. Its state lives as long as the screen is shown. */
export function NotificationsScreen() {
  const styles = useStyles();
  const { backendApi } = useServices();
  const state = useScreenState(() => new NotificationsState({ backend: backendApi }), [backendApi]);

  // Until there is a state object, just the page's background is drawn. The subscription sits in a
  // component of its own because a hook cannot be skipped on the renders without a state.
  return (
    <View style={styles.page} testID="NotificationsScreen">
      {state && <InboxBody state={state} />}
    </View>
  );
}

function InboxBody({ state }: { state: NotificationsState }) {
  const appTheme = useAppTheme();
  const colors = appTheme.colors;
  const styles = useStyles();
  const s = useStoreSnapshot(state);
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  // Does nothing when there is no screen behind this one to return to.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  // The promise can be dropped: a failed load is turned into the snapshot's `error` inside the
  // state, so there is no result to wait for here.
  const reload = useCallback(() => void state.refresh(), [state]);
  const retry = useCallback(() => void state.retry(), [state]);
  const markAll = useCallback(() => state._markAllRead(), [state]);
  // Stable across snapshots, so the memoized cards whose item did not change are not redrawn.
  const openItem = useCallback((item: NotificationItem) => state._open(item), [state]);
  const closeSheet = useCallback(() => state.closeSheet(), [state]);

  let body;
  // The order of the tests matters. A retry raises `loading`, so the spinner wins over what was
  // there before. An error comes next and hides the list, although the snapshot still holds the
  // earlier items. A pull-to-refresh does not raise `loading`, so it stays in the last branch with
  // the list in view.
  if (s.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} testID="notifications-loading" />
      </View>
    );
  } else if (s.error !== null) {
    body = (
      <View style={styles.centre} testID="notifications-error">
        <MaterialCommunityIcons name="cloud-off-outline" size={64} color={colors.grey} />
        <Text style={styles.errorText}>{s.error}</Text>
        <Pressable accessibilityRole="button" onPress={retry} style={styles.retry} testID="notifications-retry">
          <Text style={styles.retryText}>{strings.common.retry}</Text>
        </Pressable>
      </View>
    );
  } else {
    // The key joins id and index so that two items with the same id do not collide: id 7 at
    // positions 0 and 1 gives `id-7-0` and `id-7-1`. An item without an id goes by its position
    // alone.
    body = (
      <FlatList
        data={s.items}
        keyExtractor={(item, index) => (item.id === null ? `at-${index}` : `id-${item.id}-${index}`)}
        renderItem={({ item, index }) => (
          <NotificationCard item={item} onOpen={openItem} testID={`notification-${index}`} />
        )}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={s.items.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={EmptyInbox}
        refreshControl={<RefreshControl refreshing={s.refreshing} onRefresh={reload} />}
        testID="notifications-list"
      />
    );
  }

  // The top inset is added to the height as well as the padding, because the height includes the
  // padding: a bar of 56 with an inset of 24 becomes 80 high and still has 56 for its content. The
  // mark-all button follows the unread count, not the items' own flags. The sheet unmounts when
  // `sheetItem` becomes null, so the next item opens at the starting height.
  return (
    <>
      <View style={[styles.bar, { paddingTop: insets.top, height: appTheme.components.appBar.height + insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.common.back}
          onPress={goBack}
          style={styles.back}
          testID="notifications-back"
        >
          <MaterialCommunityIcons name="arrow-right" size={24} color={colors.onFill} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          {text.title}
        </Text>
        {s.unreadCount > 0 && (
          <Pressable
            accessibilityRole="button"
            onPress={markAll}
            style={styles.markAll}
            testID="notifications-mark-all"
          >
            <Text style={styles.markAllText}>{text.markAllRead}</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.body}>{body}</View>
      {s.sheetItem && <NotificationSheet item={s.sheetItem} onClose={closeSheet} />}
    </>
  );
}

/**
 * Declared at module level, like `EmptyInbox`, so the list gets the same component type on each
 * render and does not remount it.
 */
function Gap() {
  const styles = useStyles();
  return <View style={styles.gap} />;
}

/**
 * Stands in for the rows after a load that gave no items. Its `flex: 1` has room to centre in
 * because the list's content grows to full height through `emptyList`.
 */
function EmptyInbox() {
  const appTheme = useAppTheme();
  const colors = appTheme.colors;
  const styles = useStyles();
  return (
    <View style={styles.centre} testID="notifications-empty">
      <MaterialCommunityIcons name="bell-outline" size={72} color={colors.grey} aria-hidden />
      <Text style={styles.emptyTitle}>{text.empty}</Text>
      <Text style={styles.emptyHint}>{text.emptyHint}</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.primary,
    paddingHorizontal: AppSpacing.sm,
    gap: AppSpacing.xs,
  },
  back: { width: minTapTarget, height: minTapTarget, alignItems: "center", justifyContent: "center" },
  title: { flex: 1, fontSize: AppTextSizes.title, fontWeight: "700", color: colors.onFill },
  markAll: { minHeight: minTapTarget, justifyContent: "center", paddingHorizontal: AppSpacing.sm },
  markAllText: { color: colors.onFill, fontSize: AppTextSizes.body, fontWeight: "600" },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: AppSpacing.xxl, gap: AppSpacing.md },
  errorText: { fontSize: AppTextSizes.bodyLarge, color: colors.grey, textAlign: "center" },
  retry: {
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingHorizontal: AppSpacing.xxl,
    paddingVertical: AppSpacing.md,
  },
  retryText: { color: colors.onFill, fontSize: AppTextSizes.bodyLarge, fontWeight: "700" },
  list: { padding: AppSpacing.lg },
  emptyList: { flexGrow: 1 },
  gap: { height: 10 },
  emptyTitle: { fontSize: AppTextSizes.title, fontWeight: "700", color: colors.darkGrey, textAlign: "center" },
  emptyHint: { fontSize: AppTextSizes.body, color: colors.grey, textAlign: "center" },
}));
