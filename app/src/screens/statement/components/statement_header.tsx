import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppComponents, AppSpacing } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { minTapTarget } from "../../../widgets/tap_target";

const look = AppComponents.appBar;

/** The statement's bar: its title and the way back to the earnings (the arrow points right, as the page reads). */
export function StatementHeader({ onBack, topInset }: { onBack: () => void; topInset: number }) {
  return (
    <View style={[styles.bar, { paddingTop: topInset, height: look.height + topInset }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.common.back}
        onPress={onBack}
        hitSlop={AppSpacing.sm}
        style={styles.back}
        testID="statement-back"
      >
        <MaterialCommunityIcons name="arrow-right" size={24} color={look.foregroundColor} />
      </Pressable>
      <Text style={look.titleStyle} accessibilityRole="header">
        {strings.statement.title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: look.backgroundColor,
    elevation: look.elevation,
    paddingHorizontal: AppSpacing.sm,
  },
  back: { width: minTapTarget, height: minTapTarget, alignItems: "center", justifyContent: "center" },
});
