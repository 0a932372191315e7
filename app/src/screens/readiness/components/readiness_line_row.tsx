import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { LineState, ReadinessLine, ReadinessLineId } from "../../../core/readiness/readiness_line";
import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import type { ReadinessSnapshot } from "../readiness_state";

const looks: Readonly<Record<LineState, { icon: "check-circle" | "alert-circle" | "help-circle"; color: string }>> = {
  pass: { icon: "check-circle", color: AppColors.success },
  fail: { icon: "alert-circle", color: AppColors.error },
  unreadable: { icon: "help-circle", color: AppColors.warning },
};

export interface ReadinessLineRowProps {
  line: ReadinessLine;
  busy: boolean;
  testSound: ReadinessSnapshot["testSound"];
  onFix: (id: ReadinessLineId) => void;
  onTestSound: () => void;
}

/** One line: what it checks, how it stands, why it matters, and its fix. */
export const ReadinessLineRow = memo(function ReadinessLineRow({
  line,
  busy,
  testSound,
  onFix,
  onTestSound,
}: ReadinessLineRowProps) {
  const look = looks[line.state];
  return (
    <View style={styles.card} testID={`readiness-${line.id}`}>
      <View style={styles.titleRow}>
        <MaterialCommunityIcons name={look.icon} size={24} color={look.color} />
        <Text style={styles.title}>{line.title}</Text>
      </View>
      <Text style={[styles.detail, { color: look.color }]} testID={`readiness-${line.id}-detail`}>
        {line.detail}
      </Text>
      <Text style={styles.why}>{line.why}</Text>
      {line.steps !== null && <Text style={styles.steps}>{line.steps}</Text>}
      <View style={styles.actions}>
        {line.fix && line.fixLabel && (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => onFix(line.id)}
            style={styles.fix}
            testID={`readiness-${line.id}-fix`}
          >
            <Text style={styles.fixText}>{line.fixLabel}</Text>
          </Pressable>
        )}
        {line.testSound && (
          <Pressable
            accessibilityRole="button"
            onPress={onTestSound}
            style={styles.secondary}
            testID={`readiness-${line.id}-test-sound`}
          >
            <Text style={styles.secondaryText}>
              {testSound === "playing"
                ? strings.readiness.testSoundPlaying
                : testSound === "failed"
                  ? strings.readiness.testSoundFailed
                  : strings.readiness.testSound}
            </Text>
          </Pressable>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { ...AppComponents.card, borderRadius: 12, padding: AppSpacing.lg, gap: AppSpacing.xs },
  titleRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm },
  title: {
    flex: 1,
    fontSize: AppTextSizes.bodyLarge,
    fontWeight: "700",
    color: AppColors.darkGrey,
    textAlign: "start",
  },
  detail: { fontSize: AppTextSizes.body, fontWeight: "600", textAlign: "start" },
  why: { fontSize: AppTextSizes.small, color: AppColors.grey, lineHeight: 20, textAlign: "start" },
  steps: { fontSize: AppTextSizes.small, color: AppColors.darkGrey, lineHeight: 20, textAlign: "start" },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: AppSpacing.sm, marginTop: AppSpacing.xs },
  fix: {
    backgroundColor: AppColors.primary,
    borderRadius: 8,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.sm,
    minHeight: 40,
    justifyContent: "center",
  },
  fixText: { color: AppColors.onPrimary, fontSize: AppTextSizes.body, fontWeight: "700" },
  secondary: {
    borderColor: AppColors.primary,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.sm,
    minHeight: 40,
    justifyContent: "center",
  },
  secondaryText: { color: AppColors.primary, fontSize: AppTextSizes.body, fontWeight: "700" },
});
