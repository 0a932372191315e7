import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Fragment } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { withOpacity } from "../../../utils/color_utils";
import type { ContactKind, ContactRow } from "../help_content";

const icons: Record<ContactKind, keyof typeof MaterialCommunityIcons.glyphMap> = {
  email: "email-outline",
  phone: "phone-outline",
  whatsapp: "chat-outline",
};

/** The three ways to reach support, each row opening its link. */
export function ContactCard({ rows, onOpen }: { rows: readonly ContactRow[]; onOpen: (url: string) => void }) {
  return (
    <View style={styles.card}>
      {rows.map((row, i) => (
        <Fragment key={row.kind}>
          {i > 0 && <View style={styles.divider} />}
          <_ContactTile row={row} onPress={() => onOpen(row.url)} />
        </Fragment>
      ))}
    </View>
  );
}

function _ContactTile({ row, onPress }: { row: ContactRow; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={row.label}
      onPress={onPress}
      style={styles.row}
      testID={`contact-${row.kind}`}
    >
      <View style={styles.iconCircle}>
        <MaterialCommunityIcons name={icons[row.kind]} size={22} color={AppColors.primary} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.label}>{row.label}</Text>
        {/* A number keeps its left-to-right order (and its leading "+") inside the right-to-left page. */}
        <Text style={[styles.value, row.kind === "phone" && styles.number]}>{row.value}</Text>
      </View>
      {/* Forward in a right-to-left page points left. */}
      <MaterialCommunityIcons name="chevron-left" size={22} color={AppColors.grey} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...AppComponents.card, borderRadius: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: AppSpacing.md, padding: AppSpacing.lg, minHeight: 48 },
  iconCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
    alignItems: "center",
    justifyContent: "center",
  },
  grow: { flex: 1 },
  label: { fontSize: AppTextSizes.caption, color: AppColors.grey, textAlign: "start" },
  value: { fontSize: AppTextSizes.bodyLarge, fontWeight: "700", color: AppColors.darkGrey, textAlign: "start" },
  number: { writingDirection: "ltr" },
  divider: {
    height: AppComponents.divider.thickness,
    backgroundColor: AppComponents.divider.color,
    marginHorizontal: AppSpacing.lg,
  },
});
