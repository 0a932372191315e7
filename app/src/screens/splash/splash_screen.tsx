/*
 * Shows the logo, brand name and tagline for a fixed time, then swaps itself for the
 * `CaptainAuthGate` route. The timer started on mount is the only way onward: no press is handled
 * and no loading is waited for.
 */
import { StackActions, useNavigation } from "@react-navigation/native";
import { useEffect } from "react";
import { Image, Text, View } from "react-native";

import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { strings } from "../../strings/ar";
import { BrandName } from "../../widgets/brand_name";

/**
 * In milliseconds, so 2.2 seconds, counted from when the effect runs after the first draw.
 */
export const splashHandOverMs = 2200;

/** The brand page shown after a sign-out; hands over to the root screen. */
export function SplashScreen() {
  const styles = useStyles();
  const navigation = useNavigation();
  // Replacing, rather than pushing, takes the splash out of the stack, so going back can't land on
  // it. If the `navigation` object changed, the effect would run again and the whole wait would
  // start over.
  useEffect(() => {
    // Cleared on unmount: a splash that is no longer shown hands over nothing.
    const timer = setTimeout(() => navigation.dispatch(StackActions.replace("CaptainAuthGate")), splashHandOverMs);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <View style={styles.page} testID="SplashScreen">
      <Image
        source={require("../../../assets/logo.png")}
        style={styles.logo}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={{ height: AppSpacing.xxl }} />
      <BrandName name={strings.brand.name} stacked style={styles.brand} />
      <View style={{ height: AppSpacing.sm }} />
      <Text style={styles.tagline}>{strings.brand.splashTagline}</Text>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.surface, alignItems: "center", justifyContent: "center" },
  logo: { width: 160, height: 160 },
  brand: { color: colors.primary, fontSize: AppTextSizes.displayLarge, fontWeight: "700" },
  tagline: { color: colors.grey, fontSize: AppTextSizes.body },
}));
