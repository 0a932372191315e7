/*
 * Draws one question and its answer without holding state: the parent says through `open` whether
 * the answer shows, and a tap reports the tile's index back for the parent to act on. The answer
 * is mounted only while open, so a closed tile has no answer node for a test id to find. Memo
 * skips a render while the props keep their identity, so a parent that builds a new `onToggle` on
 * each render would undo it.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { Pressable, Text, View } from "react-native";

import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import type { _FaqItem } from "../help_content";

/** A question in a white card; open, it shows its answer and turns red. */
export const FaqTile = memo(function FaqTile({
  item,
  index,
  open,
  onToggle,
}: {
  item: _FaqItem;
  index: number;
  open: boolean;
  /**
   * Receives the tile's index, so one function can serve a whole list.
   */
  onToggle: (index: number) => void;
}) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.card} testID={`faq-${index}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => onToggle(index)}
        style={styles.titleRow}
        testID={`faq-question-${index}`}
      >
        <Text style={[styles.question, open && styles.open]}>{item.question}</Text>
        <MaterialCommunityIcons
          name={open ? "chevron-up" : "chevron-down"}
          size={24}
          color={open ? colors.primary : colors.grey}
        />
      </Pressable>
      {open && (
        <Text style={styles.answer} testID={`faq-answer-${index}`}>
          {item.answer}
        </Text>
      )}
    </View>
  );
});

/**
 * The theme's card is spread first: the radius and clipping after it win over its own.
 */
const useStyles = makeStyles((colors, theme) => ({
  card: { ...theme.components.card, borderRadius: 12, overflow: "hidden" },
  titleRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm, padding: AppSpacing.lg, minHeight: 48 },
  question: {
    flex: 1,
    fontSize: AppTextSizes.bodyLarge,
    fontWeight: "600",
    color: colors.darkGrey,
    textAlign: "start",
  },
  open: { color: colors.primary },
  answer: {
    paddingHorizontal: AppSpacing.lg,
    paddingBottom: AppSpacing.lg,
    fontSize: AppTextSizes.body,
    lineHeight: 22,
    color: colors.grey,
    textAlign: "start",
  },
}));
