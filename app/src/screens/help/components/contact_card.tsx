/*
 * Renders the contact rows it is given as one card, with an icon, a label and a value in each. The
 * card knows nothing of how links are opened: a tap passes the row's url to onOpen. The row's kind
 * picks the icon, the test id and the text direction of the value.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Fragment } from "react";
import { Pressable, Text, View } from "react-native";

import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { withOpacity } from "../../../utils/color_utils";
import type { ContactKind, ContactRow } from "../help_content";

/**
 * The Record type requires an icon for every ContactKind, so adding a kind without one fails type
 * checking, as does a name missing from the glyph map.
 */
const icons: Record<ContactKind, keyof typeof MaterialCommunityIcons.glyphMap> = {
  email: "email-outline",
  phone: "phone-outline",
  whatsapp: "chat-outline",
};

/** The three ways to reach support, each row opening its link. */
export function ContactCard({ rows, onOpen }: { rows: readonly ContactRow[]; onOpen: (url: string) => void }) {
  const styles = useStyles();
  // Keys come from kind, so rows may hold at most one entry of each kind. The divider is drawn
  // before each row but the first: three rows get two dividers, with none at the card's edges.
  return (
    <View style={styles.card}>
      {rows.map((row, i) => (
        <Fragment key={row.kind}>
          {i > 0 && <View style={styles.divider} />}
          <ContactTile row={row} onPress={() => onOpen(row.url)} />
        </Fragment>
      ))}
    </View>
  );
}

function ContactTile({ row, onPress }: { row: ContactRow; onPress: () => void }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  // The text column grows to fill the space between the icon and the chevron, which keeps the
  // chevron at the row's far end whatever the length of the value.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.label}
      onPress={onPress}
      style={styles.row}
      testID={`contact-${row.kind}`}
    >
      <View style={styles.iconCircle}>
        <MaterialCommunityIcons name={icons[row.kind]} size={22} color={colors.primary} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.label}>{row.label}</Text>
        {/* A number keeps its left-to-right order (and its leading "+") inside the right-to-left page. */}
        <Text style={[styles.value, row.kind === "phone" && styles.number]}>{row.value}</Text>
      </View>
      {/* Forward in a right-to-left page points left. */}
      <MaterialCommunityIcons name="chevron-left" size={22} color={colors.grey} />
    </Pressable>
  );
}

/**
 * borderRadius follows the spread so that 12 wins over a radius from the theme. The icon circle's
 * radius is half its side, 22 of 44, and must change with it to stay round. number sets only the
 * writing direction, so a phone value keeps the start alignment of value.
 */
const useStyles = makeStyles((colors, theme) => ({
  card: { ...theme.components.card, borderRadius: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: AppSpacing.md, padding: AppSpacing.lg, minHeight: 48 },
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(colors.primary, 0.1),
    alignItems: "center",
    justifyContent: "center",
  },
  grow: { flex: 1 },
  label: { fontSize: AppTextSizes.caption, color: colors.grey, textAlign: "start" },
  value: { fontSize: AppTextSizes.bodyLarge, fontWeight: "700", color: colors.darkGrey, textAlign: "start" },
  number: { writingDirection: "ltr" },
  divider: {
    height: theme.components.divider.thickness,
    backgroundColor: theme.components.divider.color,
    marginHorizontal: AppSpacing.lg,
  },
}));
