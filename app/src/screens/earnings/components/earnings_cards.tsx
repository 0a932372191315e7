/*
 * Supplies the cards, rows and placeholder from which the earnings views are built. The pieces
 * hold no state and share one base card style, so a change to it reaches the hero, stat, section
 * and skeleton cards together. The hero card formats its amount itself, whereas stat cards and
 * breakdown rows expect text that is already formatted.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { withOpacity } from "../../../utils/color_utils";
import { formatMoney } from "../../../utils/money_format";

/**
 * Taken from the icon set's own glyph map, so a misspelt icon name fails to compile.
 */
export type EarningsIconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** The large figure at the top of the today and week tabs. */
export function EarningsHeroCard({ amount, label }: { amount: number; label: string }) {
  return (
    <View style={[styles.card, styles.hero]}>
      <Text style={styles.heroLabel}>{label}</Text>
      <Text style={styles.heroAmount}>{formatMoney(amount)}</Text>
    </View>
  );
}

export function StatCard({
  icon,
  label,
  value,
  valueColor,
}: {
  icon: EarningsIconName;
  label: string;
  value: string;
  /**
   * When left out, the value keeps the dark grey of the base style.
   */
  valueColor?: string;
}) {
  // The card has a flex of 1, so several in one row share its width equally. The optional colour
  // comes last in the style list because later entries win, and the false left by an unmet
  // condition is ignored.
  return (
    <View style={[styles.card, styles.stat]}>
      <MaterialCommunityIcons name={icon} size={22} color={withOpacity(AppColors.primary, 0.7)} />
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={[styles.statValue, valueColor !== undefined && { color: valueColor }]}>{value}</Text>
    </View>
  );
}

/**
 * Children are spaced by the section's gap, so rows placed inside need no margins of their own.
 */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={[styles.card, styles.section]}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

export interface BreakdownRowProps {
  label: string;
  value: string;
  valueColor?: string;
  /**
   * Darkens the label and raises the value's weight from 600 to 800. It is independent of
   * valueColor, which still decides the value's colour when both are given.
   */
  emphasised?: boolean;
}

export function BreakdownRow({ label, value, valueColor, emphasised = false }: BreakdownRowProps) {
  // Only the label may shrink, so a long one wraps while the amount beside it keeps its full
  // width.
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, emphasised && styles.rowLabelStrong]}>{label}</Text>
      <Text
        style={[
          styles.rowValue,
          emphasised && styles.rowValueStrong,
          valueColor !== undefined && { color: valueColor },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * Thickness and colour both come from the theme.
 */
export function Divider() {
  return <View style={styles.divider} />;
}

/** A card-shaped placeholder while the summary loads. */
export function SkeletonCard() {
  // The three bones are 12 points high each, 36 of the card's 90, and the space left inside the
  // padding is split between them. The fixed height keeps the placeholder's size independent of
  // any content.
  return (
    <View style={[styles.card, styles.skeleton]} testID="earnings-skeleton">
      <View style={[styles.bone, styles.boneShort]} />
      <View style={styles.bone} />
      <View style={[styles.bone, styles.boneMiddle]} />
    </View>
  );
}

/**
 * The skeleton's vertical padding overrides the vertical part of the base card's padding; the
 * sides keep the base value.
 */
const styles = StyleSheet.create({
  card: { ...AppComponents.card, padding: AppSpacing.lg },
  hero: { alignItems: "center", gap: AppSpacing.xs },
  heroLabel: { fontSize: AppTextSizes.small, color: AppColors.grey },
  heroAmount: { fontSize: AppTextSizes.displayLarge, fontWeight: "800", color: AppColors.success },
  stat: { flex: 1, alignItems: "center", gap: AppSpacing.xs, paddingHorizontal: AppSpacing.sm },
  statLabel: { fontSize: AppTextSizes.tiny, color: AppColors.grey, textAlign: "center" },
  statValue: { fontSize: AppTextSizes.bodyLarge, fontWeight: "700", color: AppColors.darkGrey, textAlign: "center" },
  section: { gap: AppSpacing.sm },
  sectionTitle: { fontSize: AppTextSizes.subtitle, fontWeight: "700", color: AppColors.darkGrey, textAlign: "start" },
  row: { flexDirection: "row", justifyContent: "space-between", alignItems: "center", paddingVertical: AppSpacing.xs },
  rowLabel: { flexShrink: 1, fontSize: AppTextSizes.body, color: AppColors.grey, textAlign: "start" },
  rowLabelStrong: { color: AppColors.darkGrey },
  rowValue: { fontSize: AppTextSizes.body, fontWeight: "600", color: AppColors.darkGrey },
  rowValueStrong: { fontWeight: "800" },
  divider: { height: AppComponents.divider.thickness, backgroundColor: AppComponents.divider.color },
  skeleton: { height: 90, justifyContent: "space-between", paddingVertical: AppSpacing.md },
  bone: { height: 12, borderRadius: 6, backgroundColor: AppColors.lightGrey, alignSelf: "stretch" },
  boneShort: { width: 120, alignSelf: "flex-start" },
  boneMiddle: { width: 180, alignSelf: "flex-start" },
});
