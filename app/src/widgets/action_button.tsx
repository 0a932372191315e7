import { Pressable, StyleSheet, Text, View } from "react-native";
import { MaterialCommunityIcons } from "@expo/vector-icons";
import { AppColors } from "../core/theme/app_theme";
import { withOpacity } from "../utils/color_utils";

export interface ActionButtonProps {
  label: string;
  /** None disables the button. */
  onPress?: (() => void) | null;
}

/** The large full-width confirm button. */
export function ActionButton({ label, onPress }: ActionButtonProps) {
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
        <MaterialCommunityIcons name="check-circle" size={24} color={AppColors.white} />
        <View style={{ width: 10 }} />
        <Text style={styles.label}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: "100%",
    height: 56,
    borderRadius: 16,
    backgroundColor: AppColors.primary,
    justifyContent: "center",
    elevation: 4,
    shadowColor: withOpacity(AppColors.primary, 0.4),
    shadowOpacity: 1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  disabled: { opacity: 0.5 },
  content: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  label: { color: AppColors.white, fontSize: 18, fontWeight: "700", letterSpacing: 0.5 },
});
