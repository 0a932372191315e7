/*
 * Wires the app's services into a `StatementState` and draws whatever its snapshot says.
 * `CaptainStatementScreen` gathers the sources, `StatementView` ties one state to them, and
 * `StatementBody` subscribes to it. Presses call methods on the state, and their results, progress
 * and errors come back through the next snapshot rather than through return values. The period bar
 * stays on screen in every phase, so another range can be chosen while one loads or after it
 * failed.
 */
import { useNavigation } from "@react-navigation/native";
import { useCallback, useMemo } from "react";
import { ActivityIndicator, Pressable, ScrollView, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { useAppTheme } from "../../core/theme/theme_context";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { ProgressBar } from "../../widgets/progress_bar";
import { StatementHeader } from "./components/statement_header";
import { StatementPeriodBar } from "./components/statement_period_bar";
import { StatementSummary } from "./components/statement_summary";
import { StatementState, type StatementStateDeps } from "./statement_state";

/**
 * "كشف حساب": a statement of a range of Cairo days, built from every history
 * page of the range, saved as CSV or shared as PDF. Its state lives as long
 * as the screen is shown.
 */
export function CaptainStatementScreen() {
  const { fileExport } = useFacilities();
  const { captainRideApi, statementApi, recordsIdentity } = useServices();
  // Memoized because the identity of this object decides how long the state lives: a fresh object
  // on each render would make `StatementView` build a new state each time and lose the statement.
  const deps = useMemo(
    (): StatementStateDeps => ({
      // Wrapped in an arrow function so the method keeps its `this`; passed bare, it would be
      // called without its service.
      getHistory: (page) => captainRideApi.getHistory(page),
      getMoneyRequests: (range) => statementApi.getMoneyRequests(range),
      // Read when the state asks, not when the screen is drawn.
      captain: () => recordsIdentity.read(),
      fileExport,
    }),
    [captainRideApi, statementApi, recordsIdentity, fileExport],
  );
  return <StatementView deps={deps} />;
}

/** The screen over its sources; a new set of sources builds a new state. */
function StatementView({ deps }: { deps: StatementStateDeps }) {
  const styles = useStyles();
  // The state can be absent, which is why the body below is drawn only once there is one; the
  // header and its way back don't wait for it.
  const state = useScreenState(() => new StatementState(deps), [deps]);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // When the screen is the first in its stack there is nothing to go back to, and the press does
  // nothing.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return (
    <View style={styles.page} testID="CaptainStatementScreen">
      <StatementHeader onBack={goBack} topInset={insets.top} />
      {state && <StatementBody state={state} />}
    </View>
  );
}

/**
 * A component of its own so that `useStoreSnapshot` gets a state that exists: hooks can't be
 * called conditionally, so `StatementView` could not subscribe only when there is one.
 */
function StatementBody({ state }: { state: StatementState }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const s = useStoreSnapshot(state);
  // One flag disables both buttons, whichever file is being made, since the state exports one file
  // at a time. The spinner still appears only on the button whose kind is in `exporting`.
  const busy = s.exporting !== null;
  // The statement is drawn whenever the snapshot holds one, apart from the phase, so a range error
  // can show above a statement that stays. Keeping a partial statement off the screen is therefore
  // the state's job: it must leave `statement` null while loading or failed. `void` marks promises
  // that are deliberately not awaited here.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <StatementPeriodBar
        selected={s.range.period}
        onPeriod={(p) => void state.choosePeriod(p)}
        onDays={(first, last) => void state.chooseDays(first, last)}
        rangeError={s.rangeError}
      />
      {s.phase === "loading" && (
        <View style={styles.center} testID="statement-loading">
          <ActivityIndicator color={colors.primary} />
          {s.progressText !== null && <Text style={styles.note}>{s.progressText}</Text>}
          {s.progressFraction !== null && (
            <ProgressBar fraction={s.progressFraction} style={styles.progress} testID="statement-progress" />
          )}
        </View>
      )}
      {s.phase === "failed" && (
        <View style={styles.center} testID="statement-failed">
          <Text style={styles.error}>{s.error}</Text>
          <Pressable onPress={() => void state.build()} style={styles.button} accessibilityRole="button">
            <Text style={styles.buttonText}>{strings.common.retry}</Text>
          </Pressable>
        </View>
      )}
      {s.statement !== null && (
        <>
          <StatementSummary statement={s.statement} />
          <View style={styles.actions}>
            <Pressable
              onPress={() => void state.shareCsv()}
              disabled={busy}
              style={styles.button}
              accessibilityRole="button"
              testID="statement-csv"
            >
              {s.exporting === "csv" ? (
                <ActivityIndicator color={colors.onFill} />
              ) : (
                <Text style={styles.buttonText}>{strings.statement.shareCsv}</Text>
              )}
            </Pressable>
            <Pressable
              onPress={() => void state.sharePdf()}
              disabled={busy}
              style={styles.button}
              accessibilityRole="button"
              testID="statement-pdf"
            >
              {s.exporting === "pdf" ? (
                <ActivityIndicator color={colors.onFill} />
              ) : (
                <Text style={styles.buttonText}>{strings.statement.sharePdf}</Text>
              )}
            </Pressable>
          </View>
          {s.exportError !== null && <Text style={styles.error}>{s.exportError}</Text>}
        </>
      )}
    </ScrollView>
  );
}

/**
 * In the row of actions, `flex: 1` gives the two file buttons equal widths, whatever their labels
 * or spinners.
 */
const useStyles = makeStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: AppSpacing.xxl },
  center: { alignItems: "center", gap: AppSpacing.sm, padding: AppSpacing.xl },
  note: { fontSize: AppTextSizes.small, color: colors.grey },
  progress: { alignSelf: "stretch", marginHorizontal: AppSpacing.xl },
  error: {
    fontSize: AppTextSizes.small,
    color: colors.error,
    textAlign: "center",
    paddingHorizontal: AppSpacing.lg,
  },
  actions: { flexDirection: "row", gap: AppSpacing.md, paddingHorizontal: AppSpacing.md },
  button: {
    flex: 1,
    alignItems: "center",
    paddingVertical: AppSpacing.md,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  buttonText: { color: colors.onFill, fontSize: AppTextSizes.body, fontWeight: "700" },
}));
