/*
 * Draws the self-check page: an app bar, a button that starts a pass and a scrolling box with the
 * log. The outer component obtains the state object for the current facilities and mounts the body
 * only once that object exists. The body subscribes to the state's snapshot, so each line the pass
 * logs redraws the box, and the running flag both disables the button and changes its label.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useNavigation } from "@react-navigation/native";
import { useCallback } from "react";
import { Pressable, ScrollView, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { minTapTarget } from "../../core/accessibility/tap_target";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { useAppTheme } from "../../core/theme/theme_context";
import { useFacilities } from "../../platform/facilities_context";
import { strings } from "../../strings/ar";
import { DiagnosticsState } from "./diagnostics_state";

/** A self-check page for support: what the cloud database holds about the signed-in captain. */
export function DiagnosticsScreen() {
  const styles = useStyles();
  const { auth, documents } = useFacilities();
  // The dependency list names exactly what the factory captures, so the state is tied to the
  // facilities it reads through.
  const state = useScreenState(() => new DiagnosticsState({ auth, documents }), [auth, documents]);

  // The state can still be absent on a render, and the page then shows only its background. The
  // body is a separate component because its hooks need a real store, and hooks can't be called
  // conditionally.
  return (
    <View style={styles.page} testID="DiagnosticsScreen">
      {state && <DiagnosticsBody state={state} />}
    </View>
  );
}

function DiagnosticsBody({ state }: { state: DiagnosticsState }) {
  const appTheme = useAppTheme();
  const styles = useStyles();
  const s = useStoreSnapshot(state);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The promise can be dropped because run() catches a failed read itself and writes it to the
  // log. It also ignores a call made while a pass is running, so a tap that lands before the
  // button is disabled starts nothing.
  const run = useCallback(() => void state.run(), [state]);
  const back = useCallback(() => navigation.goBack(), [navigation]);

  // The empty views in the bar are as wide as the back button, so the title keeps equal space on
  // both sides whether or not there is a screen to go back to.
  return (
    <>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        {navigation.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={strings.common.back}
            onPress={back}
            style={styles.iconButton}
            testID="diagnostics-back"
          >
            <MaterialCommunityIcons name="arrow-right" size={24} color={appTheme.components.appBar.foregroundColor} />
          </Pressable>
        ) : (
          <View style={styles.iconButton} />
        )}
        <Text style={styles.title} accessibilityRole="header">
          {strings.diagnostics.title}
        </Text>
        <View style={styles.iconButton} />
      </View>
      <View style={styles.body}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: s.running }}
          disabled={s.running}
          onPress={run}
          style={[styles.button, s.running && styles.buttonBusy]}
          testID="diagnostics-run"
        >
          <Text style={styles.buttonText}>{s.running ? strings.diagnostics.running : strings.diagnostics.run}</Text>
        </Pressable>
        <ScrollView style={styles.logBox} contentContainerStyle={styles.logContent} testID="diagnostics-log-box">
          <Text style={styles.log} selectable testID="diagnostics-log">
            {s.lines.join("\n")}
          </Text>
        </ScrollView>
      </View>
    </>
  );
}

/**
 * The page, body and log box each take the remaining height through flex: 1, so a long log scrolls
 * inside its box and leaves the button in place.
 */
const useStyles = makeStyles((colors, theme) => ({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: theme.components.appBar.backgroundColor,
    paddingHorizontal: AppSpacing.sm,
  },
  iconButton: { width: 48, height: theme.components.appBar.height, alignItems: "center", justifyContent: "center" },
  title: { flex: 1, ...theme.components.appBar.titleStyle },
  body: { flex: 1, padding: AppSpacing.lg, gap: AppSpacing.md },
  button: {
    minHeight: minTapTarget,
    justifyContent: "center",
    backgroundColor: theme.components.filledButton.backgroundColor,
    borderRadius: theme.components.filledButton.borderRadius,
    paddingVertical: theme.components.filledButton.paddingVertical,
    alignItems: "center",
  },
  buttonBusy: { opacity: 0.6 },
  buttonText: theme.components.filledButton.textStyle,
  logBox: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  logContent: { padding: AppSpacing.md },
  // Lines are English and bracketed: left to right, against the left edge (the end side of the app's
  // right-to-left layout, on every platform).
  log: {
    fontSize: AppTextSizes.small,
    color: colors.darkGrey,
    fontFamily: "monospace",
    textAlign: "end",
    writingDirection: "ltr",
  },
}));
