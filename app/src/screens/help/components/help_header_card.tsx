import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, Text } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { DiagonalGradient } from "../../../widgets/diagonal_gradient";

/** The red card at the top of the help page. */
export function HelpHeaderCard() {
  return (
    <DiagonalGradient from={AppColors.primary} to={AppColors.primaryDark} style={styles.card}>
      <MaterialCommunityIcons name="face-agent" size={48} color={AppColors.white} />
      <Text style={styles.title}>{strings.help.headerTitle}</Text>
      <Text style={styles.subtitle}>{strings.help.headerSubtitle}</Text>
    </DiagonalGradient>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 16, overflow: "hidden", padding: AppSpacing.xxl, alignItems: "center", gap: AppSpacing.sm },
  title: { fontSize: AppTextSizes.titleLarge, fontWeight: "700", color: AppColors.white },
  subtitle: { fontSize: AppTextSizes.body, color: AppColors.white },
});
