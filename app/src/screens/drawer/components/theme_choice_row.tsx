/*
 * Offers the three theme modes as a row of radio buttons. The chosen mode is read from the theme
 * store, and a press writes back to that same store, so the mark moves when the store reports the
 * new mode and no copy is held here. Without a store the row draws nothing.
 */
import { Pressable, Text, View } from "react-native";

import { fixedStore } from "../../../core/store/fixed_store";
import { useStoreSnapshot } from "../../../core/store/use_store_selector";
import { useThemeModeStore } from "../../../core/theme/app_theme_root";
import { makeStyles } from "../../../core/theme/make_styles";
import type { ThemeMode } from "../../../core/theme/theme_mode";
import { AppSpacing, AppTextSizes } from "../../../core/theme/theme_values";
import { strings } from "../../../strings/ar";

/**
 * Drawn in this order; the mode is also the React key and the end of each button's testID.
 */
const choices: readonly { mode: ThemeMode; label: string }[] = [
  { mode: "automatic", label: strings.appearance.themeAutomatic },
  { mode: "light", label: strings.appearance.themeLight },
  { mode: "dark", label: strings.appearance.themeDark },
];

/** What the row reads where no choice can be made (no app root above it). */
const noStore = fixedStore({ mode: "automatic" as ThemeMode });

/** The captain's theme: follow the phone, always light or always dark; the choice is kept. */
export function ThemeChoiceRow() {
  // May be null. The fixed store stands in so that the snapshot hook still has something to read.
  const store = useThemeModeStore();
  const { mode } = useStoreSnapshot(store ?? noStore);
  const styles = useStyles();
  // Has to stay below the hooks: returning earlier would change how many hooks run if a store
  // appeared between two drawings.
  if (store === null) return null;
  return (
    <View style={styles.row} testID="theme-choice">
      <Text style={styles.title}>{strings.appearance.themeTitle}</Text>
      <View style={styles.choices} accessibilityRole="radiogroup" aria-label={strings.appearance.themeTitle}>
        {choices.map((c) => {
          // Compared with the store's mode, so at most one button is marked, since the three modes
          // differ.
          const chosen = c.mode === mode;
          return (
            <Pressable
              key={c.mode}
              style={[styles.choice, c.mode === "automatic" && styles.longChoice, chosen && styles.chosen]}
              onPress={() => store.setMode(c.mode)}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              testID={`theme-choice-${c.mode}`}
            >
              <Text style={[styles.label, chosen && styles.chosenLabel]}>{c.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Built from the current palette, so the row follows the theme it changes. In the row of choices
 * the automatic one has flex 2 against 1 and 1: about half the width, leaving a quarter for each
 * of the others.
 */
const useStyles = makeStyles((colors) => ({
  row: {
    backgroundColor: colors.surface,
    paddingHorizontal: AppSpacing.xl,
    paddingVertical: AppSpacing.sm,
    gap: AppSpacing.sm,
  },
  title: { fontSize: AppTextSizes.body, fontWeight: "600", color: colors.grey, textAlign: "start" },
  choices: { flexDirection: "row", gap: AppSpacing.xs },
  choice: {
    flex: 1,
    minHeight: 48,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: AppSpacing.xs,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.inputOutline,
  },
  // Its label is the long one: room for it on two lines, however large the text.
  longChoice: { flex: 2 },
  chosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  label: { fontSize: AppTextSizes.small, fontWeight: "600", color: colors.darkGrey, textAlign: "center" },
  chosenLabel: { color: colors.onPrimary },
}));
