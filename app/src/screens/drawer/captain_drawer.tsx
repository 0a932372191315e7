import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { type NavigationProp, useNavigation } from "@react-navigation/native";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { captainNavigatorKey, type RootStackParamList } from "../../core/navigation/captain_navigator";
import { AppColors, AppComponents, AppSpacing } from "../../core/theme/app_theme";
import type { DocData } from "../../platform/documents/documents_facility";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { captainSignOut } from "../../services/sign_out_service";
import { withOpacity } from "../../utils/color_utils";
import { BrandName } from "../../widgets/brand_name";
import { DiagonalGradient } from "../../widgets/diagonal_gradient";
import { useSideDrawer } from "../../widgets/side_drawer";

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export const defaultCaptainName = "الكابتن";
export const drawerFooterText = "Kavrel Captain v1.0";
export const signOutLabel = "تسجيل الخروج";

/** What the header shows, read from the captain's `drivers` document (an empty one gives every default). */
export interface DrawerHeaderData {
  readonly name: string;
  readonly rating: number;
  readonly phone: string;
  readonly photoUrl: string | null;
}

/** Plain values as text; a map or a list is no name, phone or link and reads as absent. */
function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : null;
}

export function drawerHeaderData(doc: DocData | undefined): DrawerHeaderData {
  const d = doc ?? {};
  const documents = d.documents !== null && typeof d.documents === "object" ? (d.documents as DocData) : {};
  const rating = typeof d.rating === "number" && Number.isFinite(d.rating) ? d.rating : 5.0;
  return {
    name: textOf(d.name) ?? defaultCaptainName,
    rating,
    phone: textOf(d.phone) ?? "",
    photoUrl: textOf(documents.profileImage) ?? textOf(d.photoUrl),
  };
}

/** Whole stars shown filled: the rating rounded to the nearest whole number, halves away from zero. */
export function filledStars(rating: number): number {
  return Math.max(0, Math.min(5, Math.sign(rating) * Math.round(Math.abs(rating))));
}

/** The rating with exactly one decimal (4.75 → 4.8, 2.49 → 2.5). */
export function ratingText(rating: number): string {
  return rating.toFixed(1);
}

type Route = "CaptainTrips" | "CaptainEarnings" | "CaptainAccount" | "CaptainProfile" | "CaptainHelp";

const pushedEntries: readonly { icon: IconName; label: string; route: Route }[] = [
  { icon: "history", label: "رحلاتي", route: "CaptainTrips" },
  { icon: "wallet-outline", label: "الأرباح", route: "CaptainEarnings" },
  { icon: "card-account-details-outline", label: "نظام العمل والباقات", route: "CaptainAccount" },
  { icon: "account-outline", label: "الإعدادات", route: "CaptainProfile" },
  { icon: "help-circle-outline", label: "المساعدة", route: "CaptainHelp" },
];

/**
 * The side menu of the working screens: who is signed in (live from the
 * captain's document while the drawer is open), the main screens, and
 * sign-out through the splash.
 */
export function CaptainDrawer() {
  const { auth, documents } = useFacilities();
  const services = useServices();
  const drawer = useSideDrawer();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const [header, setHeader] = useState<DrawerHeaderData>(() => drawerHeaderData(undefined));
  const signingOut = useRef(false);

  const uid = auth.currentUser()?.uid ?? null;
  useEffect(() => {
    if (uid === null) return;
    return documents.onDoc(
      `drivers/${uid}`,
      (snap) => setHeader(drawerHeaderData(snap.data())),
      () => {
        // A failed subscription leaves the header as it was.
      },
    );
  }, [documents, uid]);

  const goHome = useCallback(() => {
    drawer.close();
    navigation.reset({ index: 0, routes: [{ name: "CaptainHome" }] });
  }, [drawer, navigation]);

  const push = useCallback(
    (route: Route) => {
      drawer.close();
      navigation.navigate(route);
    },
    [drawer, navigation],
  );

  const signOut = useCallback(async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    drawer.close();
    await captainSignOut(services);
    // The drawer and its screen may be gone by now: the root stack is reset
    // through its process-wide handle when it has one.
    const toSplash = { index: 0, routes: [{ name: "Splash" as const }] };
    if (captainNavigatorKey.isReady()) captainNavigatorKey.reset(toSplash);
    else navigation.reset(toSplash);
  }, [drawer, navigation, services]);

  return (
    <View style={styles.page} testID="captain-drawer">
      <_DrawerHeader name={header.name} rating={header.rating} phone={header.phone} photoUrl={header.photoUrl} />
      <ScrollView style={styles.entries} contentContainerStyle={styles.entriesContent}>
        <_NavTile icon="map-outline" label="الرئيسية" onPress={goHome} />
        {pushedEntries.map((e) => (
          <_NavTile key={e.route} icon={e.icon} label={e.label} onPress={() => push(e.route)} />
        ))}
        <View style={styles.divider} />
        <_NavTile icon="logout" label={signOutLabel} onPress={() => void signOut()} colour={AppColors.primary} />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + AppSpacing.md }]}>
        <BrandName name={drawerFooterText} style={footerStyle} />
      </View>
    </View>
  );
}

export interface DrawerHeaderProps {
  name: string;
  rating: number;
  phone: string;
  photoUrl: string | null;
}

/** The red header: photo, name, phone when known, and the stars. */
export const _DrawerHeader = memo(function DrawerHeader({ name, rating, phone, photoUrl }: DrawerHeaderProps) {
  const insets = useSafeAreaInsets();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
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

export interface NavTileProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  colour?: string;
}

/** One menu entry: icon and label in the entry's colour (dark grey unless given). */
export function _NavTile({ icon, label, onPress, colour = AppColors.darkGrey }: NavTileProps) {
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="menuitem" testID={`drawer-entry-${label}`}>
      <MaterialCommunityIcons name={icon} size={22} color={colour} />
      <Text style={[styles.tileLabel, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const footerStyle = { fontSize: 11, color: withOpacity(AppColors.shadow, 0.38) };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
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
  name: { color: AppColors.white, fontSize: 18, fontWeight: "800" },
  phone: { color: withOpacity(AppColors.white, 0.8), fontSize: 14 },
  stars: { flexDirection: "row", alignItems: "center", gap: AppSpacing.xxs },
  ratingText: { color: AppColors.white, fontSize: 14, fontWeight: "700", marginStart: AppSpacing.xs },
  entries: { flex: 1 },
  entriesContent: { paddingVertical: AppSpacing.sm },
  tile: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: AppSpacing.xl,
    paddingVertical: AppSpacing.md + AppSpacing.xxs,
  },
  tileLabel: { fontSize: 15, fontWeight: "600" },
  divider: {
    height: AppComponents.divider.thickness,
    backgroundColor: AppComponents.divider.color,
    marginVertical: AppSpacing.sm,
  },
  footer: { alignItems: "center", paddingTop: AppSpacing.md },
});
