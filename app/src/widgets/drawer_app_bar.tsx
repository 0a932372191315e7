import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import { Pressable, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppSpacing, AppTextSizes, lightPalette } from "../core/theme/app_theme";
import { makeStyles } from "../core/theme/make_styles";
import { useAppTheme } from "../core/theme/theme_context";
import { strings } from "../strings/ar";

type IconName = ComponentProps<typeof MaterialCommunityIcons>["name"];

export interface AppBarButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
  /** The bar's height; the button fills it. */
  height?: number;
  iconSize?: number;
  /**
   * The icon's colour: the theme's `onFill` for a bar that follows the theme.
   * White when none is given, for the bars of screens still drawn in the light
   * theme whatever the theme in effect.
   */
  colour?: string;
}

const fixedLightOnFill = lightPalette.onFill;

/** An icon button on a coloured bar: 48 wide, as tall as the bar. */
export function AppBarButton({
  icon,
  label,
  onPress,
  testID,
  height = 48,
  iconSize = 26,
  colour = fixedLightOnFill,
}: AppBarButtonProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, { height }]}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={iconSize} color={colour} />
    </Pressable>
  );
}

/** The drawer's menu button. */
export function MenuButton(props: { onPress: () => void; testID: string; height?: number; colour?: string }) {
  return <AppBarButton icon="menu" label={strings.widgets.menu} {...props} />;
}

/** Keeps a bar's title centred opposite a 48-wide button. */
export function AppBarSpacer({ height = 48 }: { height?: number }) {
  const styles = useStyles();
  return <View style={[styles.button, { height }]} />;
}

/** A screen's brand-coloured bar under the status bar: the menu, the title centred. */
export function DrawerAppBar({ title, onMenu, menuTestID }: { title: string; onMenu: () => void; menuTestID: string }) {
  const appTheme = useAppTheme();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const height = appTheme.components.appBar.height;
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <MenuButton onPress={onMenu} testID={menuTestID} height={height} colour={appTheme.colors.onFill} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <AppBarSpacer height={height} />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.primary,
    paddingHorizontal: AppSpacing.sm,
  },
  button: { width: 48, alignItems: "center", justifyContent: "center" },
  title: { flex: 1, textAlign: "center", fontSize: AppTextSizes.titleLarge, fontWeight: "700", color: colors.onFill },
}));
