/*
 * Holds two stateless views for the two sides of a transfer: a tinted box with a text button while
 * it is pending, and a plain row once it is confirmed. Neither decides which one applies; the
 * parent mounts the right one, and a press is only passed up through onConfirm.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";

/** The transfer still to confirm, with the button that opens the confirmation dialog. */
export const _TransferBox = memo(function TransferBox({ onConfirm }: { onConfirm: () => void }) {
  // Pressing changes nothing here: the box stays until the parent stops rendering it. memo
  // compares onConfirm by reference, so a function created anew on each parent render would redraw
  // the box each time. hitSlop widens the touch area by 8 on each side of the short text.
  return (
    <View style={styles.box} testID="transfer-box">
      <MaterialCommunityIcons name="alert" size={22} color={AppColors.warning} />
      <Text style={styles.text}>{strings.ride.transferBox}</Text>
      <Pressable accessibilityRole="button" onPress={onConfirm} hitSlop={8}>
        <Text style={AppComponents.textButton.textStyle}>{strings.ride.confirmTransfer}</Text>
      </Pressable>
    </View>
  );
});

/** The transfer confirmed: completing is open. */
export const _TransferConfirmedRow = memo(function TransferConfirmedRow() {
  // With no props to compare, memo keeps a parent's redraw from reaching this row.
  return (
    <View style={styles.row} testID="transfer-confirmed">
      <MaterialCommunityIcons name="check-circle" size={20} color={AppColors.success} />
      <Text style={styles.confirmed}>{strings.ride.transferConfirmed}</Text>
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
  text: {
    flex: 1,
    fontSize: AppTextSizes.small,
    color: AppColors.darkGrey,
    textAlign: "start",
    writingDirection: "rtl",
  },
  row: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm, paddingVertical: AppSpacing.xs },
  confirmed: { color: AppColors.success, fontWeight: "600", fontSize: AppTextSizes.body },
});
