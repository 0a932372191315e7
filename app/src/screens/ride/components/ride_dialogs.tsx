/*
 * Maps the snapshot's `dialog` value to the dialog on screen and turns button presses into calls
 * on `RideState`. Nothing is opened or closed locally: a press calls the state, and the dialog
 * goes away once the snapshot holds another `dialog` value. The ride's fare and payment method
 * supply the amount in the transfer dialog, and `cancelledText` supplies the body of the cancelled
 * one.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button, Dialog, Portal } from "react-native-paper";

import { amountToReceiveText } from "../../../core/safety/amount_to_receive";
import { useStoreSelector } from "../../../core/store/use_store_selector";
import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import type { RideSnapshot } from "../ride_snapshot";
import type { RideState } from "../ride_state";

const texts = strings.ride;
/**
 * Kept at module level so that every render passes the same selector functions.
 */
const selectDialog = (s: RideSnapshot) => s.dialog;
const selectCancelledText = (s: RideSnapshot) => s.cancelledText;
const selectRide = (s: RideSnapshot) => s.ride;

/**
 * The screen's three dialogs, drawn from its state: the state closes one
 * that no longer fits (a ride cancelled while the cancel question is open
 * turns it into the cancelled dialog).
 */
export const _RideDialogs = memo(function RideDialogs({ state }: { state: RideState }) {
  // A single value chooses among the three, so two of them can never be open together. Any value
  // other than the three names tested below leaves the portal empty.
  const dialog = useStoreSelector(state, selectDialog);
  const cancelledText = useStoreSelector(state, selectCancelledText);
  const ride = useStoreSelector(state, selectRide);
  // Null before the ride has been read, and the transfer dialog then leaves out the amount line
  // but keeps its text, note and buttons.
  const receive = ride ? amountToReceiveText(ride.fare, ride.paymentMethod) : null;
  // `Portal` renders the dialogs at its host, above the map and the panel, wherever this component
  // sits in the tree. Dismissing the transfer dialog does the same as its cancel button and
  // confirms nothing. Dismissing the cancel question counts as "no", so the ride is cancelled only
  // through an explicit press on "yes". The cancelled dialog cannot be dismissed: its one button
  // is the way out, so `closeCancelledDialog` is sure to run before the captain moves on.
  return (
    <Portal>
      {dialog === "transfer" && (
        <Dialog
          visible
          dismissable
          onDismiss={() => state.dismissTransferDialog()}
          style={styles.dialog}
          testID="transfer-dialog"
        >
          <Dialog.Icon icon="cash" color={AppColors.success} />
          <Dialog.Title style={styles.title}>{texts.transferDialogTitle}</Dialog.Title>
          <Dialog.Content>
            {receive !== null && (
              <Text style={styles.amount} testID="transfer-amount">
                {receive}
              </Text>
            )}
            <Text style={styles.text}>{texts.transferDialogText}</Text>
            <View style={{ height: AppSpacing.sm }} />
            <Text style={styles.note}>{texts.transferDialogNote}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button labelStyle={AppComponents.textButton.textStyle} onPress={() => state.dismissTransferDialog()}>
              {strings.common.cancel}
            </Button>
            <Button
              mode="contained"
              buttonColor={AppColors.success}
              textColor={AppColors.white}
              onPress={() => state.confirmTransferReceived()}
            >
              {texts.confirmReceipt}
            </Button>
          </Dialog.Actions>
        </Dialog>
      )}
      {dialog === "cancelQuestion" && (
        <Dialog
          visible
          dismissable
          onDismiss={() => state.answerCancel(false)}
          style={styles.dialog}
          testID="cancel-question"
        >
          <Dialog.Title style={styles.title}>{texts.cancelQuestionTitle}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{texts.cancelQuestionText}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button labelStyle={AppComponents.textButton.textStyle} onPress={() => state.answerCancel(false)}>
              {texts.no}
            </Button>
            <Button
              mode="contained"
              buttonColor={AppColors.primary}
              textColor={AppColors.white}
              onPress={() => state.answerCancel(true)}
            >
              {texts.yes}
            </Button>
          </Dialog.Actions>
        </Dialog>
      )}
      {dialog === "cancelled" && (
        <Dialog visible dismissable={false} style={styles.dialog} testID="cancelled-dialog">
          <Dialog.Title style={styles.title}>{texts.cancelledTitle}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{cancelledText}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="contained"
              buttonColor={AppColors.primary}
              textColor={AppColors.white}
              onPress={() => state.closeCancelledDialog()}
            >
              {texts.back}
            </Button>
          </Dialog.Actions>
        </Dialog>
      )}
    </Portal>
  );
});

/**
 * `writingDirection` is set to right-to-left on the texts because the wording is Arabic; it keeps
 * a line that mixes in digits or Latin letters in the right order on iOS, where this style
 * applies.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface, borderRadius: AppComponents.card.borderRadius },
  title: { textAlign: "start", writingDirection: "rtl" },
  amount: {
    fontSize: AppTextSizes.subtitle,
    fontWeight: "700",
    color: AppColors.darkGrey,
    textAlign: "start",
    writingDirection: "rtl",
    marginBottom: AppSpacing.sm,
  },
  text: {
    fontSize: AppTextSizes.bodyLarge,
    color: AppColors.darkGrey,
    textAlign: "start",
    writingDirection: "rtl",
    lineHeight: 22,
  },
  note: {
    fontSize: AppTextSizes.small,
    color: AppColors.grey,
    textAlign: "start",
    writingDirection: "rtl",
    lineHeight: 20,
  },
});
