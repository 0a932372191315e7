import { memo, useEffect, useState } from "react";
import { Animated, Pressable, StyleSheet } from "react-native";

import { minTapTarget, tapTargetStyle } from "../../../core/accessibility/tap_target";
import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";

/**
 * Length of the cross-fade in milliseconds.
 */
const switchMs = 180;

/**
 * The parent owns the state; the pill keeps only the animation's progress.
 */
export interface OnlineTogglePillProps {
  online: boolean;
  onGoOnline: () => void;
  onGoOffline: () => void;
}

/**
 * The ONLINE/OFFLINE switch: two halves, the current one filled (green when
 * online, red when offline). Both halves always take taps; the flows behind
 * them decide whether there is anything to do.
 */
export const _OnlineTogglePill = memo(function OnlineTogglePill({
  online,
  onGoOnline,
  onGoOffline,
}: OnlineTogglePillProps) {
  // 1 = online, 0 = offline; the colours slide between the two.
  const [phase] = useState(() => new Animated.Value(online ? 1 : 0));
  useEffect(() => {
    Animated.timing(phase, { toValue: online ? 1 : 0, duration: switchMs, useNativeDriver: false }).start();
  }, [online, phase]);

  const onlineBox = phase.interpolate({ inputRange: [0, 1], outputRange: [clear, AppColors.online] });
  const offlineBox = phase.interpolate({ inputRange: [0, 1], outputRange: [AppColors.primary, clear] });
  const onlineText = phase.interpolate({ inputRange: [0, 1], outputRange: [AppColors.darkGrey, AppColors.white] });
  const offlineText = phase.interpolate({ inputRange: [0, 1], outputRange: [AppColors.white, AppColors.darkGrey] });

  return (
    <Animated.View style={styles.bar} testID="online-toggle-pill">
      <Pressable
        style={styles.half}
        onPress={onGoOnline}
        accessibilityRole="button"
        accessibilityState={{ selected: online }}
        testID="pill-online"
      >
        <Animated.View style={[styles.box, { backgroundColor: onlineBox }]}>
          <Animated.Text style={[styles.label, { color: onlineText }]}>{strings.home.online}</Animated.Text>
        </Animated.View>
      </Pressable>
      <Pressable
        style={styles.half}
        onPress={onGoOffline}
        accessibilityRole="button"
        accessibilityState={{ selected: !online }}
        testID="pill-offline"
      >
        <Animated.View style={[styles.box, { backgroundColor: offlineBox }]}>
          <Animated.Text style={[styles.label, { color: offlineText }]}>{strings.home.offline}</Animated.Text>
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
});

// The empty half: the bar's white shows through.
const clear = withOpacity(AppColors.white, 0);

/** A half's drawn height: its label's line and the box's padding. */
const halfHeight = 36;

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    gap: 6,
    padding: 6,
    borderRadius: 28,
    backgroundColor: withOpacity(AppColors.white, 0.96),
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  // Each half's target reaches into the bar's padding around it: 48 dp high for a half drawn 36.
  half: { flex: 1, ...tapTargetStyle(minTapTarget, halfHeight) },
  box: {
    borderRadius: 22,
    paddingVertical: AppSpacing.sm + AppSpacing.xxs,
    alignItems: "center",
    justifyContent: "center",
  },
  label: { fontWeight: "800", fontSize: AppTextSizes.body, letterSpacing: 0.5 },
});
