import { useEffect } from "react";
import { ActivityIndicator, FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";
import { AppColors, AppSpacing } from "../../../core/theme/app_theme";
import type { RideRecord } from "../../../core/ride/ride_record";
import { historyRideDate } from "../history_format";
import { RideHistoryCard } from "./ride_history_card";

export const historyEmptyText = "لا توجد رحلات مكتملة بعد";
export const historyFailedText = "تعذر تحميل سجل الرحلات";

export interface HistoryTabProps {
  history: readonly RideRecord[];
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
  onReload: () => void;
  onEndReached: () => void;
}

/**
 * Shown at the end of the list while more pages exist. It asks for the next
 * page after the frame it was drawn in, so drawing never changes the list;
 * it asks again each time a page request has ended.
 */
function EndSlot({ loading, onEndReached }: { loading: boolean; onEndReached: () => void }) {
  useEffect(() => {
    if (loading) return;
    const frame = requestAnimationFrame(onEndReached);
    return () => cancelAnimationFrame(frame);
  }, [loading, onEndReached]);
  return (
    <View style={styles.endSlot} testID="earnings-history-end">
      <ActivityIndicator size="small" color={AppColors.primary} />
    </View>
  );
}

function keyOf(ride: RideRecord, index: number): string {
  const id = ride.id;
  return (typeof id === "string" || typeof id === "number" ? String(id) : "") + ":" + index;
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
      <ScrollView contentContainerStyle={styles.empty} refreshControl={<RefreshControl refreshing={false} onRefresh={onReload} />} testID="earnings-history-empty">
        <Text style={styles.emptyText}>{failed ? historyFailedText : historyEmptyText}</Text>
        {failed && (
          <Pressable accessibilityRole="button" onPress={onReload} style={styles.retry} testID="earnings-history-retry">
            <Text style={styles.retryText}>إعادة المحاولة</Text>
          </Pressable>
        )}
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={history}
      keyExtractor={keyOf}
      renderItem={({ item }) => <RideHistoryCard ride={item} formatDate={historyRideDate} />}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onReload} />}
      ListFooterComponent={hasMore ? <EndSlot loading={loading} onEndReached={onEndReached} /> : undefined}
      testID="earnings-history-list"
    />
  );
}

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
