/*
 * Draws the top bar of the account page from the app bar values of the theme, with the back
 * control at one end and the title in the middle.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { minTapTarget } from "../../../core/accessibility/tap_target";
import { AppComponents, AppSpacing } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";

/**
 * Read once when the module loads and used both in the markup and in the style sheet, so it has to
 * be declared before either.
 */
const look = AppComponents.appBar;

/** The screen's bar: its title and the back control (the arrow points right, as the pages read right to left). */
export function AccountHeader({ title, onBack, topInset }: { title: string; onBack: () => void; topInset: number }) {
  // Height and top padding grow by the same inset, which leaves the content area unchanged: with a
  // bar of 56 and an inset of 24 the view is 80 high, and 56 remain under the padding. The empty
  // view at the end is as wide as the back control, so the even spacing puts the title in the
  // centre.
  return (
    <View style={[styles.bar, { paddingTop: topInset, height: look.height + topInset }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.common.back}
        onPress={onBack}
        hitSlop={AppSpacing.sm}
        style={styles.back}
        testID="account-back"
      >
        <MaterialCommunityIcons name="arrow-right" size={24} color={look.foregroundColor} />
      </Pressable>
      <Text style={look.titleStyle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.back} />
    </View>
  );
}

/**
 * The back style sizes both the control and its empty counterpart; giving them different widths
 * would push the title off centre.
 */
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
