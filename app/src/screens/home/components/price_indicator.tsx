import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";

/**
 * How the offered fare stands against the ride type's usual one: within 10 %
 * either way is "near". Nothing shows for a price that is not a positive
 * number (an unreadable price is no fare "below average") or for an average
 * that is not a finite positive number.
 */
export const _PriceIndicator = memo(function PriceIndicator({ price, average }: { price: number; average: number }) {
  if (!(price > 0) || !Number.isFinite(price) || !(average > 0) || !Number.isFinite(average)) return null;
  const r = price / average;
  const [text, colour] =
    r < 0.9
      ? [strings.home.belowAverage, AppColors.error]
      : r > 1.1
        ? [strings.home.aboveAverage, AppColors.online]
        : [strings.home.nearAverage, AppColors.warning];
  return (
    <View style={[styles.box, { backgroundColor: withOpacity(colour, 0.14) }]} testID="price-indicator">
      <Text style={[styles.text, { color: colour }]}>{text}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { alignSelf: "flex-start", borderRadius: 6, paddingHorizontal: AppSpacing.sm, paddingVertical: AppSpacing.xxs },
  text: { fontSize: AppTextSizes.micro, fontWeight: "600" },
});
