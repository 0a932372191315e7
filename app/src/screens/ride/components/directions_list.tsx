/*
 * Draws a header with the number of steps and, when open, a scrolling list of turn rows made from
 * those steps by `_buildTurnList`. It holds no open or closed state of its own: a press calls
 * `onToggle`, and the list changes when the parent passes a new `expanded`.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo, useMemo } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { minTapTarget } from "../../../core/accessibility/tap_target";
import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import type { RouteStep } from "../../../services/osm_api";
import { strings } from "../../../strings/ar";
import { _buildTurnList } from "../route_guidance";

export interface DirectionsListProps {
  readonly steps: readonly RouteStep[];
  /**
   * Owned by the parent; it drives the chevron, the accessibility state and whether the list is
   * mounted at all.
   */
  readonly expanded: boolean;
  readonly onToggle: () => void;
}

/** The directions: a header that opens and closes the list of every step. */
export const _DirectionsList = memo(function DirectionsList({ steps, expanded, onToggle }: DirectionsListProps) {
  // Recomputed only when `steps` is a different array, so opening and closing reuses the rows. A
  // list changed in place would keep its old rows.
  const rows = useMemo(() => _buildTurnList(steps), [steps]);
  return (
    <View testID="directions">
      <Pressable accessibilityRole="button" accessibilityState={{ expanded }} onPress={onToggle} style={styles.header}>
        <MaterialCommunityIcons name="routes" size={20} color={AppColors.darkGrey} />
        <Text style={styles.title}>{strings.ride.directions}</Text>
        <Text style={styles.count}>{String(steps.length)}</Text>
        <MaterialCommunityIcons name={expanded ? "chevron-up" : "chevron-down"} size={22} color={AppColors.grey} />
      </Pressable>
      {expanded && (
        <ScrollView style={styles.list} nestedScrollEnabled testID="directions-list">
          {rows.map((row, i) => (
            <View key={row.key} style={[styles.row, i > 0 && styles.divided]}>
              <Text style={styles.text}>{row.text}</Text>
              {row.distance.length > 0 && <Text style={styles.distance}>{row.distance}</Text>}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
});

/**
 * `maxHeight` caps the open list at 160 points, beyond which it scrolls within itself. `divided`
 * draws a top border and is skipped for row 0, so three rows get two lines between them and none
 * under the header.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.sm,
    minHeight: minTapTarget,
    paddingVertical: AppSpacing.sm,
  },
  title: {
    flex: 1,
    fontWeight: "700",
    fontSize: AppTextSizes.bodyLarge,
    color: AppColors.darkGrey,
    textAlign: "start",
  },
  count: { color: AppColors.grey, fontSize: AppTextSizes.small },
  list: { maxHeight: 160 },
  row: { flexDirection: "row", alignItems: "center", paddingVertical: AppSpacing.sm, gap: AppSpacing.sm },
  divided: { borderTopWidth: AppComponents.divider.thickness, borderTopColor: AppComponents.divider.color },
  text: {
    flex: 1,
    fontSize: AppTextSizes.body,
    color: AppColors.darkGrey,
    textAlign: "start",
    writingDirection: "rtl",
  },
  distance: { fontSize: AppTextSizes.caption, color: AppColors.grey },
});
