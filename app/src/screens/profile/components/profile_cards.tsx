import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo, type ReactNode, useState } from "react";
import { Image, Modal, Pressable, Text, View, type ViewStyle } from "react-native";

import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { withOpacity } from "../../../utils/color_utils";

/**
 * Taken from the icon font's own glyph map, so a misspelled icon name fails type checking instead
 * of reaching the screen.
 */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The value is text, so units and rounding are the caller's work. The testID is put on the value's
 * Text and not on the card, which lets a test read the figure directly.
 */
interface StatProps {
  icon: IconName;
  value: string;
  label: string;
  testID?: string;
}

/** Icon, value and label in a card of the given shape. */
function StatTile({ icon, value, label, testID, shape }: StatProps & { shape: ViewStyle }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <View style={[styles.card, shape]}>
      <MaterialCommunityIcons name={icon} size={26} color={colors.primary} />
      <Text style={styles.statValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** One of the three cards under the header: icon, value, label; a third of the row. */
export const _StatCard = memo(function StatCard(props: StatProps) {
  const styles = useStyles();
  return <StatTile {...props} shape={styles.statCard} />;
});

/** A titled card: icon and title, a divider, then its rows. */
export function SectionCard({ icon, title, children }: { icon: IconName; title: string; children?: ReactNode }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.section]} testID={`profile-section-${title}`}>
      <View style={styles.sectionTitleRow}>
        <MaterialCommunityIcons name={icon} size={22} color={colors.primary} />
        <Text style={styles.sectionTitle}>{title}</Text>
      </View>
      <View style={styles.divider} />
      {children}
    </View>
  );
}

/** A label and its value at the two ends of a row. */
export function RowItem({ label, value }: { label: string; value: string }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={`profile-row-${label}`}>
        {value}
      </Text>
    </View>
  );
}

/** One cell of the statistics grid: icon, value, label. */
export const _StatBox = memo(function StatBox(props: StatProps) {
  const styles = useStyles();
  return <StatTile {...props} shape={styles.statBox} />;
});

/** A document's label and its thumbnail; a tap on the thumbnail shows the whole picture. */
export const _ImagePreview = memo(function ImagePreview({ label, url }: { label: string; url: string }) {
  const styles = useStyles();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Pressable
        // A button that shows the picture whole: the web has no image-button role.
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => setOpen(true)}
        testID={`profile-picture-${label}`}
      >
        {/* A picture that fails to load leaves the grey square. */}
        <Image source={{ uri: url }} style={styles.thumbnail} resizeMode="cover" />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.dialogBackdrop}
          onPress={() => setOpen(false)}
          testID={`profile-picture-dialog-${label}`}
        >
          <Image source={{ uri: url }} style={styles.wholePicture} resizeMode="contain" />
        </Pressable>
      </Modal>
    </View>
  );
});

const useStyles = makeStyles((colors, theme) => ({
  card: { ...theme.components.card, padding: AppSpacing.md },
  statCard: { flex: 1, alignItems: "center", gap: AppSpacing.xs },
  statBox: { width: "48%", aspectRatio: 1.4, alignItems: "center", justifyContent: "center", gap: AppSpacing.xs },
  statValue: { fontSize: AppTextSizes.title, fontWeight: "700", color: colors.darkGrey },
  statLabel: { fontSize: AppTextSizes.small, color: colors.grey, textAlign: "center" },
  section: { marginHorizontal: AppSpacing.lg, marginTop: AppSpacing.lg },
  sectionTitleRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm },
  sectionTitle: { fontSize: AppTextSizes.subtitle, fontWeight: "700", color: colors.darkGrey },
  divider: {
    height: theme.components.divider.thickness,
    backgroundColor: theme.components.divider.color,
    marginVertical: AppSpacing.sm,
  },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: AppSpacing.sm,
    gap: AppSpacing.md,
  },
  rowLabel: { fontSize: AppTextSizes.body, color: colors.grey },
  rowValue: { flexShrink: 1, fontSize: AppTextSizes.body, fontWeight: "600", color: colors.darkGrey },
  thumbnail: { width: 60, height: 60, borderRadius: 8, backgroundColor: colors.fieldFill },
  dialogBackdrop: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(colors.shadow, 0.8),
    padding: AppSpacing.lg,
  },
  wholePicture: { width: "100%", height: "80%" },
}));
