import { useEffect, useMemo, useState, type ReactNode } from "react";
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from "react-native";
import { MaterialCommunityIcons } from "@expo/vector-icons";
import { useNavigation, type NavigationProp } from "@react-navigation/native";
import { useFacilities } from "../platform/facilities_context";
import { AuthError, bareAuthCode } from "../platform/auth/auth_facility";
import { AuthService } from "../services/auth_service";
import type { RootStackParamList } from "../core/navigation/captain_navigator";
import { listenSignInNotice, postSignInNotice, takeSignInNotice } from "../core/session/sign_in_notice";
import { AppColors } from "../core/theme/app_theme";
import { BrandName } from "../widgets/brand_name";
import { BusyButton } from "../widgets/busy_button";
import { VerticalGradient } from "../widgets/vertical_gradient";
import { useMounted } from "../utils/use_mounted";
import { useBusyGuard } from "../utils/use_busy_guard";
import { errorText } from "../utils/error_text";
import { withOpacity } from "../utils/color_utils";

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
  const authService = useMemo(() => new AuthService(facilities), [facilities]);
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
    if (typedPhone === "" || password === "") {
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
    <VerticalGradient top={AppColors.primary} bottom="#7B1FA2">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID="CaptainSignInScreen">
        <View style={styles.column}>
          <View style={styles.logoCircle}>
            <MaterialCommunityIcons name="car" size={56} color={AppColors.primary} />
          </View>
          <View style={{ height: 16 }} />
          <BrandName name="Kavrel" stacked style={{ color: AppColors.white, fontSize: 28, fontWeight: "900", letterSpacing: 2 }} />
          <Text style={styles.subtitle}>بوابة الكابتن</Text>
          <View style={{ height: 24 }} />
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
                  hitSlop={8}
                  testID="toggle-password"
                >
                  <MaterialCommunityIcons name={showPassword ? "eye-off" : "eye"} size={22} color={AppColors.grey} />
                </Pressable>
              }
            />
            <View style={{ height: 8 }} />
            <BusyButton label="دخول" onPress={() => void _login()} busy={guard.busy} testID="sign-in-button" />
            <View style={styles.signupRow}>
              <Text style={styles.signupHint}>ليس لديك حساب؟</Text>
              <Pressable accessibilityRole="button" accessibilityLabel="سجل الآن" onPress={() => navigation.navigate("CaptainSignup")} hitSlop={8}>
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
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  value: string;
  onChangeText: (text: string) => void;
  trailing?: ReactNode;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
}

/** One input row of the form: grey fill, red outline while focused. */
const _Field = SignInField;

function SignInField({ label, icon, value, onChangeText, trailing, obscure = false, keyboardType = "default" }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <MaterialCommunityIcons name={icon} size={22} color={AppColors.grey} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        placeholder={label}
        placeholderTextColor={AppColors.grey}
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
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: 24 },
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
  subtitle: { textAlign: "center", color: withOpacity(AppColors.white, 0.8), fontSize: 15, marginTop: 6 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: 20,
    elevation: 4,
    shadowColor: "#000000",
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontSize: 20, fontWeight: "700", color: AppColors.darkGrey, textAlign: "center", marginBottom: 16 },
  errorBox: { width: "100%", backgroundColor: "#FFEBEE", borderRadius: 10, padding: 12, marginBottom: 12 },
  errorText: { color: AppColors.primary, textAlign: "center", fontSize: 14 },
  field: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: AppColors.fieldFill,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: "transparent",
    paddingHorizontal: 12,
    marginBottom: 12,
    minHeight: 52,
    gap: 8,
  },
  fieldFocused: { borderColor: AppColors.primary },
  input: { flex: 1, fontSize: 16, color: AppColors.darkGrey, paddingVertical: 12, writingDirection: "rtl" },
  signupRow: { flexDirection: "row", justifyContent: "center", alignItems: "center", marginTop: 16, gap: 6 },
  signupHint: { color: AppColors.grey, fontSize: 14 },
  signupLink: { color: AppColors.primary, fontSize: 14, fontWeight: "600" },
});
