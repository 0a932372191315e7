/*
 * Shows the ride steps still waiting to be sent, as one list of names above a fixed note. It only
 * reads the kinds it is given: sending them and removing them from the list happen elsewhere, and
 * the row disappears once the list is empty.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import type { OutboxStepKind } from "../../../services/ride_step_outbox";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";

/** The steps the captain took while the network was down: taken here, to be sent when it returns. */
export const _WaitingStepsRow = memo(function WaitingStepsRow({ kinds }: { kinds: readonly OutboxStepKind[] }) {
  // Returning null leaves no empty tinted box behind when nothing waits.
  if (kinds.length === 0) return null;
  // Names keep the order of kinds, one for each entry: two waiting kinds hand two names to
  // stepList, which makes the single text shown.
  const names = strings.outbox.stepList(kinds.map((k) => strings.outbox.steps[k]));
  // The polite live region lets Android's screen reader announce a changed list without
  // interrupting current speech.
  return (
    <View style={styles.box} testID="ride-waiting-steps" accessibilityLiveRegion="polite">
      <MaterialCommunityIcons name="cloud-upload-outline" size={22} color={AppColors.warning} />
      <View style={styles.texts}>
        <Text style={styles.names}>{names}</Text>
        <Text style={styles.note}>{strings.outbox.willSend}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.sm,
    padding: AppSpacing.md,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.warning, 0.12),
  },
  texts: { flex: 1 },
  names: {
    fontSize: AppTextSizes.body,
    fontWeight: "600",
    color: AppColors.darkGrey,
    textAlign: "start",
    writingDirection: "rtl",
  },
  note: { fontSize: AppTextSizes.small, color: AppColors.darkGrey, textAlign: "start", writingDirection: "rtl" },
});
