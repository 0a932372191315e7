import { normalizePhone } from "@kavrel/common";
import { type NavigationProp, useNavigation } from "@react-navigation/native";
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  View,
} from "react-native";

import type { RootStackParamList } from "../core/navigation/captain_navigator";
import { listenSignInNotice, postSignInNotice, takeSignInNotice } from "../core/session/sign_in_notice";
import { AppColors, AppComponents, AppSpacing } from "../core/theme/app_theme";
import { AuthError, bareAuthCode } from "../platform/auth/auth_facility";
import { useFacilities } from "../platform/facilities_context";
import { useServices } from "../services/services_context";
import { withOpacity } from "../utils/color_utils";
import { errorText } from "../utils/error_text";
import { useBusyGuard } from "../utils/use_busy_guard";
import { useMounted } from "../utils/use_mounted";
import { BrandName } from "../widgets/brand_name";
import { BusyButton } from "../widgets/busy_button";
import { FloatingLabel } from "../widgets/floating_label";
import { InlineIcon, type InlineIconName } from "../widgets/inline_icon";
import { minTapTarget, tapSlop } from "../widgets/tap_target";
import { VerticalGradient } from "../widgets/vertical_gradient";

export const msgFillPhoneAndPassword = "يرجى إدخال رقم الهاتف وكلمة المرور";

const signInMessages: Readonly<Record<string, string>> = {
  "user-not-found": "رقم الهاتف غير مسجل",
  "wrong-password": "كلمة المرور غير صحيحة",
  "invalid-credential": "رقم الهاتف أو كلمة المرور غير صحيحة",
  "too-many-requests": "محاولات كثيرة. يرجى الانتظار قليلاً",
  "user-disabled": "تم إيقاف الحساب. تواصل مع الإدارة",
};

/** The message for an authentication code, with or without its "auth/" prefix. */
export function _mapError(code: string): string {
  const bare = code.startsWith("auth/") ? code.slice(5) : code;
  return signInMessages[bare] ?? "فشل تسجيل الدخول. حاول مرة أخرى";
}

function isAuthFailure(e: unknown): boolean {
  if (e instanceof AuthError) return true;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("auth/");
}

/** What the root screen shows while nobody is signed in. */
export function CaptainSignInScreen() {
  const facilities = useFacilities();
  const { authService } = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const mounted = useMounted();

  // A failure reported after an earlier sign-in screen was swapped away.
  const [initial] = useState(() => takeSignInNotice());
  const [phone, setPhone] = useState(initial?.phone ?? "");
  const [password, setPassword] = useState("");
  const [showPassword, setShowPassword] = useState(false);
  const [error, setError] = useState<string | null>(initial?.message ?? null);
  const guard = useBusyGuard();

  useEffect(() => {
    return listenSignInNotice((n) => {
      setError(n.message);
      setPhone((p) => p || n.phone);
    });
  }, []);

  const _login = async () => {
    if (guard.isBusy()) return;
    const typedPhone = phone.trim();
    // A phone of separators alone is no number either.
    if (normalizePhone(typedPhone) === "" || password === "") {
      setError(msgFillPhoneAndPassword);
      return;
    }
    setError(null);
    await guard.run(async () => {
      try {
        await authService.login(typedPhone, password);
      } catch (e) {
        const message = isAuthFailure(e) ? _mapError(bareAuthCode(e)) : errorText(e);
        if (mounted()) setError(message);
        else if (facilities.auth.currentUser() === null) postSignInNotice({ message, phone: typedPhone });
      }
    });
  };

  return (
    <VerticalGradient top={AppColors.primary} bottom={AppColors.accentPurple}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="CaptainSignInScreen"
      >
        <View style={styles.column}>
          <View style={styles.logoCircle}>
            <InlineIcon name="car" size={56} color={AppColors.primary} />
          </View>
          <View style={{ height: AppSpacing.lg }} />
          <BrandName
            name="Kavrel"
            stacked
            style={{ color: AppColors.white, fontSize: 28, fontWeight: "900", letterSpacing: 2 }}
          />
          <Text style={styles.subtitle}>بوابة الكابتن</Text>
          <View style={{ height: AppSpacing.xxl }} />
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              تسجيل الدخول
            </Text>
            {error !== null && (
              <View style={styles.errorBox} testID="sign-in-error">
                <Text style={styles.errorText}>{error}</Text>
              </View>
            )}
            <_Field label="رقم الهاتف" icon="phone" value={phone} onChangeText={setPhone} keyboardType="phone-pad" />
            <_Field
              label="كلمة المرور"
              icon="lock"
              value={password}
              onChangeText={setPassword}
              obscure={!showPassword}
              trailing={
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={showPassword ? "إخفاء كلمة المرور" : "إظهار كلمة المرور"}
                  onPress={() => setShowPassword((s) => !s)}
                  hitSlop={tapSlop(eyeSize)}
                  testID="toggle-password"
                >
                  <InlineIcon name={showPassword ? "eye-off" : "eye"} size={eyeSize} color={AppColors.grey} />
                </Pressable>
              }
            />
            <View style={{ height: AppSpacing.sm }} />
            <BusyButton label="دخول" onPress={() => void _login()} busy={guard.busy} testID="sign-in-button" />
            <View style={styles.signupRow}>
              <Text style={styles.signupHint}>ليس لديك حساب؟</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="سجل الآن"
                onPress={() => navigation.navigate("CaptainSignup")}
                // The link is one line of small text: the slop makes it a finger's target.
                hitSlop={tapSlop(signupLinkMinWidth, signupLinkFontSize)}
                testID="signup-link"
              >
                <Text style={styles.signupLink}>سجل الآن</Text>
              </Pressable>
            </View>
          </View>
        </View>
      </ScrollView>
    </VerticalGradient>
  );
}

interface FieldProps {
  label: string;
  icon: InlineIconName;
  value: string;
  onChangeText: (text: string) => void;
  trailing?: ReactNode;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

/** One input row of the form: grey fill, red outline while focused; a tap anywhere on it focuses the input. */
const _Field = SignInField;

function SignInField({
  label,
  icon,
  value,
  onChangeText,
  trailing,
  obscure = false,
  keyboardType = "default",
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInputInstance>(null);
  const phone = keyboardType === "phone-pad";
  return (
    // Not a control of its own for screen readers: the input inside is.
    <Pressable
      style={[styles.field, focused && styles.fieldFocused]}
      onPress={() => input.current?.focus()}
      accessible={false}
      testID={`field-${label}`}
    >
      <InlineIcon name={icon} size={22} color={AppColors.grey} />
      <FloatingLabel label={label} filled={value !== ""}>
        <TextInput
          ref={input}
          style={[styles.input, phone && styles.phoneInput, value !== "" && styles.inputUnderLabel]}
          value={value}
          onChangeText={onChangeText}
          placeholder={label}
          placeholderTextColor={AppComponents.textField.hintColor}
          accessibilityLabel={label}
          secureTextEntry={obscure}
          keyboardType={keyboardType}
          autoCorrect={!obscure}
          autoCapitalize="none"
          // Smart dashes and quotes would change what an obscured password holds.
          smartInsertDelete={!obscure}
          textContentType={obscure ? "password" : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          textAlign="right"
        />
      </FloatingLabel>
      {trailing}
    </Pressable>
  );
}

const eyeSize = 22;
const signupLinkFontSize = AppComponents.textButton.textStyle.fontSize ?? 14;
// "سجل الآن" is wider than this at any font the link uses.
const signupLinkMinWidth = 40;

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: AppSpacing.xxl },
  column: { width: "100%", maxWidth: 420, alignItems: "stretch" },
  logoCircle: {
    alignSelf: "center",
    width: 110,
    height: 110,
    borderRadius: 55,
    backgroundColor: AppColors.white,
    alignItems: "center",
    justifyContent: "center",
  },
  subtitle: { textAlign: "center", color: withOpacity(AppColors.white, 0.8), fontSize: 15, marginTop: AppSpacing.xs },
  card: { ...AppComponents.card, padding: AppSpacing.xl },
  title: {
    fontSize: 20,
    fontWeight: "700",
    color: AppColors.darkGrey,
    textAlign: "center",
    marginBottom: AppSpacing.lg,
  },
  errorBox: {
    width: "100%",
    backgroundColor: AppColors.errorContainer,
    borderRadius: 10,
    padding: AppSpacing.md,
    marginBottom: AppSpacing.md,
  },
  errorText: { color: AppColors.primary, textAlign: "center", fontSize: 14 },
  field: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: AppComponents.textField.fillColor,
    borderRadius: AppComponents.textField.borderRadius,
    // The sign-in form's focus outline is 2 points, thicker than other fields'.
    borderWidth: 2,
    borderColor: AppComponents.textField.restBorderColor,
    paddingHorizontal: AppComponents.textField.padding,
    marginBottom: AppSpacing.md,
    minHeight: Math.max(52, minTapTarget),
    gap: AppSpacing.sm,
  },
  fieldFocused: { borderColor: AppComponents.textField.focusedBorder.color },
  // textAlign in the style too: the web's input ignores the prop.
  input: {
    flex: 1,
    fontSize: 16,
    color: AppColors.darkGrey,
    paddingVertical: AppSpacing.md,
    textAlign: "right",
    writingDirection: "rtl",
  },
  // A number keeps its own left-to-right order, set on the right under its label.
  phoneInput: { writingDirection: "ltr" },
  inputUnderLabel: { paddingTop: AppSpacing.xxs, paddingBottom: AppSpacing.sm },
  signupRow: {
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    marginTop: AppSpacing.lg,
    gap: AppSpacing.xs,
  },
  signupHint: { color: AppColors.grey, fontSize: 14 },
  signupLink: { ...AppComponents.textButton.textStyle, fontSize: signupLinkFontSize },
});
