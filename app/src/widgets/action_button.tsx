/*
 * Draws a confirm button with a check icon, taking its sizes and colours from the theme's
 * `actionButton` entry. The presence of `onPress` alone decides whether it is enabled: without one
 * it dims to half opacity and takes no taps.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppComponents } from "../core/theme/app_theme";

/**
 * Read once when the module loads; the JSX and the style sheet at the end both draw on it.
 */
const look = AppComponents.actionButton;

export interface ActionButtonProps {
  label: string;
  /** None disables the button. */
  onPress?: (() => void) | null;
}

/** The large full-width confirm button. */
export function ActionButton({ label, onPress }: ActionButtonProps) {
  // Null and undefined both count as no handler. The accessibility state, the Pressable and the
  // dimming share this one flag, so they cannot disagree.
  const disabled = !onPress;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress ?? undefined}
      style={[styles.button, disabled && styles.disabled]}
    >
      <View style={styles.content}>
        <MaterialCommunityIcons name="check-circle" size={look.iconSize} color={look.contentColor} />
        <View style={{ width: look.iconGap }} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: "100%",
    height: look.height,
    borderRadius: look.borderRadius,
    backgroundColor: look.backgroundColor,
    justifyContent: "center",
    elevation: look.elevation,
    shadowColor: look.shadowColor,
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  disabled: { opacity: 0.5 },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  label: { ...look.labelStyle, color: look.contentColor },
});
