import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { NavigationContext } from "@react-navigation/native";
import { useCallback, useContext, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { minTapTarget } from "../core/accessibility/tap_target";
import { unreadCountOf } from "../core/notifications/unread_count";
import { AppColors, AppTextSizes } from "../core/theme/app_theme";
import type { BackendApi } from "../services/backend_api";
import { useOptionalServices } from "../services/services_context";
import { strings } from "../strings/ar";

export const notificationBellLabel = strings.widgets.notifications;

/** The badge's text: the count below 100, "99+" from 100 on. */
export function badgeText(count: number): string {
  return count >= 100 ? "99+" : String(count);
}

/** Asks the backend for the unread count; null on any failure, so the caller keeps the old one. */
export async function fetchUnreadCount(backend: Pick<BackendApi, "get">): Promise<number | null> {
  try {
    return unreadCountOf(await backend.get("/v1/notifications/unread-count"));
  } catch {
    return null;
  }
}

/**
 * The inbox bell of the working screens' headers, with the unread badge.
 * The count is asked when the bell appears and again when the inbox it
 * opened has closed (its screen comes back into focus); nothing else
 * refreshes it.
 */
export function NotificationBell({ onPress, colour = AppColors.darkGrey }: { onPress: () => void; colour?: string }) {
  const backend = useOptionalServices()?.backendApi ?? null;
  const navigation = useContext(NavigationContext);
  const [count, setCount] = useState(0);
  const awaitingReturn = useRef(false);

  const refresh = useCallback(
    async (isShown: () => boolean) => {
      if (!backend) return;
      const fetched = await fetchUnreadCount(backend);
      if (fetched !== null && isShown()) setCount(fetched);
    },
    [backend],
  );

  useEffect(() => {
    let shown = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the count lands after the request, never during the effect
    void refresh(() => shown);
    const offFocus = navigation?.addListener("focus", () => {
      if (!awaitingReturn.current) return;
      awaitingReturn.current = false;
      void refresh(() => shown);
    });
    return () => {
      shown = false;
      offFocus?.();
    };
  }, [refresh, navigation]);

  const press = useCallback(() => {
    awaitingReturn.current = true;
    onPress();
  }, [onPress]);

  return (
    <Pressable
      onPress={press}
      style={styles.box}
      accessibilityRole="button"
      accessibilityLabel={notificationBellLabel}
      testID="notification-bell"
      hitSlop={4}
    >
      <MaterialCommunityIcons name="bell-outline" size={24} color={colour} />
      {count > 0 && (
        <View style={styles.badge} testID="notification-badge">
          <Text style={styles.badgeText}>{badgeText(count)}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: minTapTarget, height: minTapTarget, alignItems: "center", justifyContent: "center" },
  // Where it sat on the bell's old 44 dp box: the box grew by 2 on each side.
  badge: {
    position: "absolute",
    top: 4,
    end: 2,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 1.5,
    borderColor: AppColors.white,
    backgroundColor: AppColors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: AppColors.white, fontSize: AppTextSizes.micro, fontWeight: "700" },
});
