import { useNavigation } from "@react-navigation/native";
import { useCallback } from "react";
import { Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppSpacing, AppTextSizes } from "../core/theme/app_theme";
import { makeStyles } from "../core/theme/make_styles";
import { useAppTheme } from "../core/theme/theme_context";
import { strings } from "../strings/ar";
import { AppBarButton, AppBarSpacer } from "./drawer_app_bar";

/**
 * A pushed screen's brand-coloured bar, drawn as the drawer screens' one: back to the screen under it (where
 * there is one) and the title centred. A screen shown as the first of the
 * stack (a reload on its address) has nothing to go back to.
 */
export function BackAppBar({ title, testID }: { title: string; testID: string }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const appTheme = useAppTheme();
  const styles = useStyles();
  const height = appTheme.components.appBar.height;
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID={testID}>
      {navigation.canGoBack() ? (
        <AppBarButton
          icon="arrow-right"
          label={strings.common.back}
          onPress={back}
          testID={`${testID}-back`}
          height={height}
          colour={appTheme.colors.onFill}
        />
      ) : (
        <AppBarSpacer height={height} />
      )}
      <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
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
  // As the drawer screens' bar draws its title.
  title: { flex: 1, textAlign: "center", fontSize: AppTextSizes.titleLarge, fontWeight: "700", color: colors.onFill },
}));
