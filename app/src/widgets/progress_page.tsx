import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { AppColors, AppSpacing } from "../core/theme/app_theme";

/** What a gate says while its first answer is long in coming; it keeps waiting and moves on by itself. */
export const msgServerUnreachable = "تعذر الاتصال بالخادم. نحاول مرة أخرى...";

/** How long a wait stays a bare ring: a first answer on a fair link comes well within this. */
export const waitNoticeAfterMs = 4000;

export interface ProgressPageProps {
  /** Said under the ring once the wait has lasted `waitNoticeAfterMs`; none keeps the page a bare ring. */
  waitNotice?: string;
}

/** A full page with a centred progress ring, shown while a gate waits for its first answer. */
export function ProgressPage({ waitNotice }: ProgressPageProps) {
  const [long, setLong] = useState(false);

  useEffect(() => {
    if (waitNotice === undefined) return;
    const timer = setTimeout(() => setLong(true), waitNoticeAfterMs);
    return () => clearTimeout(timer);
  }, [waitNotice]);

  return (
    <View style={styles.page} testID="progress-page">
      <ActivityIndicator />
      {long && waitNotice !== undefined && (
        <Text style={styles.notice} accessibilityLiveRegion="polite" testID="progress-wait-notice">
          {waitNotice}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: AppSpacing.lg,
    padding: AppSpacing.xxl,
    backgroundColor: AppColors.white,
  },
  notice: { fontSize: 15, color: AppColors.grey, textAlign: "center", writingDirection: "rtl" },
});
