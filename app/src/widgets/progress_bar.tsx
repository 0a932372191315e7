import { type StyleProp, View, type ViewStyle } from "react-native";

import { makeStyles } from "../core/theme/make_styles";

export interface ProgressBarProps {
  /** 0..1; values outside are held to the ends. */
  fraction: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A thin bar filled as far as a task has come, from the start of the reading direction. */
export function ProgressBar({ fraction, style, testID }: ProgressBarProps) {
  const styles = useStyles();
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

const useStyles = makeStyles((colors) => ({
  track: { height: 6, borderRadius: 3, backgroundColor: colors.lightGrey, overflow: "hidden" },
  fill: { height: "100%", borderRadius: 3, backgroundColor: colors.primary },
}));
