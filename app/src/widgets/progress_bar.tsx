import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

import { AppColors } from "../core/theme/app_theme";

export interface ProgressBarProps {
  /** 0..1; values outside are held to the ends. */
  fraction: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A thin bar filled as far as a task has come, from the start of the reading direction. */
export function ProgressBar({ fraction, style, testID }: ProgressBarProps) {
  const shown = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  const percent = Math.round(shown * 100);
  return (
    <View
      style={[styles.track, style]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID={testID}
    >
      <View style={[styles.fill, { width: `${shown * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 6, borderRadius: 3, backgroundColor: AppColors.lightGrey, overflow: "hidden" },
  fill: { height: "100%", borderRadius: 3, backgroundColor: AppColors.primary },
});
