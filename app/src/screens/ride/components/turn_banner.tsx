/*
 * Draws the guidance banner from the route steps, the current index and, when known, the captain's
 * position and the route line. bannerStep picks the step for the main card, while guidance_ahead
 * works out the distance left and the following step from the same list and index. Each optional
 * piece is worked out before the layout and simply left out when it has no value, so the card
 * still shows with no position. No state is kept: a new position or index redraws it through the
 * props.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import type { MapLatLng } from "../../../platform/map/map_view_props";
import type { RouteStep } from "../../../services/osm_api";
import { distanceToStepEndText, thenLine } from "../guidance_ahead";
import { _cleanHtml, _turnIcon, bannerStep } from "../route_guidance";

/**
 * The step the captain is on: arrow, instruction, length and the step
 * counter; beside them the distance left to the step's end from the
 * captain's last fix, and below, after "ثم", the step that follows.
 */
export const _TurnBanner = memo(function TurnBanner({
  steps,
  stepIndex,
  position = null,
  routeLine = null,
}: {
  /**
   * memo compares this list by reference, so changed steps must arrive as a new array; editing the
   * same one in place would not redraw the banner.
   */
  steps: readonly RouteStep[];
  stepIndex: number;
  /**
   * While this is null the distance left is not shown; the step's own length still is.
   */
  position?: MapLatLng | null;
  /**
   * With null or fewer than two points, the distance left is measured straight to the step's end
   * instead of along the route.
   */
  routeLine?: readonly MapLatLng[] | null;
}) {
  const shown = bannerStep(steps, stepIndex);
  // Without a step the whole banner goes, the following step's line included.
  if (!shown) return null;
  const { step, counter } = shown;
  // The step's full length as the route data words it, unlike the distance left, which follows the
  // captain. Missing or non-string text becomes empty, and the length check below then draws no
  // line for it.
  const distance = typeof step.distance?.text === "string" ? step.distance.text : "";
  const left = distanceToStepEndText(position, steps, stepIndex, routeLine);
  // The index is clamped before one is added: with 5 steps, index 3 gives the last step, while
  // index 4 finds nothing after it and gives null, so the second line disappears.
  const then = thenLine(steps, stepIndex);
  return (
    <View style={styles.banner}>
      <View style={styles.card} testID="turn-banner">
        <View style={styles.iconBox}>
          <MaterialCommunityIcons name={_turnIcon(step.maneuver)} size={28} color={AppColors.white} />
        </View>
        <View style={styles.texts}>
          {/* Plain text on every platform: an instruction is never read as markup. */}
          <Text style={styles.instruction} numberOfLines={2} ellipsizeMode="tail">
            {_cleanHtml(typeof step.html_instructions === "string" ? step.html_instructions : "")}
          </Text>
          {distance.length > 0 && <Text style={styles.distance}>{distance}</Text>}
        </View>
        <View style={styles.side}>
          {left !== null && (
            <Text style={styles.remaining} testID="turn-distance-left">
              {left}
            </Text>
          )}
          <Text style={styles.counter} testID="turn-counter">
            {counter}
          </Text>
        </View>
      </View>
      {then !== null && (
        <View style={styles.then} testID="turn-then">
          <Text style={styles.thenLabel}>{then.label}</Text>
          <MaterialCommunityIcons name={then.icon} size={20} color={AppColors.white} />
          <Text style={styles.thenText} numberOfLines={1} ellipsizeMode="tail">
            {then.text}
          </Text>
        </View>
      )}
    </View>
  );
});

/**
 * The texts column takes the width left by the fixed icon box and the side column. The second line
 * is only as wide as its content, up to the banner's width; there thenText shrinks and ends in an
 * ellipsis.
 */
const styles = StyleSheet.create({
  banner: { gap: AppSpacing.xxs },
  card: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: AppColors.darkGrey,
    borderRadius: 14,
    padding: AppSpacing.md,
    gap: AppSpacing.md,
  },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: 10,
    backgroundColor: AppColors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  texts: { flex: 1 },
  instruction: {
    color: AppColors.white,
    fontWeight: "700",
    fontSize: AppTextSizes.subtitle,
    textAlign: "start",
    writingDirection: "rtl",
  },
  distance: { color: AppColors.lightGrey, fontSize: AppTextSizes.small, marginTop: AppSpacing.xxs, textAlign: "start" },
  counter: { color: AppColors.lightGrey, fontSize: AppTextSizes.small, fontWeight: "600" },
  side: { alignItems: "flex-end", gap: AppSpacing.xxs },
  remaining: { color: AppColors.white, fontSize: AppTextSizes.subtitle, fontWeight: "700" },
  then: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: AppSpacing.sm,
    backgroundColor: AppColors.darkGrey,
    borderRadius: 12,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.sm,
    maxWidth: "100%",
  },
  thenLabel: { color: AppColors.lightGrey, fontSize: AppTextSizes.small, fontWeight: "600" },
  thenText: { flexShrink: 1, color: AppColors.white, fontSize: AppTextSizes.body, writingDirection: "rtl" },
});
