/*
 * Asks how a plan's amount will be transferred and reports exactly one kind of result, a payment
 * method or null, through onAnswer. The sheet has no visibility state: it is open for as long as
 * its parent renders it, and the parent closes it by leaving it out. Both options are drawn by the
 * same private row component, which differs only in its texts, icon and outside mark.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Modal, Portal } from "react-native-paper";

import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import type { PaymentMethod } from "../account_state";

/**
 * Ties the icon prop of a row to the names the icon set contains.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/** The bottom sheet of a purchase: how the plan's amount is transferred. */
export function PaymentMethodSheet({
  vodafoneCashNumber,
  onAnswer,
}: {
  /**
   * Displayed as it is under the second option, so the captain sees the number to pay to before
   * choosing.
   */
  vodafoneCashNumber: string;
  /**
   * Gets null when the sheet is dismissed without a choice, so the caller must treat null as a
   * cancelled purchase and not as a method.
   */
  onAnswer: (method: PaymentMethod | null) => void;
}) {
  // The portal draws the sheet above the whole page, wherever the element sits in the tree, which
  // is why it can be placed inside a centred loading view. The modal is always visible while
  // mounted, so an answer alone does not hide it; the parent has to stop rendering it.
  return (
    <Portal>
      <Modal
        visible
        onDismiss={() => onAnswer(null)}
        style={styles.host}
        contentContainerStyle={styles.sheet}
        testID="account-method-sheet"
      >
        <View style={styles.handle} />
        <Text style={styles.title}>{strings.account.chooseTransfer}</Text>
        <Choice
          icon="bank"
          title={strings.payment.instapay}
          subtitle={strings.account.instapayHint}
          opensOutside
          onPress={() => onAnswer("INSTAPAY")}
          testID="account-method-INSTAPAY"
        />
        <Choice
          icon="cellphone"
          title={strings.payment.vodafoneCash}
          subtitle={vodafoneCashNumber}
          onPress={() => onAnswer("VODAFONE_CASH")}
          testID="account-method-VODAFONE_CASH"
        />
      </Modal>
    </Portal>
  );
}

/**
 * A full-width row whose icon, texts and empty space all take the same press.
 */
function Choice(props: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Left out means false; when set, the row ends with an icon telling the captain that this option
   * leads out of the app.
   */
  opensOutside?: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The accessibility label is the title alone, so the subtitle is not part of the name given to
  // the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={props.onPress}
      style={styles.choice}
      testID={props.testID}
    >
      <MaterialCommunityIcons name={props.icon} size={26} color={AppColors.primary} />
      <View style={styles.grow}>
        <Text style={styles.choiceTitle}>{props.title}</Text>
        <Text style={styles.choiceSubtitle}>{props.subtitle}</Text>
      </View>
      {props.opensOutside && <MaterialCommunityIcons name="open-in-new" size={20} color={AppColors.grey} />}
    </Pressable>
  );
}

/**
 * The host pushes the sheet to the bottom edge, and only its two top corners are rounded, at twice
 * the card radius. The handle is a plain bar of 40 by 4 with no gesture attached to it.
 */
const styles = StyleSheet.create({
  host: { justifyContent: "flex-end" },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopStartRadius: AppComponents.card.borderRadius * 2,
    borderTopEndRadius: AppComponents.card.borderRadius * 2,
    paddingHorizontal: AppSpacing.lg,
    paddingBottom: AppSpacing.xxl,
    paddingTop: AppSpacing.sm,
  },
  handle: {
    alignSelf: "center",
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.lightGrey,
    marginBottom: AppSpacing.md,
  },
  title: {
    fontSize: AppTextSizes.title,
    fontWeight: "700",
    color: AppColors.darkGrey,
    textAlign: "start",
    marginBottom: AppSpacing.sm,
  },
  choice: { flexDirection: "row", alignItems: "center", gap: AppSpacing.md, paddingVertical: AppSpacing.md },
  grow: { flex: 1 },
  choiceTitle: { fontSize: AppTextSizes.bodyLarge, fontWeight: "600", color: AppColors.darkGrey, textAlign: "start" },
  choiceSubtitle: { fontSize: AppTextSizes.small, color: AppColors.grey, textAlign: "start" },
});
