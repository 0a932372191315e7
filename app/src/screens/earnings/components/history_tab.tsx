/*
 * Shows the ride history in one of three forms: a spinner, a message that can be pulled to
 * refresh, or the list of cards. The parent owns the rides and the paging flags; this component
 * only asks for a reload or for the next page.
 */
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import type { RideRecord } from "../../../core/ride/ride_record";
import { AppColors, AppSpacing } from "../../../core/theme/app_theme";
import { historyRideDate } from "../history_format";
import { RideHistoryCard } from "./ride_history_card";

export const historyEmptyText = "لا توجد رحلات مكتملة بعد";
export const historyFailedText = "تعذر تحميل سجل الرحلات";

export interface HistoryTabProps {
  history: readonly RideRecord[];
  hasMore: boolean;
  loading: boolean;
  /**
   * Shown only while the list is empty; with rides already loaded, a failed load leaves them on
   * screen without a message.
   */
  failed: boolean;
  onReload: () => void;
  onEndReached: () => void;
}

/** Shown at the end of the list while more pages exist. */
function EndSlot() {
  return (
    <View style={styles.endSlot} testID="earnings-history-end">
      <ActivityIndicator size="small" color={AppColors.primary} />
    </View>
  );
}

function keyOf(ride: RideRecord, index: number): string {
  // The index keeps keys unique when an id is repeated or missing: id 7 in first place gives
  // "7:0", and a ride without a usable id in fourth place gives ":3". In return, rides inserted at
  // the front change the key of each row after them.
  const id = ride.id;
  return (typeof id === "string" || typeof id === "number" ? String(id) : "") + ":" + index;
}

/** The ride history, 20 rides a page, fetched as the captain reaches the end. */
export function HistoryTab({ history, hasMore, loading, failed, onReload, onEndReached }: HistoryTabProps) {
  // Tested before the empty case, so the text saying there are no rides does not flash up while
  // the first page is loading.
  if (history.length === 0 && loading) {
    return (
      <View style={styles.centre} testID="earnings-history-loading">
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    );
  }
  // A ScrollView is used although there is little to scroll, because the pull-to-refresh gesture
  // needs one. The retry button appears only after a failure, not for a history that is truly
  // empty.
  if (history.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={styles.empty}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onReload} />}
        testID="earnings-history-empty"
      >
        <Text style={styles.emptyText}>{failed ? historyFailedText : historyEmptyText}</Text>
        {failed && (
          <Pressable accessibilityRole="button" onPress={onReload} style={styles.retry} testID="earnings-history-retry">
            <Text style={styles.retryText}>إعادة المحاولة</Text>
          </Pressable>
        )}
      </ScrollView>
    );
  }
  // When hasMore turns false, the footer spinner and the end callback go together, so no further
  // page is requested. Nothing here holds the callback back while loading is true, so the owner
  // must cope with repeated calls.
  return (
    <FlatList
      data={history}
      keyExtractor={keyOf}
      renderItem={({ item }) => <RideHistoryCard ride={item} formatDate={historyRideDate} />}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onReload} />}
      ListFooterComponent={hasMore ? EndSlot : undefined}
      // The list draws rows well beyond the screen, so the end slot being drawn
      // says nothing about where the captain is: the next page is asked for
      // when the scroll comes within half a screen of the end.
      onEndReached={hasMore ? onEndReached : undefined}
      onEndReachedThreshold={0.5}
      testID="earnings-history-list"
    />
  );
}

/**
 * FlatList places this only between rows, so the space before the first and after the last comes
 * from the list's padding.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  empty: { paddingTop: 100, alignItems: "center", gap: AppSpacing.md },
  emptyText: { fontSize: 15, color: AppColors.grey, textAlign: "center" },
  retry: { paddingHorizontal: AppSpacing.lg, paddingVertical: AppSpacing.sm, minHeight: 44, justifyContent: "center" },
  retryText: { fontSize: 14, fontWeight: "600", color: AppColors.primary },
  list: { padding: AppSpacing.lg },
  separator: { height: 10 },
  endSlot: { paddingVertical: AppSpacing.lg, alignItems: "center" },
});
