/*
 * Shows an icon, a title and a subtitle centred over a diagonal gradient between two theme
 * colours. It takes no props and holds no state: the words come from the strings module and the
 * colours from the theme.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Text } from "react-native";

import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { strings } from "../../../strings/ar";
import { DiagonalGradient } from "../../../widgets/diagonal_gradient";

/** The red card at the top of the help page. */
export function HelpHeaderCard() {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <DiagonalGradient from={colors.primary} to={colors.primaryDark} style={styles.card}>
      <MaterialCommunityIcons name="face-agent" size={48} color={colors.onFill} />
      <Text style={styles.title}>{strings.help.headerTitle}</Text>
      <Text style={styles.subtitle}>{strings.help.headerSubtitle}</Text>
    </DiagonalGradient>
  );
}

/**
 * Icon and texts share `onFill`, the colour set against the gradient; a change to one of them has
 * to keep all three readable at both ends of it.
 */
const useStyles = makeStyles((colors) => ({
  card: { borderRadius: 16, overflow: "hidden", padding: AppSpacing.xxl, alignItems: "center", gap: AppSpacing.sm },
  title: { fontSize: AppTextSizes.titleLarge, fontWeight: "700", color: colors.onFill },
  subtitle: { fontSize: AppTextSizes.body, color: colors.onFill },
}));
