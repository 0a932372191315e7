/*
 * Shows one ride in a modal sheet at the bottom of the screen, drawn through a portal. The ride is
 * first turned into finished texts and tiles, which the rows below merely lay out. The sheet's own
 * state is just whether it stands at its larger height, set by dragging the handle; whether it is
 * shown at all is up to the owner, which mounts it and unmounts it on `onClose`. The receipt
 * button works from props alone: it reports the tap, and the owner passes progress and failure
 * back in.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useMemo, useState } from "react";
import { ActivityIndicator, PanResponder, Pressable, ScrollView, Text, useWindowDimensions, View } from "react-native";
import { Modal, Portal } from "react-native-paper";

import type { TripSummary } from "../../../core/ride/trip_summary";
import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";
import { minTapTarget } from "../../../widgets/tap_target";
import { tripDetailFigures, type TripTile } from "../trip_figures";

/** Share of the screen height the sheet opens at, and the most it grows to. */
const openShare = 0.55;
/**
 * In a window 800 high the sheet opens at 440 and grows to 680.
 */
const fullShare = 0.85;
/** A drag of the handle past these distances grows the sheet or closes it. */
const growDragPt = 40;
/**
 * Must stay larger than `growDragPt`: the band between the two, past 40 and up to 100 downwards,
 * returns a grown sheet to its opening height without closing it.
 */
const closeDragPt = 100;

/** The receipt button's state and action; a sheet without it offers no receipt. */
export interface TripDetailReceipt {
  /**
   * While true the button is disabled and a spinner takes the place of its icon.
   */
  readonly sharing: boolean;
  /**
   * Drawn below the button when not null; the button stays, so the captain can try again.
   */
  readonly error: string | null;
  readonly onShare: () => void;
}

/** The detail of one ride in a bottom sheet; closing it changes nothing. A completed ride offers its receipt. */
export function TripDetailSheet({
  ride,
  onClose,
  receipt,
}: {
  ride: TripSummary;
  /**
   * Called when the modal is dismissed and after a long downward drag. The owner must then unmount
   * the sheet, because the modal is visible for as long as it is mounted.
   */
  onClose: () => void;
  /**
   * Left out when there is no record to make a receipt from. Passing it is not enough to show the
   * button: the ride must also be completed.
   */
  receipt?: TripDetailReceipt;
}) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  // Worked out again only for another ride object, not when a drag or a change of the receipt's
  // state redraws the sheet.
  const f = useMemo(() => tripDetailFigures(ride), [ride]);
  // Read through the hook so that the height follows a rotation or a resized window.
  const { height } = useWindowDimensions();
  // Starts false at each mount, so a sheet closed at the larger height opens again at the smaller
  // one.
  const [full, setFull] = useState(false);
  // Memoised because a responder replaced in the middle of a drag would lose the distance gathered
  // so far. `onClose` should therefore be stable too; the state setter already is.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch as soon as it lands. The handlers sit on the handle area alone, so
        // scrolling the detail never resizes the sheet.
        onStartShouldSetPanResponder: () => true,
        // Decided once, on release, from the whole vertical travel, where up is negative. The
        // close test must come before the shrink test, since a long drag passes both: -60 grows
        // the sheet, 70 returns it to the opening height, 120 closes it and 20 changes nothing.
        onPanResponderRelease: (_e, g) => {
          if (g.dy < -growDragPt) setFull(true);
          else if (g.dy > closeDragPt) onClose();
          else if (g.dy > growDragPt) setFull(false);
        },
      }),
    [onClose],
  );

  // The height is set outright and not by the content, so a long detail scrolls inside the sheet.
  // An empty list of earning tiles draws no row at all, because even an empty row would add
  // another gap to the column.
  return (
    <Portal>
      <Modal
        visible
        onDismiss={onClose}
        style={styles.host}
        contentContainerStyle={[styles.sheet, { height: height * (full ? fullShare : openShare) }]}
        testID="trip-detail"
      >
        <View {...drag.panHandlers} style={styles.handleArea} testID="trip-detail-handle">
          <View style={styles.handle} />
        </View>
        {/* Focusable: on a short screen the detail scrolls, and the keyboard reaches it then too. */}
        <ScrollView contentContainerStyle={styles.content} focusable>
          <View style={styles.statusRow}>
            <MaterialCommunityIcons
              name={f.completed ? "check-circle" : "close-circle"}
              size={26}
              color={f.completed ? colors.success : colors.primary}
            />
            <Text style={styles.statusText}>{f.statusText}</Text>
            <Text style={styles.time}>{f.time}</Text>
          </View>
          <View style={styles.fareBox}>
            <Text style={styles.fareLabel}>{strings.trips.fare}</Text>
            <Text style={styles.fare} testID="trip-detail-fare">
              {f.fareText}
            </Text>
          </View>
          <DetailRow icon="circle" colour={colors.success} label={strings.trips.from} value={f.pickup} />
          <DetailRow icon="map-marker" colour={colors.primary} label={strings.trips.to} value={f.destination} />
          <View style={styles.divider} />
          <TileRow tiles={f.tripTiles} />
          <TileRow tiles={f.paymentTiles} />
          {f.earningTiles.length > 0 && <TileRow tiles={f.earningTiles} testID="trip-earning-tiles" />}
          {f.completed && receipt !== undefined && <ReceiptButton {...receipt} />}
        </ScrollView>
      </Modal>
    </Portal>
  );
}

/**
 * Ties icon props to the names in the icon set's glyph map, so a misspelt one fails type checking.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * Disabling the button during a share keeps a second tap from reaching `onShare`, and the
 * accessibility state tells a screen reader the same. The error lies outside the pressable, so
 * tapping it does nothing.
 */
function ReceiptButton({ sharing, error, onShare }: TripDetailReceipt) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.receipt}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.receipt.share}
        accessibilityState={{ disabled: sharing, busy: sharing }}
        disabled={sharing}
        onPress={onShare}
        style={styles.receiptButton}
        testID="trip-share-receipt"
      >
        {sharing ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <MaterialCommunityIcons name="share-variant" size={18} color={colors.primary} />
        )}
        <Text style={styles.receiptText}>{strings.receipt.share}</Text>
      </Pressable>
      {error !== null && (
        <Text style={styles.receiptError} testID="trip-receipt-error">
          {error}
        </Text>
      )}
    </View>
  );
}

/** A label small and grey above its value, which takes at most two lines. */
export function DetailRow({
  icon,
  colour,
  label,
  value,
}: {
  /**
   * "circle" is drawn at 12 as a mere dot, any other icon at 20.
   */
  icon: IconName;
  colour: string;
  label: string;
  value: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.detailRow}>
      <MaterialCommunityIcons name={icon} size={icon === "circle" ? 12 : 20} color={colour} />
      <View style={styles.grow}>
        <Text style={styles.detailLabel}>{label}</Text>
        <Text style={styles.detailValue} numberOfLines={2}>
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The tiles share the width equally, each having `flex: 1`. The label is the React key, so no two
 * tiles of a row may carry the same one.
 */
function TileRow({ tiles, testID }: { tiles: readonly TripTile[]; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.tileRow} testID={testID}>
      {tiles.map((t) => (
        <MiniStat key={t.label} {...t} />
      ))}
    </View>
  );
}

/** A figure tile: a small red icon, the value in bold on one line, the label below. */
export function MiniStat({ icon, label, value }: TripTile) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.tile} accessibilityLabel={`${label}: ${value}`}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.primary} />
      <Text style={styles.tileValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/**
 * The handle bar is just 4 high, so the padding of `handleArea` is what gives a finger room to
 * grab it. `host` pushes the sheet to the bottom edge, and `minHeight` keeps the receipt button
 * large enough to tap.
 */
const useStyles = makeStyles((colors, theme) => ({
  host: { justifyContent: "flex-end" },
  sheet: { backgroundColor: colors.surface, borderTopStartRadius: 24, borderTopEndRadius: 24 },
  handleArea: { alignItems: "center", paddingVertical: AppSpacing.md },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.lightGrey },
  content: { paddingHorizontal: AppSpacing.lg, paddingBottom: AppSpacing.xxl, gap: AppSpacing.md },
  statusRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm },
  statusText: {
    flex: 1,
    fontSize: AppTextSizes.title,
    fontWeight: "700",
    color: colors.darkGrey,
    textAlign: "start",
  },
  time: { fontSize: AppTextSizes.caption, color: colors.grey },
  fareBox: {
    backgroundColor: withOpacity(colors.primary, 0.08),
    borderRadius: 16,
    padding: AppSpacing.lg,
    alignItems: "center",
  },
  fareLabel: { fontSize: AppTextSizes.small, color: colors.grey },
  fare: { fontSize: AppTextSizes.display, fontWeight: "800", color: colors.primary },
  detailRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.md },
  grow: { flex: 1 },
  detailLabel: { fontSize: AppTextSizes.caption, color: colors.grey, textAlign: "start" },
  detailValue: { fontSize: AppTextSizes.bodyLarge, color: colors.darkGrey, textAlign: "start" },
  divider: { height: theme.components.divider.thickness, backgroundColor: theme.components.divider.color },
  tileRow: { flexDirection: "row", gap: AppSpacing.sm },
  tile: {
    flex: 1,
    backgroundColor: colors.fieldFill,
    borderRadius: 12,
    padding: AppSpacing.sm,
    alignItems: "center",
    gap: AppSpacing.xxs,
  },
  tileValue: { fontSize: AppTextSizes.body, fontWeight: "700", color: colors.darkGrey },
  tileLabel: { fontSize: AppTextSizes.tiny, color: colors.grey },
  receipt: { gap: AppSpacing.xs },
  receiptButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: AppSpacing.sm,
    minHeight: minTapTarget,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.primary,
  },
  receiptText: { fontSize: AppTextSizes.bodyLarge, fontWeight: "700", color: colors.primary },
  receiptError: { fontSize: AppTextSizes.small, color: colors.error, textAlign: "center" },
}));
