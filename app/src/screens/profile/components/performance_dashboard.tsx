/*
 * Turns the captain's computed statistics into a grid of boxes, or a progress circle while there
 * are none. It keeps no state and does no counting: the figures arrive ready in one object and are
 * only formatted here, as money, whole counts or percentages.
 */
import { ActivityIndicator, Text, View } from "react-native";

import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import type { DriverStats } from "../../../services/driver_stats_service";
import { strings } from "../../../strings/ar";
import { fixedHalfAwayFromZero, formatMoney } from "../../../utils/money_format";
import { _StatBox } from "./profile_cards";

const text = strings.profile;

/**
 * The rate is printed without multiplying by 100, so it has to arrive in percent already: 87.5
 * gives "87.5 %", while a fraction of 0.5 would read "0.5 %".
 */
function percentText(rate: number): string {
  return `${fixedHalfAwayFromZero(rate, 1)} %`;
}

/**
 * The statistics grid. A progress circle until the first figures arrive;
 * after that the figures shown stay while new ones are computed.
 */
export function DriverPerformanceDashboard({ stats }: { stats: DriverStats | null }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  // ProfileState never sets the statistics back to null, so the circle cannot return once figures
  // have landed. If the first computation fails, it stays until a later document change brings a
  // successful one.
  if (stats === null) {
    return (
      <View style={styles.loading} testID="profile-stats-loading">
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  // Each box is 48% wide, so two fill 96% of a row and a third wraps. The five boxes therefore
  // make two full rows and one box alone at the start of the last.
  return (
    <View style={styles.dashboard} testID="profile-dashboard">
      <Text style={styles.heading} accessibilityRole="header">
        {text.dashboard}
      </Text>
      <View style={styles.grid}>
        <_StatBox
          icon="cash-multiple"
          value={formatMoney(stats.earnings)}
          label={text.earnings}
          testID="profile-stat-earnings"
        />
        <_StatBox
          icon="calendar-today"
          value={String(stats.todayTrips)}
          label={text.todayTrips}
          testID="profile-stat-today"
        />
        <_StatBox
          icon="calendar-range"
          value={String(stats.weekTrips)}
          label={text.weekTrips}
          testID="profile-stat-week"
        />
        <_StatBox
          icon="check-circle-outline"
          value={percentText(stats.acceptRate)}
          label={text.acceptRate}
          testID="profile-stat-accept"
        />
        <_StatBox
          icon="close-circle-outline"
          value={percentText(stats.cancelRate)}
          label={text.cancelRate}
          testID="profile-stat-cancel"
        />
      </View>
    </View>
  );
}

/**
 * The columns get their gap from space-between, which spreads the 4% left over by two boxes;
 * rowGap only has to part the rows. A column gap wider than that remainder would push the second
 * box onto its own row.
 */
const useStyles = makeStyles((colors) => ({
  loading: { padding: AppSpacing.xxl, alignItems: "center" },
  dashboard: { marginHorizontal: AppSpacing.lg, marginTop: AppSpacing.lg, gap: AppSpacing.md },
  heading: { fontSize: AppTextSizes.title, fontWeight: "700", color: colors.darkGrey, textAlign: "start" },
  grid: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between", rowGap: AppSpacing.md },
}));
