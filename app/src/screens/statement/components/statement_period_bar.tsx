/*
 * Lets the captain pick the statement's range, either by a chip for a fixed period or by typing
 * two days. The choice itself belongs to the parent: a press only reports it, and the highlight
 * moves when a new `selected` comes back. The typed days are the only state held here, and they
 * are parsed again on each draw to decide whether their button can be pressed. Whether two
 * readable days make a valid range is answered by the parent, through `rangeError`.
 */
import { useState } from "react";
import { Pressable, Text, TextInput, View } from "react-native";

import type { StatementPeriod } from "../../../core/statement/statement_range";
import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { strings } from "../../../strings/ar";
import { dayNumberOfIsoDay } from "../../../utils/cairo_time";
import { minTapTarget } from "../../../widgets/tap_target";

/**
 * "chosen" is left out because it means nothing without its two days; it is reported through
 * `onDays` instead.
 */
type FixedPeriod = Exclude<StatementPeriod, "chosen">;

/**
 * The chips are drawn in this order, and each `period` also serves as the React key and the end of
 * the test id, so it must stay unique.
 */
const periods: readonly { period: FixedPeriod; label: string }[] = [
  { period: "thisWeek", label: strings.statement.thisWeek },
  { period: "lastWeek", label: strings.statement.lastWeek },
  { period: "thisMonth", label: strings.statement.thisMonth },
  { period: "lastMonth", label: strings.statement.lastMonth },
];

/** The four periods as chips, and two days ("2025-10-01") for a range of the captain's own. */
export function StatementPeriodBar({
  selected,
  onPeriod,
  onDays,
  rangeError,
}: {
  /**
   * May be "chosen", in which case no period chip is lit and the button beside the days is.
   */
  selected: StatementPeriod;
  onPeriod: (period: FixedPeriod) => void;
  /**
   * Day numbers as `dayNumberOfIsoDay` gives them. Their order isn't checked here, so the first
   * may be later than the last.
   */
  onDays: (firstDay: number, lastDay: number) => void;
  rangeError: string | null;
}) {
  const styles = useStyles();
  // Kept as raw text, so a half-typed day stays in its field. Choosing a fixed period doesn't
  // clear either field.
  const [from, setFrom] = useState("");
  const [to, setTo] = useState("");
  // Null while the text can't be read as a day, and the button stays disabled until both can. The
  // comparisons are with null rather than by truthiness, since 0 is a number too and would
  // otherwise count as no day.
  const first = dayNumberOfIsoDay(from);
  const last = dayNumberOfIsoDay(to);
  return (
    <View style={styles.bar}>
      <View style={styles.chips}>
        {periods.map((p) => (
          <Pressable
            key={p.period}
            onPress={() => onPeriod(p.period)}
            style={[styles.chip, selected === p.period && styles.chipOn]}
            accessibilityRole="button"
            accessibilityState={{ selected: selected === p.period }}
            testID={`statement-period-${p.period}`}
          >
            <Text style={[styles.chipText, selected === p.period && styles.chipTextOn]}>{p.label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.days}>
        <TextInput
          value={from}
          onChangeText={setFrom}
          placeholder={strings.statement.fromDay}
          accessibilityLabel={strings.statement.fromDay}
          style={styles.day}
          inputMode="numeric"
          testID="statement-from"
        />
        <TextInput
          value={to}
          onChangeText={setTo}
          placeholder={strings.statement.toDay}
          accessibilityLabel={strings.statement.toDay}
          style={styles.day}
          inputMode="numeric"
          testID="statement-to"
        />
        <Pressable
          onPress={() => first !== null && last !== null && onDays(first, last)}
          disabled={first === null || last === null}
          style={[styles.chip, selected === "chosen" && styles.chipOn]}
          accessibilityRole="button"
          testID="statement-chosen"
        >
          <Text style={[styles.chipText, selected === "chosen" && styles.chipTextOn]}>
            {strings.statement.chosenDays}
          </Text>
        </Pressable>
      </View>
      {rangeError !== null && (
        <Text style={styles.error} testID="statement-range-error">
          {rangeError}
        </Text>
      )}
    </View>
  );
}

/**
 * Half the minimum height as radius gives a chip round ends at its usual size, and `minHeight`
 * lets it grow with larger text. `chipOn` and `chipTextOn` come after the base styles in their
 * arrays, so their colours win.
 */
const useStyles = makeStyles((colors) => ({
  bar: { gap: AppSpacing.sm, padding: AppSpacing.md, backgroundColor: colors.surface },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: AppSpacing.sm },
  chip: {
    minHeight: minTapTarget,
    justifyContent: "center",
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.xs,
    borderRadius: minTapTarget / 2,
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: AppTextSizes.small, color: colors.darkGrey },
  chipTextOn: { color: colors.onFill, fontWeight: "700" },
  days: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm },
  day: {
    flex: 1,
    minHeight: minTapTarget,
    borderWidth: 1,
    borderColor: colors.inputOutline,
    borderRadius: 8,
    paddingHorizontal: AppSpacing.sm,
    paddingVertical: AppSpacing.xs,
    fontSize: AppTextSizes.small,
  },
  error: { color: colors.error, fontSize: AppTextSizes.caption },
}));
