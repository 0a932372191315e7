import { Pressable, StyleSheet } from "react-native";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { AppColors } from "../core/theme/app_theme";

export const notificationBellLabel = "الإشعارات";

/**
 * The inbox bell of the working screens' headers. It opens the inbox; the
 * unread badge comes with the inbox itself.
 */
export function NotificationBell({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.box} accessibilityRole="button" accessibilityLabel={notificationBellLabel} testID="notification-bell" hitSlop={4}>
      <MaterialCommunityIcons name="bell-outline" size={24} color={AppColors.darkGrey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
});
