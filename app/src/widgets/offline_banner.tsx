import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { type ReactNode, useMemo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext, useSafeAreaInsets } from "react-native-safe-area-context";

import { useStoreSnapshot } from "../core/store/use_store_selector";
import { AppColors, AppSpacing, AppTextSizes } from "../core/theme/app_theme";
import type { ConnectivityState } from "../services/connectivity_state";
import { strings } from "../strings/ar";

/**
 * The app's screens under a band that says the connection is down, while it
 * is. The band takes its own room at the top, above every screen, so it
 * never covers a screen's bottom actions; the screens below it then draw as
 * if no status bar were above them, since the band already clears it. The
 * screens stay mounted as the band comes and goes.
 */
export function OfflineFrame({ connectivity, children }: { connectivity: ConnectivityState; children: ReactNode }) {
  const { online } = useStoreSnapshot(connectivity);
  const insets = useSafeAreaInsets();
  const below = useMemo(() => (online ? insets : { ...insets, top: 0 }), [insets, online]);
  return (
    <View style={styles.frame}>
      {online ? null : (
        <View
          style={[styles.band, { paddingTop: insets.top + AppSpacing.xs }]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="offline-banner"
        >
          <MaterialCommunityIcons name="wifi-off" size={18} color={AppColors.white} />
          <Text style={styles.text}>{strings.outbox.offline}</Text>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.frame}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  band: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: AppSpacing.sm,
    backgroundColor: AppColors.banner,
    paddingBottom: AppSpacing.xs,
    paddingHorizontal: AppSpacing.md,
  },
  text: { color: AppColors.white, fontSize: AppTextSizes.body, fontWeight: "700", textAlign: "center" },
});
