/*
 * Draws one checklist line as a card with a status icon, texts and up to two buttons. The line's
 * state picks an icon and a colour role, and the theme turns that role into the colour shared by
 * the icon and the detail text. The row keeps no state of its own: presses go up through the
 * callbacks, and the result comes back as new props. It is memoised, so it renders again only when
 * a prop or something it reads from context changes.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { Pressable, Text, View } from "react-native";

import type { LineState, ReadinessLine, ReadinessLineId } from "../../../core/readiness/readiness_line";
import { AppSpacing, AppTextSizes, type ColourRole } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { strings } from "../../../strings/ar";
import type { ReadinessSnapshot } from "../readiness_state";

/**
 * Keyed by every LineState, so adding a state without giving it a look is a type error. An
 * unreadable line gets the warning look, which keeps it apart from a real failure.
 */
const looks: Readonly<Record<LineState, { icon: "check-circle" | "alert-circle" | "help-circle"; role: ColourRole }>> =
  {
    pass: { icon: "check-circle", role: "success" },
    fail: { icon: "alert-circle", role: "error" },
    unreadable: { icon: "help-circle", role: "warning" },
  };

export interface ReadinessLineRowProps {
  line: ReadinessLine;
  /**
   * True while the fix of any line runs, not just this one. It disables the fix button because the
   * state ignores a second fix until the first is over; the test sound button stays enabled.
   */
  busy: boolean;
  /**
   * Shared by the whole checklist, so every row that offers the test sound shows the same label.
   * After "failed" the button can still be pressed to try again.
   */
  testSound: ReadinessSnapshot["testSound"];
  /**
   * Receives the line's id, which lets the parent hand the same function to all rows. A new
   * closure per row would defeat the memo.
   */
  onFix: (id: ReadinessLineId) => void;
  onTestSound: () => void;
}

/** One line: what it checks, how it stands, why it matters, and its fix. */
export const ReadinessLineRow = memo(function ReadinessLineRow({
  line,
  busy,
  testSound,
  onFix,
  onTestSound,
}: ReadinessLineRowProps) {
  const styles = useStyles();
  const { colors } = useAppTheme();
  // Only the role is fixed in the table. The colour itself is looked up on each render, so it
  // follows the current theme.
  const look = looks[line.state];
  const colour = colors[look.role];
  return (
    <View style={styles.card} testID={`readiness-${line.id}`}>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name={look.icon} size={24} color={colour} />
        <Text style={styles.title}>{line.title}</Text>
      </View>
      <Text style={[styles.detail, { color: colour }]} testID={`readiness-${line.id}-detail`}>
        {line.detail}
      </Text>
      <Text style={styles.why}>{line.why}</Text>
      {line.steps !== null && <Text style={styles.steps}>{line.steps}</Text>}
      <View style={styles.actions}>
        {line.fix && line.fixLabel && (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onFix(line.id)}
            style={styles.fix}
            testID={`readiness-${line.id}-fix`}
          >
            <Text style={styles.fixText}>{line.fixLabel}</Text>
          </Pressable>
        )}
        {line.testSound && (
          <Pressable
            accessibilityRole="button"
            onPress={onTestSound}
            style={styles.secondary}
            testID={`readiness-${line.id}-test-sound`}
          >
            <Text style={styles.secondaryText}>
              {testSound === "playing"
                ? strings.readiness.testSoundPlaying
                : testSound === "failed"
                  ? strings.readiness.testSoundFailed
                  : strings.readiness.testSound}
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );
});

/**
 * The theme's card style is spread first, so the radius, padding and gap given here win over its
 * values. The detail style has no colour because the row adds the one for the line's state.
 */
const useStyles = makeStyles((colors, theme) => ({
  card: { ...theme.components.card, borderRadius: 12, padding: AppSpacing.lg, gap: AppSpacing.xs },
  titleRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm },
  title: {
    flex: 1,
    fontSize: AppTextSizes.bodyLarge,
    fontWeight: "700",
    color: colors.darkGrey,
    textAlign: "start",
  },
  detail: { fontSize: AppTextSizes.body, fontWeight: "600", textAlign: "start" },
  why: { fontSize: AppTextSizes.small, color: colors.grey, lineHeight: 20, textAlign: "start" },
  steps: { fontSize: AppTextSizes.small, color: colors.darkGrey, lineHeight: 20, textAlign: "start" },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: AppSpacing.sm, marginTop: AppSpacing.xs },
  fix: {
    backgroundColor: colors.primary,
    borderRadius: 8,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.sm,
    minHeight: 40,
    justifyContent: "center",
  },
  fixText: { color: colors.onPrimary, fontSize: AppTextSizes.body, fontWeight: "700" },
  secondary: {
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.sm,
    minHeight: 40,
    justifyContent: "center",
  },
  secondaryText: { color: colors.primary, fontSize: AppTextSizes.body, fontWeight: "700" },
}));
