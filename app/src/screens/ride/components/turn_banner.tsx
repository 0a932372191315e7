import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import type { RouteStep } from "../../../services/osm_api";
import { _cleanHtml, _turnIcon, bannerStep } from "../route_guidance";

/** The step the captain is on: arrow, instruction, length and the step counter. */
export const _TurnBanner = memo(function TurnBanner({
  steps,
  stepIndex,
}: {
  steps: readonly RouteStep[];
  stepIndex: number;
}) {
  const shown = bannerStep(steps, stepIndex);
  if (!shown) return null;
  const { step, counter } = shown;
  const distance = typeof step.distance?.text === "string" ? step.distance.text : "";
  return (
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
      <Text style={styles.counter} testID="turn-counter">
        {counter}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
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
});
