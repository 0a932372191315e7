import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { normalizePhone } from "@kavrel/common";
import { useNavigation } from "@react-navigation/native";
import { useRef, useState } from "react";
import {
  Image,
  type KeyboardTypeOptions,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  View,
} from "react-native";

import { AppColors, AppComponents, AppSpacing } from "../../core/theme/app_theme";
import { AuthError, bareAuthCode } from "../../platform/auth/auth_facility";
import type { Facilities } from "../../platform/facilities";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { withOpacity } from "../../utils/color_utils";
import { useBusyGuard } from "../../utils/use_busy_guard";
import { useMounted } from "../../utils/use_mounted";
import { BrandName } from "../../widgets/brand_name";
import { BusyButton } from "../../widgets/busy_button";
import { FloatingLabel } from "../../widgets/floating_label";
import { minTapTarget, tapSlop } from "../../widgets/tap_target";
import { VerticalGradient } from "../../widgets/vertical_gradient";

export const msgFillAllFields = "من فضلك املأ جميع الحقول المطلوبة";
export const msgPasswordsDiffer = "كلمة المرور وتأكيد كلمة المرور غير متطابقين";
export const msgSignupFailed = "فشل إنشاء الحساب. حاول مرة أخرى";

const signupMessages: Readonly<Record<string, string>> = {
  "email-already-in-use": "رقم الهاتف مسجل بالفعل. يرجى تسجيل الدخول",
  "weak-password": "كلمة المرور ضعيفة. يجب أن تكون 6 أحرف على الأقل",
  "invalid-email": "صيغة البريد الإلكتروني غير صحيحة",
  "network-request-failed": "تحقق من اتصالك بالإنترنت",
};

/** The text shown for a failed registration. */
export function signupErrorText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof AuthError || (typeof code === "string" && code.startsWith("auth/"))) {
    const bare = bareAuthCode(error);
    return signupMessages[bare] ?? "فشل إنشاء الحساب: " + bare;
  }
  return msgSignupFailed;
}

interface Agency {
  readonly id: string;
  readonly name: string | null;
}

/** The agency whose referral code equals `code`, or null; an agency without a usable name is an error. */
async function findAgency(facilities: Facilities, code: string): Promise<Agency | null> {
  const result = await facilities.documents.getDocs({
    collection: "agencies",
    filters: [{ field: "referralCode", op: "==", value: code }],
    limit: 1,
  });
  const doc = result.docs[0];
  if (!doc) return null;
  const data = doc.data() ?? {};
  if (!("name" in data)) throw new Error(`agency ${doc.id} has no name`);
  const name = data.name;
  if (name !== null && typeof name !== "string") throw new Error(`agency ${doc.id} has a name that is not text`);
  return { id: doc.id, name };
}

type FieldKey = "name" | "phone" | "email" | "password" | "confirm" | "referral";

/** Registers a new captain; pushed by the sign-in screen and closes itself when done. */
export function CaptainSignupScreen() {
  const facilities = useFacilities();
  const { authService, backendApi } = useServices();
  const navigation = useNavigation();
  const mounted = useMounted();
  const [values, setValues] = useState<Record<FieldKey, string>>({
    name: "",
    phone: "",
    email: "",
    password: "",
    confirm: "",
    referral: "",
  });
  const guard = useBusyGuard();
  const [error, setError] = useState<string | null>(null);
  const [logoFailed, setLogoFailed] = useState(false);

  const set = (key: FieldKey) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  const _signup = async () => {
    if (guard.isBusy()) return;
    const name = values.name.trim();
    // The account, the document and the backend all take the number's normal form.
    const phone = normalizePhone(values.phone.trim());
    const email = values.email.trim();
    const referralCode = values.referral.trim();
    const { password, confirm } = values;
    if (!name || !phone || !email || !password || !confirm) {
      setError(msgFillAllFields);
      return;
    }
    if (password !== confirm) {
      setError(msgPasswordsDiffer);
      return;
    }
    setError(null);
    await guard.run(async () => {
      try {
        const agency = referralCode ? await findAgency(facilities, referralCode) : null;
        await authService.registerCaptain(
          {
            email,
            agencyId: agency?.id ?? null,
            agencyName: agency?.name ?? null,
            referralCode,
            profileCompleted: true,
            approved: false,
            documentsUploaded: false,
          },
          name,
          password,
          phone,
        );
        try {
          await backendApi.updateMyProfile(name, phone);
        } catch (e) {
          console.debug("profile sync failed (backend will backfill): " + String(e));
        }
        if (agency)
          await facilities.documents.updateDoc(`agencies/${agency.id}`, {
            totalDrivers: facilities.documents.increment(1),
          });
        if (mounted() && navigation.canGoBack()) navigation.goBack();
      } catch (e) {
        if (mounted()) setError(signupErrorText(e));
      }
    });
  };

  return (
    <VerticalGradient top={AppColors.error} bottom={AppColors.errorDark}>
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        testID="CaptainSignupScreen"
      >
        <View style={styles.column}>
          <View style={styles.logoCircle}>
            {logoFailed ? (
              <MaterialCommunityIcons name="taxi" size={72} color={AppColors.primary} />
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
            إنشاء حساب كابتن
          </Text>
          <View style={styles.card}>
            {_buildField(values.name, set("name"), "الاسم بالكامل", "account")}
            {_buildField(values.phone, set("phone"), "رقم الهاتف", "phone", false, "phone-pad")}
            {_buildField(values.email, set("email"), "البريد الإلكتروني", "email", false, "email-address")}
            {_buildField(values.password, set("password"), "كلمة المرور", "lock", true)}
            {_buildField(values.confirm, set("confirm"), "تأكيد كلمة المرور", "lock", true)}
            {_buildField(values.referral, set("referral"), "كود الإحالة (اختياري)", "gift")}
            {error !== null && (
              <Text style={styles.error} testID="signup-error">
                {error}
              </Text>
            )}
            <BusyButton
              label="إنشاء حساب"
              busyLabel="جاري إنشاء الحساب..."
              busy={guard.busy}
              color={AppColors.error}
              height={50}
              onPress={() => void _signup()}
              testID="signup-button"
            />
          </View>
          <View style={{ height: AppSpacing.xl }} />
          <BrandName name="Kavrel Captain" style={{ color: withOpacity(AppColors.white, 0.85), fontWeight: "600" }} />
        </View>
      </ScrollView>
    </VerticalGradient>
  );
}

/** One labelled, outlined, compact input row with a leading icon. */
function _buildField(
  value: string,
  onChangeText: (text: string) => void,
  label: string,
  icon: keyof typeof MaterialCommunityIcons.glyphMap,
  obscure = false,
  keyboardType: KeyboardTypeOptions = "default",
) {
  return (
    <SignupField
      value={value}
      onChangeText={onChangeText}
      label={label}
      icon={icon}
      obscure={obscure}
      keyboardType={keyboardType}
    />
  );
}

interface SignupFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  obscure: boolean;
  keyboardType: KeyboardTypeOptions;
}

// The row stays compact to the eye; its slop makes it a finger's target.
const fieldHeight = 44;

/** The row of `_buildField`: a tap anywhere on it, the icon too, focuses the input. */
function SignupField({ value, onChangeText, label, icon, obscure, keyboardType }: SignupFieldProps) {
  const input = useRef<TextInputInstance>(null);
  return (
    <Pressable
      style={styles.field}
      onPress={() => input.current?.focus()}
      hitSlop={tapSlop(minTapTarget, fieldHeight)}
      // Not a control of its own for screen readers: the input inside is.
      accessible={false}
      testID={`field-${label}`}
    >
      <MaterialCommunityIcons name={icon} size={20} color={AppColors.grey} />
      <FloatingLabel label={label} filled={value !== ""}>
        <TextInput
          ref={input}
          style={[
            styles.input,
            keyboardType === "phone-pad" && styles.phoneInput,
            value !== "" && styles.inputUnderLabel,
          ]}
          value={value}
          onChangeText={onChangeText}
          placeholder={label}
          placeholderTextColor={AppComponents.textField.hintColor}
          accessibilityLabel={label}
          secureTextEntry={obscure}
          keyboardType={keyboardType}
          autoCapitalize={keyboardType === "default" && !obscure && icon === "account" ? "words" : "none"}
          autoCorrect={false}
          textAlign="start"
        />
      </FloatingLabel>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: AppSpacing.xxl },
  column: { width: "100%", maxWidth: 420, alignItems: "stretch" },
  logoCircle: {
    alignSelf: "center",
    width: 170,
    height: 170,
    borderRadius: 85,
    backgroundColor: AppColors.white,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  logo: { width: 150, height: 150, borderRadius: 75 },
  title: {
    color: AppColors.white,
    fontSize: 22,
    fontWeight: "700",
    textAlign: "center",
    marginVertical: AppSpacing.lg,
  },
  card: { ...AppComponents.card, padding: AppSpacing.lg, gap: AppSpacing.md, direction: "rtl" },
  field: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderColor: AppColors.inputOutline,
    borderRadius: 10,
    paddingHorizontal: AppSpacing.md,
    minHeight: fieldHeight,
    gap: AppSpacing.sm,
  },
  // textAlign in the style too: the web's input ignores the prop.
  input: {
    flex: 1,
    fontSize: 15,
    color: AppColors.darkGrey,
    paddingVertical: AppSpacing.sm,
    textAlign: "start",
    writingDirection: "rtl",
  },
  // A number keeps its own left-to-right order, set on the right under its label.
  phoneInput: { writingDirection: "ltr" },
  inputUnderLabel: { paddingTop: 0, paddingBottom: AppSpacing.xs },
  error: { color: AppColors.error, fontWeight: "700", textAlign: "center" },
});
