import { ActivityIndicator, Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from "react-native";

import { AppComponents } from "../core/theme/theme_values";

const look = AppComponents.filledButton;

export interface BusyButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a small white progress ring in place of the label and refuses taps. */
  busy?: boolean;
  /** Shown instead of the ring while busy, when given. */
  busyLabel?: string;
  disabled?: boolean;
  color?: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A full-width filled button for an action that runs a while. */
export function BusyButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  color = look.backgroundColor,
  height = 52,
  style,
  testID,
}: BusyButtonProps) {
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy && busyLabel ? busyLabel : label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={[styles.button, { backgroundColor: color, height }, off && !busy && styles.dim, style]}
    >
      {busy && !busyLabel ? (
        <ActivityIndicator
          size="small"
          color={look.textStyle.color}
          testID={testID ? `${testID}-progress` : undefined}
        />
      ) : (
        <Text style={styles.label}>{busy && busyLabel ? busyLabel : label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: "100%",
    borderRadius: look.borderRadius,
    elevation: look.elevation,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: look.paddingHorizontal,
    paddingVertical: look.paddingVertical,
  },
  dim: { opacity: 0.6 },
  label: look.textStyle,
});
