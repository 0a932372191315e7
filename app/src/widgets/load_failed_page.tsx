import { StyleSheet, Text, View } from "react-native";

import { AppColors, AppSpacing } from "../core/theme/theme_values";
import { BusyButton } from "./busy_button";

export const msgScreenUnavailable = "تعذر تحميل الصفحة. تحقق من الاتصال ثم حاول مرة أخرى.";
export const retryLoadLabel = "إعادة المحاولة";

/** What shows in place of code that could not be fetched (a chunk, on the web): the reason and a retry. */
export function LoadFailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} testID="screen-load-failed">
      <Text style={styles.message}>{msgScreenUnavailable}</Text>
      <BusyButton label={retryLoadLabel} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: AppSpacing.xxl,
    backgroundColor: AppColors.white,
  },
  message: { color: AppColors.darkGrey, fontSize: 16, textAlign: "center", marginBottom: AppSpacing.lg },
  button: { maxWidth: 320 },
});
