import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { AppColors } from "../core/theme/app_theme";

/** A full page with a centred progress ring, shown while a gate waits for its first answer. */
export function ProgressPage() {
  return (
    <View style={styles.page} testID="progress-page">
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: AppColors.white },
});
