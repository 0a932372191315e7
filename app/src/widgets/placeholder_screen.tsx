import { StyleSheet, Text, View } from "react-native";

import { AppColors } from "../core/theme/app_theme";

/** Stands in for a screen that is not built yet, so routing can be followed. */
export function PlaceholderScreen({ name, title }: { name: string; title: string }) {
  return (
    <View style={styles.page} testID={name}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: AppColors.background },
  title: { fontSize: 22, fontWeight: "700", color: AppColors.darkGrey },
});
