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

import type { TripSummary } from "../../../core/ride/trip_summary";
import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { RideHistoryCard } from "./ride_history_card";

export interface HistoryTabProps {
  history: readonly TripSummary[];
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

function keyOf(ride: TripSummary, index: number): string {
  return (ride.id ?? "") + ":" + index;
}

/** The ride history, 20 rides a page, fetched as the captain reaches the end. */
export function HistoryTab({ history, hasMore, loading, failed, onReload, onEndReached }: HistoryTabProps) {
  if (history.length === 0 && loading) {
    return (
      <View style={styles.centre} testID="earnings-history-loading">
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    );
  }
  if (history.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={styles.empty}
        refreshControl={<RefreshControl refreshing={false} onRefresh={onReload} />}
        testID="earnings-history-empty"
      >
        <Text style={styles.emptyText}>{failed ? strings.earnings.historyFailed : strings.earnings.historyEmpty}</Text>
        {failed && (
          <Pressable accessibilityRole="button" onPress={onReload} style={styles.retry} testID="earnings-history-retry">
            <Text style={styles.retryText}>{strings.common.retry}</Text>
          </Pressable>
        )}
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={history}
      keyExtractor={keyOf}
      renderItem={({ item }) => <RideHistoryCard ride={item} />}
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
  emptyText: { fontSize: AppTextSizes.bodyLarge, color: AppColors.grey, textAlign: "center" },
  retry: { paddingHorizontal: AppSpacing.lg, paddingVertical: AppSpacing.sm, minHeight: 44, justifyContent: "center" },
  retryText: { fontSize: AppTextSizes.body, fontWeight: "600", color: AppColors.primary },
  list: { padding: AppSpacing.lg },
  separator: { height: 10 },
  endSlot: { paddingVertical: AppSpacing.lg, alignItems: "center" },
});
