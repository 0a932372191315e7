import { useEffect, useState } from "react";
import { Text } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { AppSpacing, AppTextSizes } from "../core/theme/app_theme";
import { makeStyles } from "../core/theme/make_styles";
import { CentredPage } from "./centred_page";

/** How long a wait stays a bare ring: a first answer on a fair link comes well within this. */
export const waitNoticeAfterMs = 4000;

export interface ProgressPageProps {
  /** Said under the ring once the wait has lasted `waitNoticeAfterMs`; none keeps the page a bare ring. */
  waitNotice?: string;
}

/** A full page with a centred progress ring, shown while a gate waits for its first answer. */
export function ProgressPage({ waitNotice }: ProgressPageProps) {
  const styles = useStyles();
  const [long, setLong] = useState(false);

  useEffect(() => {
    if (waitNotice === undefined) return;
    const timer = setTimeout(() => setLong(true), waitNoticeAfterMs);
    return () => clearTimeout(timer);
  }, [waitNotice]);

  return (
    <CentredPage gap={AppSpacing.lg} testID="progress-page">
      <ActivityIndicator />
      {long && waitNotice !== undefined && (
        <Text style={styles.notice} accessibilityLiveRegion="polite" testID="progress-wait-notice">
          {waitNotice}
        </Text>
      )}
    </CentredPage>
  );
}

const useStyles = makeStyles((colors) => ({
  notice: { fontSize: AppTextSizes.bodyLarge, color: colors.grey, textAlign: "center", writingDirection: "rtl" },
}));
