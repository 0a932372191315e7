import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { Button, Dialog, Portal } from "react-native-paper";

import { AppColors, AppComponents, AppSpacing } from "../../../core/theme/app_theme";
import type { RideState } from "../ride_state";
import { useRideField } from "../use_ride_state";

export const transferDialogTitle = "تأكيد التحويل";
export const transferDialogText = "العميل يدفع عبر InstaPay / فودافون كاش إلى حساب الشركة.";
export const transferDialogNote =
  "المبلغ لا يصل إليك مباشرة؛ يُحتسب ضمن أرباحك. اطلب من العميل إراءتك رسالة التحويل، ثم اضغط تأكيد.";
export const confirmReceiptLabel = "تأكيد الاستلام";

/**
 * The screen's three dialogs, drawn from its state: the state closes one
 * that no longer fits (a ride cancelled while the cancel question is open
 * turns it into the cancelled dialog).
 */
export const _RideDialogs = memo(function RideDialogs({ state }: { state: RideState }) {
  const dialog = useRideField(state, "dialog");
  const cancelledText = useRideField(state, "cancelledText");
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
          <Dialog.Title style={styles.title}>{transferDialogTitle}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>{transferDialogText}</Text>
            <View style={{ height: AppSpacing.sm }} />
            <Text style={styles.note}>{transferDialogNote}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button labelStyle={AppComponents.textButton.textStyle} onPress={() => state.dismissTransferDialog()}>
              إلغاء
            </Button>
            <Button
              mode="contained"
              buttonColor={AppColors.success}
              textColor={AppColors.white}
              onPress={() => state.confirmTransferReceived()}
            >
              {confirmReceiptLabel}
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
          <Dialog.Title style={styles.title}>إلغاء الرحلة؟</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.text}>هل أنت متأكد من رغبتك في إلغاء هذه الرحلة؟</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button labelStyle={AppComponents.textButton.textStyle} onPress={() => state.answerCancel(false)}>
              لا
            </Button>
            <Button
              mode="contained"
              buttonColor={AppColors.primary}
              textColor={AppColors.white}
              onPress={() => state.answerCancel(true)}
            >
              نعم
            </Button>
          </Dialog.Actions>
        </Dialog>
      )}
      {dialog === "cancelled" && (
        <Dialog visible dismissable={false} style={styles.dialog} testID="cancelled-dialog">
          <Dialog.Title style={styles.title}>تم إلغاء الرحلة</Dialog.Title>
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
              العودة
            </Button>
          </Dialog.Actions>
        </Dialog>
      )}
    </Portal>
  );
});

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.surface, borderRadius: AppComponents.card.borderRadius },
  title: { textAlign: "start", writingDirection: "rtl" },
  text: { fontSize: 15, color: AppColors.darkGrey, textAlign: "start", writingDirection: "rtl", lineHeight: 22 },
  note: { fontSize: 13, color: AppColors.grey, textAlign: "start", writingDirection: "rtl", lineHeight: 20 },
});
