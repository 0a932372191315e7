/*
 * Draws the top of the drawer from four plain values. The photo gives way to a person icon when
 * there is no address or when loading it failed, and the phone line is left out when empty. The
 * rating is shown twice, as whole stars and as a number, both worked out by helpers in
 * drawer_state. Because the props are primitives, memo skips a parent's redraw that leaves them
 * equal.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo, useState } from "react";
import { Image, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { withOpacity } from "../../../utils/color_utils";
import { DiagonalGradient } from "../../../widgets/diagonal_gradient";
import { filledStars, ratingText } from "../drawer_state";

/**
 * Missing values are told apart by type: an empty phone hides its line, a null photoUrl gives the
 * icon. The rating may be fractional.
 */
export interface DrawerHeaderProps {
  name: string;
  rating: number;
  phone: string;
  photoUrl: string | null;
}

/** The red header: photo, name, phone when known, and the stars. */
export const _DrawerHeader = memo(function DrawerHeader({ name, rating, phone, photoUrl }: DrawerHeaderProps) {
  const insets = useSafeAreaInsets();
  // Holds the address that failed, not a plain flag, so a new photo is tried without any reset:
  // after a.jpg fails the icon shows, and when photoUrl becomes b.jpg the two differ and the image
  // is drawn again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // A whole number from 0 to 5. A rating of 4.6 fills five stars and 4.2 fills four, while the
  // text beside them keeps its decimal.
  const filled = filledStars(rating);
  return (
    <DiagonalGradient
      from={AppColors.primary}
      to={AppColors.primaryDark}
      style={[styles.header, { paddingTop: insets.top + AppSpacing.xl }]}
      testID="drawer-header"
    >
      <View style={styles.avatar}>
        {photoUrl !== null && failedUrl !== photoUrl ? (
          <Image
            source={{ uri: photoUrl }}
            style={styles.avatarImage}
            onError={() => setFailedUrl(photoUrl)}
            testID="drawer-photo"
          />
        ) : (
          <MaterialCommunityIcons name="account" size={40} color={AppColors.white} testID="drawer-person-icon" />
        )}
      </View>
      <Text style={styles.name} testID="drawer-name">
        {name}
      </Text>
      {phone.length > 0 && (
        <Text style={styles.phone} testID="drawer-phone">
          {phone}
        </Text>
      )}
      <View style={styles.stars} testID="drawer-rating">
        {[0, 1, 2, 3, 4].map((i) => (
          <MaterialCommunityIcons
            key={i}
            name={i < filled ? "star" : "star-outline"}
            size={18}
            color={AppColors.amber}
            testID={i < filled ? "star-filled" : "star-empty"}
          />
        ))}
        <Text style={styles.ratingText} testID="drawer-rating-text">
          {ratingText(rating)}
        </Text>
      </View>
    </DiagonalGradient>
  );
});

/**
 * The avatar's radius is half its 76-point side, and its hidden overflow is what cuts the square
 * photo to that circle.
 */
const styles = StyleSheet.create({
  // As tall as what it holds; the entries below scroll when the screen is short.
  header: {
    flexShrink: 0,
    // Each line at the start edge, whatever its script: a phone number alone would align to the left.
    alignItems: "flex-start",
    paddingHorizontal: AppSpacing.xl,
    paddingBottom: AppSpacing.xl,
    gap: AppSpacing.xs + AppSpacing.xxs,
  },
  avatar: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: withOpacity(AppColors.white, 0.25),
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  avatarImage: { width: 76, height: 76 },
  name: { color: AppColors.white, fontSize: AppTextSizes.title, fontWeight: "800" },
  phone: { color: withOpacity(AppColors.white, 0.8), fontSize: AppTextSizes.body },
  stars: { flexDirection: "row", alignItems: "center", gap: AppSpacing.xxs },
  ratingText: { color: AppColors.white, fontSize: AppTextSizes.body, fontWeight: "700", marginStart: AppSpacing.xs },
});
