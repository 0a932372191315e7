/*
 * Draws the sign-in page from its props alone: texts, error and busy state come in, and each edit
 * or press goes back out through a callback. The only thing it works out for itself is the caret,
 * through refs to its two inputs. One form can hand over to another: the owner reads `focus()`
 * from the form that is leaving, then draws the next one with that answer as `initialFocus`. The
 * tap-target styles are computed once at module load, while the other styles follow the theme.
 */
import { type Ref, useImperativeHandle, useRef } from "react";
import { Pressable, Text, type TextInputInstance, View } from "react-native";

import { tapTargetStyle } from "../../core/accessibility/tap_target";
import type { SignInField as FieldName, SignInFocus } from "../../core/session/sign_in_draft";
import { makeStyles } from "../../core/theme/make_styles";
import { useAppTheme } from "../../core/theme/theme_context";
import { AppSpacing, AppTextSizes } from "../../core/theme/theme_values";
import { strings } from "../../strings/ar";
import { withOpacity } from "../../utils/color_utils";
import { BrandName } from "../../widgets/brand_name";
import { BusyButton } from "../../widgets/busy_button";
import { GradientFormPage } from "../../widgets/gradient_form_page";
import { InlineIcon } from "../../widgets/inline_icon";
import { _Field, caretOf } from "./components/sign_in_field";

/** Where the caret is now: for a form that hands over to another. */
export interface SignInFormHandle {
  /**
   * Null when neither field reports a caret. It has to be asked while the form is still mounted,
   * because React clears the ref on unmount.
   */
  focus(): SignInFocus | null;
}

export interface SignInFormProps {
  /**
   * The parent owns both texts and the form keeps no copy, so an edit lasts only if the parent
   * stores what the change callbacks report and passes it back here.
   */
  phone: string;
  password: string;
  showPassword: boolean;
  /**
   * Null draws no error box. The check is against null, so an empty string would still draw an
   * empty box.
   */
  error: string | null;
  busy: boolean;
  onPhoneChange: (text: string) => void;
  onPasswordChange: (text: string) => void;
  onToggleShowPassword: () => void;
  onSignIn: () => void;
  onSignUp: () => void;
  /** The caret to put back as the form first draws, where an earlier form had it. */
  initialFocus?: SignInFocus | null;
  /**
   * Filled with the small handle above, not with a native view, so a holder can ask for the caret
   * and nothing more.
   */
  ref?: Ref<SignInFormHandle>;
}

/**
 * The sign-in page as drawn: gradient, brand, and the card with the form.
 * It holds no sign-in logic, so the web's early form (before the whole app
 * has loaded) and `CaptainSignInScreen` draw the very same page. It needs
 * nothing but React Native's own views and the theme's values.
 */
export function SignInForm({
  phone,
  password,
  showPassword,
  error,
  busy,
  onPhoneChange,
  onPasswordChange,
  onToggleShowPassword,
  onSignIn,
  onSignUp,
  initialFocus = null,
  ref,
}: SignInFormProps) {
  // Taken beside the styles because the gradient and the icons want their colours as props, not
  // inside a style object.
  const { colors } = useAppTheme();
  const styles = useStyles();
  const phoneInput = useRef<TextInputInstance>(null);
  const passwordInput = useRef<TextInputInstance>(null);
  // The phone is asked first, and the password only when the phone gives no caret. The handle
  // closes over both texts, so they are its dependencies: without them `focus()` would pass
  // `caretOf` the text of an earlier render, not the one now in the field.
  useImperativeHandle(
    ref,
    () => ({
      focus: () => caretOf("phone", phoneInput.current, phone) ?? caretOf("password", passwordInput.current, password),
    }),
    [phone, password],
  );
  // Gives the caret to the one field it names. With `initialFocus.field` as "password", the phone
  // field gets null and the password field gets the whole value; with no `initialFocus`, both get
  // null.
  const initialFor = (field: FieldName) => (initialFocus?.field === field ? initialFocus : null);

  return (
    <GradientFormPage top={colors.primary} bottom={colors.accentPurple} testID="CaptainSignInScreen">
      <View style={styles.logoCircle}>
        <InlineIcon name="car" size={56} color={colors.primary} />
      </View>
      <View style={{ height: AppSpacing.lg }} />
      <BrandName name={strings.brand.name} stacked style={styles.brand} makerOpacity={0.9} />
      <Text style={styles.subtitle}>{strings.signIn.portalSubtitle}</Text>
      <View style={{ height: AppSpacing.xxl }} />
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          {strings.signIn.title}
        </Text>
        {error !== null && (
          <View style={styles.errorBox} testID="sign-in-error">
            <Text style={styles.errorText}>{error}</Text>
          </View>
        )}
        <_Field
          label={strings.common.phoneNumber}
          icon="phone"
          value={phone}
          onChangeText={onPhoneChange}
          keyboardType="phone-pad"
          input={phoneInput}
          initialFocus={initialFor("phone")}
        />
        <_Field
          label={strings.common.password}
          icon="lock"
          value={password}
          onChangeText={onPasswordChange}
          obscure={!showPassword}
          input={passwordInput}
          initialFocus={initialFor("password")}
          trailing={
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={showPassword ? strings.signIn.hidePassword : strings.signIn.showPassword}
              onPress={onToggleShowPassword}
              style={eyeTarget}
              testID="toggle-password"
            >
              <InlineIcon name={showPassword ? "eye-off" : "eye"} size={eyeSize} color={colors.grey} />
            </Pressable>
          }
        />
        <View style={{ height: AppSpacing.sm }} />
        <BusyButton label={strings.signIn.signIn} onPress={onSignIn} busy={busy} testID="sign-in-button" />
        <View style={styles.signupRow}>
          <Text style={styles.signupHint}>{strings.signIn.noAccount}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={strings.signIn.signUpNow}
            onPress={onSignUp}
            // The link is one line of small text: its box grows to a finger's target, the layout as before.
            style={signupLinkTarget}
            testID="signup-link"
          >
            <Text style={styles.signupLink}>{strings.signIn.signUpNow}</Text>
          </Pressable>
        </View>
      </View>
    </GradientFormPage>
  );
}

/**
 * Used both for the drawn icon and for its tap target, so the two change together.
 */
const eyeSize = 22;
/**
 * Shared by the link's text style and its tap target: a size set in only one of them would leave
 * the target computed for text that isn't drawn.
 */
const signupLinkFontSize = AppTextSizes.body;
const eyeTarget = tapTargetStyle(eyeSize);
// The link's text is at least this wide, and one line of it its font size high, at any font it uses.
const signupLinkMinWidth = 40;
/**
 * Width first, then height: the link counts as a box 40 wide and one body-size line high.
 */
const signupLinkTarget = tapTargetStyle(signupLinkMinWidth, signupLinkFontSize);

/**
 * The logo's radius of 55 is half its 110 sides, which makes the square a circle. The brand and
 * subtitle use `onFill` because they lie on the gradient, outside the card. In `signupLink` the
 * font size must come after the spread, or a size in the theme's text style would replace the one
 * the tap target is built from.
 */
const useStyles = makeStyles((colors, theme) => ({
  brand: { color: colors.onFill, fontSize: AppTextSizes.display, fontWeight: "900", letterSpacing: 2 },
  logoCircle: {
    alignSelf: "center",
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  subtitle: {
    textAlign: "center",
    color: withOpacity(colors.onFill, 0.8),
    fontSize: AppTextSizes.bodyLarge,
    marginTop: AppSpacing.xs,
  },
  card: { ...theme.components.card, padding: AppSpacing.xl },
  title: {
    fontSize: AppTextSizes.titleLarge,
    fontWeight: "700",
    color: colors.darkGrey,
    textAlign: "center",
    marginBottom: AppSpacing.lg,
  },
  errorBox: {
    width: "100%",
    backgroundColor: colors.errorContainer,
    borderRadius: 10,
    padding: AppSpacing.md,
    marginBottom: AppSpacing.md,
  },
  errorText: { color: colors.primary, textAlign: "center", fontSize: AppTextSizes.body },
  signupRow: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    marginTop: AppSpacing.lg,
    gap: AppSpacing.xs,
  },
  signupHint: { color: colors.grey, fontSize: AppTextSizes.body },
  signupLink: { ...theme.components.textButton.textStyle, fontSize: signupLinkFontSize },
}));
