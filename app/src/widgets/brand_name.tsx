import { StyleSheet, Text, type TextStyle, View } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../core/theme/theme_values";
import { strings } from "../strings/ar";
import { withOpacity } from "../utils/color_utils";

export const makerLine = strings.brand.makerLine;

// The maker line is 0.42 of the name's size, held between these (a small name's line stays legible).
const makerLineMinSize = 9;
const makerLineMaxSize = AppTextSizes.subtitle;
const makerLineOpacity = 0.75;

/** The maker line's style, derived from the name's. */
export function makerLineStyle(nameStyle: TextStyle, opacity: number = makerLineOpacity): TextStyle {
  const size = Math.min(makerLineMaxSize, Math.max(makerLineMinSize, 0.42 * (nameStyle.fontSize ?? AppTextSizes.body)));
  return {
    ...nameStyle,
    fontSize: size,
    fontWeight: "600",
    letterSpacing: 0.5,
    color: withOpacity(typeof nameStyle.color === "string" ? nameStyle.color : AppColors.white, opacity),
  };
}

export interface BrandNameProps {
  name: string;
  style: TextStyle;
  /** The maker line under the name instead of after it. */
  stacked?: boolean;
  /** How much of the name's colour the maker line keeps; more where the ground behind it is busy (a gradient). */
  makerOpacity?: number;
}

/** The brand mark: the name with the maker's line. */
export function BrandName({ name, style, stacked = false, makerOpacity }: BrandNameProps) {
  const maker = makerLineStyle(style, makerOpacity);
  if (stacked) {
    return (
      <View style={styles.column} accessibilityRole="header">
        <Text style={[style, styles.center]}>{name}</Text>
        <Text style={[maker, styles.center, styles.stackedGap]}>{makerLine}</Text>
      </View>
    );
  }
  return (
    <Text style={[style, styles.center]}>
      {name}
      {"  "}
      <Text style={maker}>{makerLine}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "center" },
  center: { textAlign: "center" },
  stackedGap: { marginTop: AppSpacing.xxs },
});
