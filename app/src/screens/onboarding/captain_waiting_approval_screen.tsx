import { StyleSheet, Text, View } from "react-native";

import { AppColors, AppSpacing } from "../../core/theme/app_theme";

/** The plain page shown while the captain's documents wait for the operator's review. */
export function CaptainWaitingApprovalScreen() {
  return (
    <View style={styles.page} testID="CaptainWaitingApprovalScreen">
      <Text style={styles.text}>{"حسابك قيد المراجعة حالياً.\nسيتم إخطارك فور الموافقة عليه."}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: AppSpacing.xxl,
    backgroundColor: AppColors.background,
    direction: "rtl",
  },
  text: {
    fontSize: 16,
    fontWeight: "500",
    color: AppColors.darkGrey,
    textAlign: "center",
    writingDirection: "rtl",
    lineHeight: 26,
  },
});
