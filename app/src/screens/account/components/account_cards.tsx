/*
 * Holds the general building blocks of the account page: the work status banner, the selectable
 * earning model card, the section heading and the error view. They keep no state of their own;
 * what they show comes in through props, and presses leave through the callbacks. The card styles
 * are exported as well, so that the subscription cards share the same frame, row and text looks.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import type { EarningModel } from "../../../services/captain_account_api";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";
import type { AccountView } from "../account_model";

/**
 * Limits icon props to names the icon set really has, so a misspelt one fails at type checking
 * instead of drawing a placeholder.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** Whether the captain may take rides: green with a tick, red with the backend's reason, or nothing. */
export function StatusBanner({ account }: { account: AccountView }) {
  // Permission to work is tested first, so a reason that comes along with canWork true is not
  // shown.
  if (account.canWork)
    return (
      <Banner color={AppColors.success} icon="check-circle" text={strings.account.canWork} testID="account-banner-ok" />
    );
  // Blocked without a reason gives no banner, as there would be no text to put in it.
  if (account.reason === null) return null;
  return <Banner color={AppColors.error} icon="cancel" text={account.reason} testID="account-banner-blocked" />;
}

/**
 * One colour drives the whole banner: full strength for icon and text, 10 percent for the
 * background and 40 percent for the border.
 */
function Banner({ color, icon, text, testID }: { color: string; icon: IconName; text: string; testID: string }) {
  return (
    <View
      style={[styles.banner, { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.4) }]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} />
      <Text style={[styles.bannerText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The parent owns the choice: the card reports a press and changes its look only when selected
 * comes back changed.
 */
export interface ModelCardProps {
  title: string;
  icon: IconName;
  description: string;
  /**
   * Handed to onChoose unchanged and also part of the test ids, for example
   * account-model-COMMISSION and account-model-COMMISSION-tick.
   */
  code: EarningModel;
  selected: boolean;
  /**
   * True while an action is running; it blocks this card whether or not it is the selected one.
   */
  busy: boolean;
  onChoose: (code: EarningModel) => void;
}

/** One earning model; the selected one has a thick brand-red border and a tick. */
export function ModelCard({ title, icon, description, code, selected, busy, onChoose }: ModelCardProps) {
  // Pressing the model already in force would ask for a change to itself, so the selected card is
  // as inert as a busy one.
  const inert = selected || busy;
  // The role is radio because the cards exclude each other. The selected card is announced as
  // checked and disabled together, and aria-checked states the same in the web's own attribute.
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked: selected, disabled: inert }}
      aria-checked={selected}
      disabled={inert}
      onPress={() => onChoose(code)}
      style={[styles.card, styles.modelCard, selected && styles.modelSelected]}
      testID={`account-model-${code}`}
    >
      <MaterialCommunityIcons name={icon} size={30} color={selected ? AppColors.primary : AppColors.grey} />
      <View style={styles.grow}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.grey}>{description}</Text>
      </View>
      {selected && (
        <MaterialCommunityIcons
          name="check-circle"
          size={24}
          color={AppColors.primary}
          testID={`account-model-${code}-tick`}
        />
      )}
    </Pressable>
  );
}

/**
 * Takes its words from the caller, so one heading serves both the plans and the debt section.
 */
export function SectionHeading({ text }: { text: string }) {
  return <Text style={styles.heading}>{text}</Text>;
}

/** The load failed: the text and the retry button. */
export function AccountErrorView({ text, onRetry }: { text: string; onRetry: () => void }) {
  // Fills the space under the header and centres its content; it is shown instead of the account
  // cards, not above them.
  return (
    <View style={styles.errorView} testID="account-error">
      <Text style={styles.errorText}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry} testID="account-retry">
        <MaterialCommunityIcons name="refresh" size={18} color={AppColors.white} />
        <Text style={styles.retryText}>{strings.common.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Must stay above the private styles below, which read its entries while the module loads; a const
 * used before its declaration would throw there.
 */
export const cardStyles = StyleSheet.create({
  card: { ...AppComponents.card, padding: AppSpacing.lg, marginBottom: AppSpacing.md },
  row: { flexDirection: "row", alignItems: "center", gap: AppSpacing.md },
  grow: { flex: 1 },
  title: { fontSize: AppTextSizes.subtitle, fontWeight: "700", color: AppColors.darkGrey, textAlign: "start" },
  grey: { fontSize: AppTextSizes.small, color: AppColors.grey, textAlign: "start", lineHeight: 20 },
});

/**
 * The selected look changes only border width and colour, from 1 to 2 and from light grey to
 * primary, so it has to come after modelCard in the style array to win.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.sm,
    padding: AppSpacing.md,
    borderRadius: AppComponents.card.borderRadius,
    borderWidth: 1,
    marginBottom: AppSpacing.lg,
  },
  bannerText: { flex: 1, fontSize: AppTextSizes.bodyLarge, fontWeight: "700", textAlign: "start" },
  card: cardStyles.card,
  modelCard: {
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.md,
    borderWidth: 1,
    borderColor: AppColors.lightGrey,
  },
  modelSelected: { borderWidth: 2, borderColor: AppColors.primary },
  grow: cardStyles.grow,
  cardTitle: cardStyles.title,
  grey: cardStyles.grey,
  heading: {
    fontSize: AppTextSizes.title,
    fontWeight: "700",
    color: AppColors.darkGrey,
    textAlign: "start",
    marginTop: AppSpacing.sm,
    marginBottom: AppSpacing.xs,
  },
  errorView: { flex: 1, alignItems: "center", justifyContent: "center", padding: AppSpacing.xxl, gap: AppSpacing.lg },
  errorText: { fontSize: AppTextSizes.bodyLarge, color: AppColors.grey, textAlign: "center" },
  retry: {
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.sm,
    backgroundColor: AppColors.primary,
    borderRadius: AppComponents.filledButton.borderRadius,
    paddingHorizontal: AppSpacing.xl,
    paddingVertical: AppSpacing.md,
  },
  retryText: { color: AppColors.white, fontSize: AppTextSizes.bodyLarge, fontWeight: "600" },
});
