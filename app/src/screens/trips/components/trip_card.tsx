/*
 * Draws one ride as a tappable card. The summary goes through `tripCardFigures`, which returns
 * finished texts, and the card lays them out as a status row with time and fare above the two
 * place lines. It keeps no state: a tap hands the ride back to the owner, which opens the detail.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { Pressable, Text, View } from "react-native";

import { useDisplayContext } from "../../../core/localization/display_context";
import type { TripSummary } from "../../../core/ride/trip_summary";
import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { strings } from "../../../strings/ar";
import { tripCardFigures } from "../trip_figures";

/** One ride of the list; the whole card opens its detail. */
export const TripCard = memo(function TripCard({
  ride,
  onOpen,
}: {
  ride: TripSummary;
  /**
   * Receives the very object passed as `ride`, which the screen needs to find its record. Pass a
   * stable function: a new one on each render would defeat the memo.
   */
  onOpen: (ride: TripSummary) => void;
}) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const context = useDisplayContext();
  // Missing data still gives a full card: no fare reads as 0 with two decimals, and no address as
  // the word for pickup or destination. Any status but completed, a missing one included, draws
  // the cancelled icon and word.
  const f = tripCardFigures(ride, context);
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(ride)} style={styles.card} testID="trip-card">
      <View style={styles.topRow}>
        <MaterialCommunityIcons
          name={f.completed ? "check-circle" : "close-circle"}
          size={26}
          color={f.completed ? colors.success : colors.primary}
        />
        <View style={styles.grow}>
          <Text style={styles.status}>
            {f.completed ? strings.trips.completed(context) : strings.trips.cancelled(context)}
          </Text>
          <Text style={styles.time}>{f.time}</Text>
        </View>
        <Text style={styles.fare}>{f.fareText}</Text>
      </View>
      <View style={styles.divider} />
      <PlaceLine colour={colors.success} text={f.pickup} />
      <PlaceLine colour={colors.primary} text={f.destination} />
    </Pressable>
  );
});

/**
 * A long address is cut at one line, so it cannot make its card taller than the others.
 */
function PlaceLine({ colour, text }: { colour: string; text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.placeRow}>
      <View style={[styles.dot, { backgroundColor: colour }]} />
      <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/**
 * `grow` takes the width left in the top row, which pushes the fare to its end; `place` does the
 * same beside the dot and so gives the address an edge to be cut at.
 */
const useStyles = makeStyles((colors, theme) => ({
  card: { ...theme.components.card, padding: AppSpacing.lg },
  topRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.md },
  grow: { flex: 1 },
  status: { fontSize: AppTextSizes.bodyLarge, fontWeight: "700", color: colors.darkGrey, textAlign: "start" },
  time: { fontSize: AppTextSizes.caption, color: colors.grey, textAlign: "start" },
  fare: { fontSize: AppTextSizes.subtitle, fontWeight: "700", color: colors.primary },
  divider: {
    height: theme.components.divider.thickness,
    backgroundColor: theme.components.divider.color,
    marginVertical: AppSpacing.md,
  },
  placeRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm, paddingVertical: AppSpacing.xxs },
  dot: { width: 10, height: 10, borderRadius: 5 },
  place: { flex: 1, fontSize: AppTextSizes.body, color: colors.darkGrey, textAlign: "start" },
}));
