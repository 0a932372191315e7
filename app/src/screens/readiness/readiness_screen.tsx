/*
 * Shows the readiness checklist and passes taps on to its state. The outer component builds that
 * state from the platform facilities, and the body subscribes to its snapshot and draws a summary,
 * the rows and a button to check again. Data flows one way: a tap calls a method on the state, the
 * state patches its snapshot, and the body renders the new one.
 */
import { useCallback } from "react";
import { Pressable, ScrollView, Text, View } from "react-native";

import type { ReadinessLineId } from "../../core/readiness/readiness_line";
import { ReadinessPrompt } from "../../core/readiness/readiness_prompt";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { useFacilities } from "../../platform/facilities_context";
import { strings } from "../../strings/ar";
import { BackAppBar } from "../../widgets/back_app_bar";
import { ReadinessLineRow } from "./components/readiness_line_row";
import { ReadinessState } from "./readiness_state";

/** "جاهز لاستقبال الطلبات": every line of the device's readiness with its fix. */
export function ReadinessScreen() {
  const styles = useStyles();
  const { readiness, alarmAudio, appLifecycle, auth, preferences } = useFacilities();
  const state = useScreenState(() => {
    // Without a signed-in user there is no one to record the reading for. The shown callback is
    // then left out, and the checklist works without it.
    const uid = auth.currentUser()?.uid;
    const prompt = uid ? new ReadinessPrompt(preferences, uid) : null;
    // No rideChannelId is passed, so the state reads the app's own ride channel.
    return new ReadinessState({
      readiness,
      alarmAudio,
      lifecycle: appLifecycle,
      shown: prompt ? (lines) => prompt.shown(lines) : undefined,
    });
  }, [readiness, alarmAudio, appLifecycle, auth, preferences]);
  return (
    <View style={styles.page} testID="ReadinessScreen">
      <BackAppBar title={strings.readiness.title} testID="readiness-bar" />
      {state && <ReadinessBody state={state} />}
    </View>
  );
}

/**
 * Kept apart from the screen because the state can be missing at first and hooks cannot be called
 * conditionally. Here the state is certain to exist, so it can be subscribed to.
 */
function ReadinessBody({ state }: { state: ReadinessState }) {
  const styles = useStyles();
  const s = useStoreSnapshot(state);
  // The callbacks keep their identity while the state is the same, so a new snapshot does not by
  // itself make every memoised row render again.
  const fix = useCallback((id: ReadinessLineId) => void state.fix(id), [state]);
  const testSound = useCallback(() => void state.playTestSound(), [state]);
  const checkAgain = useCallback(() => void state.check(), [state]);
  const t = strings.readiness;
  // The summary looks at loading before the count. The count starts at 0, so testing it first
  // would announce that all is ready before anything had been read.
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content} testID="readiness-scroll">
      <Text style={[styles.summary, s.failing > 0 && styles.summaryProblem]} testID="readiness-summary">
        {s.loading ? t.checking : s.failing === 0 ? t.allReady : t.problems(s.failing)}
      </Text>
      {s.lines.map((line) => (
        <ReadinessLineRow
          key={line.id}
          line={line}
          busy={s.fixing !== null}
          testSound={s.testSound}
          onFix={fix}
          onTestSound={testSound}
        />
      ))}
      <Pressable accessibilityRole="button" onPress={checkAgain} style={styles.again} testID="readiness-check-again">
        <Text style={styles.againText}>{t.checkAgain}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The bottom padding leaves room for a snack bar below the last button. summaryProblem holds only
 * a colour and is applied after summary, so it replaces the success colour and nothing else.
 */
const useStyles = makeStyles((colors, theme) => ({
  page: { flex: 1, backgroundColor: colors.fieldFill },
  body: { flex: 1 },
  content: { padding: AppSpacing.lg, gap: AppSpacing.md, paddingBottom: theme.components.snackBar.clearance },
  summary: { fontSize: AppTextSizes.bodyLarge, color: colors.success, fontWeight: "600", textAlign: "start" },
  summaryProblem: { color: colors.error },
  again: { alignSelf: "center", padding: AppSpacing.md, minHeight: 44 },
  againText: { color: colors.secondary, fontSize: AppTextSizes.body, fontWeight: "700" },
}));
