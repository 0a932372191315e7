/*
 * Draws a row of tabs from a list of labels and reports the index of the one pressed. The
 * selection belongs to the parent: a press changes nothing here until a new selected index comes
 * back.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { minTapTarget } from "../../../core/accessibility/tap_target";
import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";

/**
 * The position in this list is the index handed to onSelect, so its order must match the tab
 * numbers the screen tests for.
 */
const earningsTabLabels = strings.earnings.tabs;

/** The three tabs under the header, on the header's red. */
export function EarningsTabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  // Labels double as React keys, so no two may be equal.
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {earningsTabLabels.map((label, i) => (
        <Pressable
          key={label}
          accessibilityRole="tab"
          accessibilityLabel={label}
          accessibilityState={{ selected: i === selected }}
          onPress={() => onSelect(i)}
          style={[styles.tab, i === selected && styles.selected]}
          testID={`earnings-tab-${i}`}
        >
          <Text style={[styles.text, i === selected && styles.selectedText]}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Each tab has the 3-point bottom border, transparent unless selected, so changing tabs does not
 * shift the text.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: "row", marginTop: AppSpacing.md },
  tab: {
    flex: 1,
    minHeight: minTapTarget,
    alignItems: "center",
    justifyContent: "center",
    paddingVertical: AppSpacing.md,
    borderBottomWidth: 3,
    borderBottomColor: AppColors.transparent,
  },
  selected: { borderBottomColor: AppColors.white },
  // Dimmer than the selected tab's, and still 4.5:1 on the foot of the header's red.
  text: { fontSize: AppTextSizes.bodyLarge, color: withOpacity(AppColors.white, 0.85) },
  selectedText: { color: AppColors.white, fontWeight: "700" },
});
