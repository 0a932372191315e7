/*
 * Draws the two marks of a special offer, a small text chip and a square icon, on one gradient
 * between the theme's two warning colours. Neither keeps state; the icon's size comes from its
 * caller.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Text } from "react-native";

import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { strings } from "../../../strings/ar";
import { DiagonalGradient } from "../../../widgets/diagonal_gradient";

/** The label of a special offer. */
export function OfferChip() {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <DiagonalGradient from={colors.warning} to={colors.warningDark} style={styles.chip}>
      <MaterialCommunityIcons name="sale" size={14} color={colors.onFill} />
      <Text style={styles.text} testID="offer-chip">
        {strings.notifications.offerChip}
      </Text>
    </DiagonalGradient>
  );
}

/** The offer's square icon: the same gradient, as the chip. */
export function OfferIcon({ size }: { size: number }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  // The glyph takes half the square's side, so a size of 42 draws it at 21.
  return (
    <DiagonalGradient
      from={colors.warning}
      to={colors.warningDark}
      style={[styles.icon, { width: size, height: size }]}
    >
      <MaterialCommunityIcons name="sale" size={size / 2} color={colors.onFill} testID="notification-offer-icon" />
    </DiagonalGradient>
  );
}

/**
 * `flex-start` keeps the chip as wide as its content where a column would stretch it. Hidden
 * overflow on both shapes clips the gradient to the rounded corners.
 */
const useStyles = makeStyles((colors) => ({
  chip: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.xs,
    borderRadius: 12,
    overflow: "hidden",
    paddingHorizontal: AppSpacing.sm,
    paddingVertical: AppSpacing.xxs,
  },
  text: { color: colors.onFill, fontSize: AppTextSizes.caption, fontWeight: "700" },
  icon: { borderRadius: 10, overflow: "hidden", alignItems: "center", justifyContent: "center" },
}));
