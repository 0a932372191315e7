/*
 * Draws the top row of the home screen from two values of the home store, the online flag and the
 * photo's address. The flag decides the ring's colour and the line under the greeting, so the two
 * change together. Taps leave through the callbacks, and the row itself does no navigation. The
 * photo part keeps one piece of local state, the address that last failed to load.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo, useCallback, useState } from "react";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { useDisplayContext } from "../../../core/localization/display_context";
import { useStoreSelector } from "../../../core/store/use_store_selector";
import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { NotificationBell } from "../../../widgets/notification_bell";
import type { HomeSnapshot } from "../home_snapshot";
import type { HomeStore } from "../home_state";
import { _AnimatedIconButton } from "./animated_icon_button";

/**
 * The row is memoized, so the parent should pass callbacks that keep their identity; a new
 * function on each render would redraw the row each time.
 */
export interface HomeHeaderProps {
  store: HomeStore;
  onOpenProfile: () => void;
  onOpenInbox: () => void;
  onOpenMenu: () => void;
}

/**
 * One value per selector: a change elsewhere in the snapshot, such as an offer's countdown, leaves
 * both results as they were.
 */
const selectOnline = (s: HomeSnapshot) => s.online;
const selectPhoto = (s: HomeSnapshot) => s.driverPhotoUrl;

/** The header row: the captain's photo with the online ring, the greeting, the bell and the menu. */
export const _HomeHeader = memo(function HomeHeader({
  store,
  onOpenProfile,
  onOpenInbox,
  onOpenMenu,
}: HomeHeaderProps) {
  const online = useStoreSelector(store, selectOnline);
  const photoUrl = useStoreSelector(store, selectPhoto);
  // Goes into the strings, which word the greeting and the line below it from this context.
  const context = useDisplayContext();
  return (
    <View style={styles.bar} testID="home-header">
      <Pressable
        onPress={onOpenProfile}
        accessibilityRole="button"
        accessibilityLabel={strings.home.profilePhoto}
        testID="header-photo"
      >
        <View
          style={[styles.ring, { borderColor: online ? AppColors.online : AppColors.lightGrey }]}
          testID={online ? "photo-ring-online" : "photo-ring-offline"}
        >
          <HeaderPhoto url={photoUrl} />
        </View>
      </Pressable>
      <View style={styles.lines}>
        <Text style={styles.title} numberOfLines={1}>
          {strings.home.welcomeCaptain(context)}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} testID="header-subtitle">
          {online ? strings.home.readyForRides(context) : strings.home.goOnlineToStart(context)}
        </Text>
      </View>
      <NotificationBell onPress={onOpenInbox} />
      <_AnimatedIconButton
        icon="menu"
        onPress={onOpenMenu}
        accessibilityLabel={strings.home.menu}
        testID="header-menu"
      />
    </View>
  );
});

/** The photo, or a person icon while there is none; a photo that fails to load leaves the ring empty. */
function HeaderPhoto({ url }: { url: string | null }) {
  // Keeps the failed address instead of a yes or no. When the store brings a different address the
  // two no longer match, so the new photo is tried with nothing to reset.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const onError = useCallback(() => setFailedUrl(url), [url]);
  // This test must stay ahead of the next one. With no photo and no failure both values are null,
  // so the next line would match and leave the ring empty instead of showing the icon.
  if (url === null) return <MaterialCommunityIcons name="account" size={28} color={AppColors.grey} />;
  if (failedUrl === url) return null;
  return <Image source={{ uri: url }} style={styles.photo} onError={onError} testID="header-photo-image" />;
}

const photoSize = 48;
/**
 * React Native counts the border inside the width, so the photo gets what is left: 48 less 2 on
 * each side, which is 44.
 */
const ringWidth = 2;

/**
 * The ring hides its overflow, which cuts the photo to the circle; its fill shows while a photo
 * loads and after one fails.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.sm,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.sm,
    backgroundColor: AppColors.white,
  },
  ring: {
    width: photoSize,
    height: photoSize,
    borderRadius: photoSize / 2,
    borderWidth: ringWidth,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    backgroundColor: AppColors.fieldFill,
  },
  photo: { width: photoSize - 2 * ringWidth, height: photoSize - 2 * ringWidth, borderRadius: photoSize / 2 },
  lines: { flex: 1 },
  title: { fontSize: AppTextSizes.subtitle, fontWeight: "800", color: AppColors.darkGrey },
  subtitle: { fontSize: AppTextSizes.small, color: AppColors.grey, marginTop: AppSpacing.xxs },
});
