/*
 * Draws the sign-up form from a SignupState snapshot and hands each keystroke and the button press
 * back to that object. The state object checks the form, registers the captain and calls the
 * `close` given here when it succeeds; a failure comes back as the snapshot's `error` and is shown
 * above the button. On the first drawing a fixed store with empty values stands in for the state
 * object. Whether the logo failed to load is the one thing the component keeps itself. The field
 * component and the field key type share the name SignupField, so the type is imported as
 * FieldKey.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useNavigation } from "@react-navigation/native";
import { useState } from "react";
import { Image, type KeyboardTypeOptions, Text, View } from "react-native";

import { fixedStore } from "../../core/store/fixed_store";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { useAppTheme } from "../../core/theme/theme_context";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { withOpacity } from "../../utils/color_utils";
import { BrandName } from "../../widgets/brand_name";
import { BusyButton } from "../../widgets/busy_button";
import { GradientFormPage } from "../../widgets/gradient_form_page";
import { SignupField, type SignupFieldIcon } from "./components/signup_field";
import { initialSignupSnapshot, type SignupField as FieldKey, SignupState } from "./signup_state";

/** Registers a new captain; pushed by the sign-in screen and closes itself when done. */
export function CaptainSignupScreen() {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const { documents } = useFacilities();
  const { authService, backendApi } = useServices();
  const navigation = useNavigation();
  // The factory closes over navigation as well as the services, so navigation belongs in the list
  // of dependencies too.
  const state = useScreenState(
    () =>
      new SignupState({
        documents,
        authService,
        backendApi,
        // Called by _signup after a successful registration, and not once the screen has been
        // released. When this is the first page in the history there is nothing to go back to, and
        // the check leaves the screen where it is.
        close: () => {
          if (navigation.canGoBack()) navigation.goBack();
        },
      }),
    [documents, authService, backendApi, navigation],
  );
  // Reads from the fixed store until the state object exists. The hook itself runs on each
  // drawing, which keeps React's order of hooks.
  const { values, busy, error } = useStoreSnapshot(state ?? beforeOpen);
  // Set by the image's onError and not reset while the screen is mounted, so after one failure the
  // taxi icon stays in place of the logo.
  const [logoFailed, setLogoFailed] = useState(false);

  /** One labelled input row with a leading icon; obscure is false and the keyboard plain text unless given. */
  const _buildField = (
    key: FieldKey,
    label: string,
    icon: SignupFieldIcon,
    obscure = false,
    keyboardType: KeyboardTypeOptions = "default",
  ) => (
    <SignupField
      value={values[key]}
      onChangeText={(text) => state?.setField(key, text)}
      label={label}
      icon={icon}
      obscure={obscure}
      keyboardType={keyboardType}
    />
  );

  // The icon given to the name row does more than decorate: SignupField turns on capitalised words
  // for "account" alone. The referral code is the one row that may stay empty; _signup refuses the
  // form when one of the other five is blank, and without a code it registers the captain with no
  // agency. The press drops its promise because _signup turns a failed registration into `error`
  // text.
  return (
    <GradientFormPage top={colors.error} bottom={colors.errorDark} testID="CaptainSignupScreen">
      <View style={styles.logoCircle}>
        {logoFailed ? (
          <MaterialCommunityIcons name="taxi" size={72} color={colors.primary} />
        ) : (
          <Image
            source={require("../../../assets/logo.png")}
            style={styles.logo}
            onError={() => setLogoFailed(true)}
            accessibilityIgnoresInvertColors
          />
        )}
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {strings.signUp.title}
      </Text>
      <View style={styles.card}>
        {_buildField("name", strings.signUp.fullName, "account")}
        {_buildField("phone", strings.common.phoneNumber, "phone", false, "phone-pad")}
        {_buildField("email", strings.signUp.email, "email", false, "email-address")}
        {_buildField("password", strings.common.password, "lock", true)}
        {_buildField("confirm", strings.signUp.confirmPassword, "lock", true)}
        {_buildField("referral", strings.signUp.referralCode, "gift")}
        {error !== null && (
          <Text style={styles.error} testID="signup-error">
            {error}
          </Text>
        )}
        <BusyButton
          label={strings.signUp.createAccount}
          busyLabel={strings.signUp.creatingAccount}
          busy={busy}
          color={colors.error}
          height={50}
          onPress={() => void state?._signup()}
          testID="signup-button"
        />
      </View>
      <View style={{ height: AppSpacing.xl }} />
      <BrandName name={strings.brand.captainApp} style={styles.brand} />
    </GradientFormPage>
  );
}

/** What the form reads in its first drawing, before its state object is open. */
const beforeOpen = fixedStore(initialSignupSnapshot);

/**
 * The radii are half the sides (85 of 170, 75 of 150), which makes both shapes circles. The logo
 * leaves a rim of 10 of the surface colour around it.
 */
const useStyles = makeStyles((colors, theme) => ({
  brand: { color: withOpacity(colors.onFill, 0.85), fontWeight: "600" },
  logoCircle: {
    alignSelf: "center",
    width: 170,
    height: 170,
    borderRadius: 85,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  logo: { width: 150, height: 150, borderRadius: 75 },
  title: {
    color: colors.onFill,
    fontSize: AppTextSizes.headline,
    fontWeight: "700",
    textAlign: "center",
    marginVertical: AppSpacing.lg,
  },
  card: { ...theme.components.card, padding: AppSpacing.lg, gap: AppSpacing.md, direction: "rtl" },
  error: { color: colors.error, fontWeight: "700", textAlign: "center" },
}));
