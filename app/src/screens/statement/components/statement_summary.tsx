/*
 * Draws a card with the statement's range on top and one row for each of its six totals. The
 * figures are first gathered as key, label and text, then mapped to rows, so the order of that
 * list is the order on screen. No sums are done here: the numbers come ready from
 * `statement.totals`.
 */
import { Text, View } from "react-native";

import type { Statement } from "../../../core/statement/statement";
import { statementRangeText } from "../../../core/statement/statement_document";
import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { strings } from "../../../strings/ar";
import { formatMoney } from "../../../utils/money_format";

/** The statement's range and totals, as the files have them. */
export function StatementSummary({ statement }: { statement: Statement }) {
  const styles = useStyles();
  const s = strings.statement;
  const t = statement.totals;
  // The key serves twice, as React's list key and as the end of the row's testID (`debt-paid`
  // gives `statement-total-debt-paid`). It must stay unique, and renaming one changes the testID
  // too. The ride count is no amount, so it skips formatMoney.
  const rows: [string, string, string][] = [
    ["rides", s.rideCount, String(t.rides)],
    ["fare", s.totalFare, formatMoney(t.fare)],
    ["commission", s.totalCommission, formatMoney(t.commission)],
    ["net", s.totalNet, formatMoney(t.net)],
    ["withdrawn", s.totalWithdrawn, formatMoney(t.withdrawn)],
    ["debt-paid", s.totalDebtPaid, formatMoney(t.debtPaid)],
  ];
  return (
    <View style={styles.card} testID="statement-summary">
      <Text style={styles.range}>{statementRangeText(statement)}</Text>
      {rows.map(([key, label, value]) => (
        <View key={key} style={styles.row}>
          <Text style={styles.label}>{label}</Text>
          <Text style={styles.value} testID={`statement-total-${key}`}>
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  card: {
    margin: AppSpacing.md,
    padding: AppSpacing.lg,
    borderRadius: 12,
    backgroundColor: colors.surface,
    gap: AppSpacing.sm,
  },
  range: { fontSize: AppTextSizes.body, fontWeight: "700", color: colors.darkGrey },
  row: { flexDirection: "row", justifyContent: "space-between" },
  label: { fontSize: AppTextSizes.small, color: colors.grey },
  value: { fontSize: AppTextSizes.body, fontWeight: "700", color: colors.darkGrey },
}));
