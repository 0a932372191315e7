import { StackActions, useNavigation } from "@react-navigation/native";
import { useEffect } from "react";
import { Image, StyleSheet, Text, View } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { strings } from "../../strings/ar";
import { BrandName } from "../../widgets/brand_name";

export const splashHandOverMs = 2200;

/** The brand page shown after a sign-out; hands over to the root screen. */
export function SplashScreen() {
  const navigation = useNavigation();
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
      <BrandName name={strings.brand.name} stacked style={brandStyle} />
      <View style={{ height: AppSpacing.sm }} />
      <Text style={{ color: AppColors.grey }}>{strings.brand.splashTagline}</Text>
    </View>
  );
}

const brandStyle = { color: AppColors.primary, fontSize: AppTextSizes.displayLarge, fontWeight: "700" } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white, alignItems: "center", justifyContent: "center" },
  logo: { width: 160, height: 160 },
});
