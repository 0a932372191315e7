/*
 * Draws the profile's pinned header and folds it as the page scrolls. The page owns the scroll
 * offset; the height and the opacity of the avatar block are both derived from it, so folding
 * needs no render. The only state kept here is the address of a photo that failed to load.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useState } from "react";
import { Animated, Image, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { withOpacity } from "../../../utils/color_utils";
import { AppBarSpacer, MenuButton } from "../../../widgets/drawer_app_bar";
import { VerticalGradient } from "../../../widgets/vertical_gradient";

/**
 * Both heights leave out the top inset, which is added where they are used. The page pads its
 * content by the expanded height, so a change here moves the first card as well.
 */
export const headerExpandedHeight = 240;
export const headerCollapsedHeight = 56;
const avatarRadius = 44;

export interface ProfileHeaderProps {
  name: string;
  phone: string;
  /**
   * Null means the captain has no photo, and the account icon is drawn instead.
   */
  photoUrl: string | null;
  /** The page's scroll offset, which folds the header from its full height to the bar. */
  scrollY: Animated.Value;
  onMenu: () => void;
}

/**
 * The red header pinned over the page: menu, avatar, name and phone, folding
 * into a bar as the page scrolls; the bar's title (the name) always shows.
 */
export function ProfileHeader({ name, phone, photoUrl, scrollY, onMenu }: ProfileHeaderProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // Holds the failed address and not a plain flag, so a new photo address is tried at once without
  // any reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // 240 - 56 = 184: the scroll distance over which the header folds, one unit of height for each
  // unit scrolled.
  const travel = headerExpandedHeight - headerCollapsedHeight;
  // At an offset of 92 the height is 148. Clamping keeps it at 240 when the page is pulled down
  // past its top and at 56 beyond an offset of 184.
  const height = scrollY.interpolate({
    inputRange: [0, travel],
    outputRange: [headerExpandedHeight, headerCollapsedHeight],
    extrapolate: "clamp",
  });
  // The avatar block fades out faster than the header folds: half gone at 55.2 and invisible from
  // 110.4, before the shrinking header has closed over it.
  const bodyOpacity = scrollY.interpolate({ inputRange: [0, travel * 0.6], outputRange: [1, 0], extrapolate: "clamp" });
  // This gives three cases: a usable address shows the photo, a null one the icon, and one that
  // failed leaves the plain circle.
  const showPhoto = photoUrl !== null && failedUrl !== photoUrl;
  // The inset is added after the interpolation so that it never folds away: with an inset of 24
  // the header goes from 264 to 80, and the bar stays below the status area.
  return (
    <Animated.View style={[styles.header, { height: Animated.add(height, insets.top) }]} testID="profile-header">
      <VerticalGradient top={colors.primary} bottom={colors.primaryDark} style={{ paddingTop: insets.top }}>
        <View style={styles.bar}>
          <MenuButton onPress={onMenu} testID="profile-menu" colour={colors.onFill} />
          <Text style={styles.barTitle} numberOfLines={1} testID="profile-bar-title">
            {name}
          </Text>
          <AppBarSpacer />
        </View>
        <Animated.View style={[styles.body, { opacity: bodyOpacity }]} pointerEvents="none">
          <View style={styles.avatar}>
            {showPhoto ? (
              <Image
                source={{ uri: photoUrl }}
                style={styles.avatarPhoto}
                onError={() => setFailedUrl(photoUrl)}
                testID="profile-avatar-photo"
              />
            ) : photoUrl === null ? (
              <MaterialCommunityIcons name="account" size={52} color={colors.primary} testID="profile-avatar-icon" />
            ) : null}
          </View>
          <Text style={styles.name} numberOfLines={1} testID="profile-name">
            {name}
          </Text>
          <Text style={styles.phone} testID="profile-phone">
            {phone}
          </Text>
        </Animated.View>
      </VerticalGradient>
    </Animated.View>
  );
}

/**
 * Absolute placement takes the header out of the layout, and the hidden overflow cuts off the
 * avatar block as the height shrinks. The avatar's corner radius is half its side of 88, which
 * makes it a circle and clips the photo to it.
 */
const useStyles = makeStyles((colors) => ({
  header: { position: "absolute", top: 0, start: 0, end: 0, overflow: "hidden", zIndex: 1, elevation: 4 },
  bar: { height: headerCollapsedHeight, flexDirection: "row", alignItems: "center", paddingHorizontal: AppSpacing.xs },
  barTitle: { flex: 1, textAlign: "center", fontSize: AppTextSizes.title, fontWeight: "700", color: colors.onFill },
  body: { alignItems: "center", gap: AppSpacing.xs },
  avatar: {
    width: avatarRadius * 2,
    height: avatarRadius * 2,
    borderRadius: avatarRadius,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  avatarPhoto: { width: avatarRadius * 2, height: avatarRadius * 2 },
  name: { fontSize: AppTextSizes.headline, fontWeight: "700", color: colors.onFill },
  phone: { fontSize: AppTextSizes.body, color: withOpacity(colors.onFill, 0.9) },
}));
