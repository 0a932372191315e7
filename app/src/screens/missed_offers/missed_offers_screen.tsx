/*
 * Shows the signed-in captain's missed-offer log, from a state object that lives as long as the
 * screen and its uid. The outer component finds the captain and creates the state; the inner one
 * subscribes to it and draws either a note or the week's counts, followed by the day sections.
 * Texts arrive ready from the state, so only layout is decided here.
 */
import { ScrollView, Text, View } from "react-native";

import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { useFacilities } from "../../platform/facilities_context";
import { strings } from "../../strings/ar";
import { BackAppBar } from "../../widgets/back_app_bar";
import { MissedOfferRowView } from "./components/missed_offer_row_view";
import { MissedOffersState } from "./missed_offers_state";

/** "العروض الفائتة": today's and the last seven days' missed offers, with their reasons counted. */
export function MissedOffersScreen() {
  const styles = useStyles();
  const { preferences, auth } = useFacilities();
  // With nobody signed in this is null, which the state turns into an empty log rather than an
  // error.
  const uid = auth.currentUser()?.uid ?? null;
  // The dependency list ties the state to one captain's log: a different uid or preferences object
  // needs a new state, because the log is chosen in its constructor. The result can be empty, so
  // the body is drawn only once there is a state.
  const state = useScreenState(() => new MissedOffersState({ preferences, uid }), [preferences, uid]);
  return (
    <View style={styles.page} testID="MissedOffersScreen">
      <BackAppBar title={strings.missedOffers.title} testID="missed-offers-bar" />
      {state && <MissedOffersBody state={state} />}
    </View>
  );
}

/**
 * Kept apart from the screen because hooks cannot be called conditionally: here the state is known
 * to exist, so its snapshot can be read without a null case.
 */
function MissedOffersBody({ state }: { state: MissedOffersState }) {
  const styles = useStyles();
  const s = useStoreSnapshot(state);
  const t = strings.missedOffers;
  // Loading is tested before emptiness, since the initial snapshot also has no sections and would
  // otherwise read as an empty log. The day sections need no condition of their own: with none,
  // the map draws nothing.
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.content} testID="missed-offers-scroll">
      {s.loading ? (
        <Text style={styles.note}>{t.loading}</Text>
      ) : s.sections.length === 0 ? (
        <Text style={styles.note}>{t.empty}</Text>
      ) : (
        <View style={styles.counts} testID="missed-offers-week">
          <Text style={styles.countsTitle}>{t.weekTotal}</Text>
          {s.weekCounts.map((line) => (
            <Text key={line} style={styles.count}>
              {line}
            </Text>
          ))}
        </View>
      )}
      {s.sections.map((section) => (
        <View key={section.key} style={styles.section} testID={`missed-offers-day-${section.key}`}>
          <Text style={styles.dayTitle}>{section.title}</Text>
          <Text style={styles.count}>{section.counts.join(" • ")}</Text>
          {section.rows.map((row) => (
            <MissedOfferRowView key={row.key} row={row} />
          ))}
        </View>
      ))}
    </ScrollView>
  );
}

const useStyles = makeStyles((colors, theme) => ({
  page: { flex: 1, backgroundColor: colors.fieldFill },
  body: { flex: 1 },
  content: { padding: AppSpacing.lg, gap: AppSpacing.md, paddingBottom: theme.components.snackBar.clearance },
  note: { fontSize: AppTextSizes.body, color: colors.grey, textAlign: "start" },
  counts: { ...theme.components.card, borderRadius: 10, padding: AppSpacing.md, gap: AppSpacing.xxs },
  countsTitle: { fontSize: AppTextSizes.body, fontWeight: "700", color: colors.darkGrey, textAlign: "start" },
  count: { fontSize: AppTextSizes.small, color: colors.grey, textAlign: "start" },
  section: { gap: AppSpacing.sm },
  dayTitle: { fontSize: AppTextSizes.subtitle, fontWeight: "700", color: colors.darkGrey, textAlign: "start" },
}));
