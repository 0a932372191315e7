/*
 * Draws the statement's top bar below the system's inset: a back button, the title, and an empty
 * box that balances the button. Sizes and colours come from the theme's app bar, and the press is
 * left to the caller.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, Text, View } from "react-native";

import { AppSpacing } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { strings } from "../../../strings/ar";
import { minTapTarget } from "../../../widgets/tap_target";

/** The statement's bar: its title and the way back to the earnings (the arrow points right, as the page reads). */
export function StatementHeader({ onBack, topInset }: { onBack: () => void; topInset: number }) {
  const look = useAppTheme().components.appBar;
  const styles = useStyles();
  // The inset is added to both the padding and the height, so the content keeps the full bar
  // height: with a height of 56 and an inset of 24, the bar is 80 high and 56 remain. Adding it to
  // the padding alone would squeeze the title.
  return (
    <View style={[styles.bar, { paddingTop: topInset, height: look.height + topInset }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.common.back}
        onPress={onBack}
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

/**
 * `back` sizes both the button and the empty box at the other end. With `space-between`, their
 * equal widths keep the title in the middle.
 */
const useStyles = makeStyles((_colors, theme) => ({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: theme.components.appBar.backgroundColor,
    elevation: theme.components.appBar.elevation,
    paddingHorizontal: AppSpacing.sm,
  },
  back: { width: minTapTarget, height: minTapTarget, alignItems: "center", justifyContent: "center" },
}));
