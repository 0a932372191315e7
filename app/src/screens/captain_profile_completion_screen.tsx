import { DOCUMENT_KINDS } from "@kavrel/common";
import { useRef, useState } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StackActions, useNavigation } from "@react-navigation/native";
import { useFacilities } from "../platform/facilities_context";
import type { PickedImage } from "../platform/image_picker/image_picker_facility";
import { useServices } from "../services/services_context";
import { AppColors, AppComponents, AppSpacing } from "../core/theme/app_theme";
import { BusyButton } from "../widgets/busy_button";
import { useSnackBar } from "../widgets/snack_bar";
import { useMounted } from "../utils/use_mounted";
import { useBusyGuard } from "../utils/use_busy_guard";
import { errorText } from "../utils/error_text";

/** The document kinds, in the order of the list and of the uploads. */
export const documentKinds = DOCUMENT_KINDS;

const docLabels: Readonly<Record<string, string>> = {
  profileImage: "الصورة الشخصية",
  nationalIdFront: "الهوية الوطنية (الوجه الأمامي)",
  nationalIdBack: "الهوية الوطنية (الوجه الخلفي)",
  driverLicense: "رخصة القيادة",
  carLicense: "رخصة السيارة",
  carFront: "صورة السيارة من الأمام",
  carBack: "صورة السيارة من الخلف",
};

/** The label of a document kind; a kind without one shows its key. */
export function _docLabel(key: string): string {
  return docLabels[key] ?? key;
}

export const maxPhotoSide = 1600;
export const msgVehicleIncomplete = "يرجى إدخال بيانات السيارة كاملة";
export const msgDocumentsMissing = "يرجى رفع جميع المستندات المطلوبة";
export const msgSubmitted = "تم إرسال الملف للمراجعة";
export const msgCameraOpening = "جاري فتح الكاميرا، انتظر لحظة";
export const msgCameraFailed = "تعذر فتح الكاميرا، حاول مرة أخرى";
const noticeMs = 4000;

type VehicleKey = "carType" | "carNumber" | "carColor";

/** Vehicle data and seven document photos, uploaded and written into drivers/{uid} for review. */
export function CaptainProfileCompletionScreen() {
  const facilities = useFacilities();
  const { backendApi } = useServices();
  const navigation = useNavigation();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const [vehicle, setVehicle] = useState<Record<VehicleKey, string>>({ carType: "", carNumber: "", carColor: "" });
  const [photos, setPhotos] = useState<Readonly<Record<string, PickedImage>>>({});
  const submitting = useBusyGuard();
  const picking = useRef(false);

  const _pickImage = async (key: string) => {
    if (picking.current) return;
    picking.current = true;
    try {
      const photo = await facilities.imagePicker.pickImage({ source: "camera", preferRearCamera: true, maxWidth: maxPhotoSide, maxHeight: maxPhotoSide });
      if (photo && mounted()) setPhotos((p) => ({ ...p, [key]: photo }));
    } catch (e) {
      const code = (e as { code?: unknown } | null)?.code;
      if (mounted()) snackBar.show(code === "already_active" ? msgCameraOpening : msgCameraFailed);
    } finally {
      picking.current = false;
    }
  };

  const _submit = async () => {
    if (submitting.isBusy()) return;
    const carType = vehicle.carType.trim();
    const carNumber = vehicle.carNumber.trim();
    const carColor = vehicle.carColor.trim();
    if (!carType || !carNumber || !carColor) {
      snackBar.show(msgVehicleIncomplete, { durationMs: noticeMs });
      return;
    }
    if (documentKinds.some((k) => !photos[k])) {
      snackBar.show(msgDocumentsMissing, { durationMs: noticeMs });
      return;
    }
    // The photos as they were when the captain pressed the button.
    const chosen = photos;
    await submitting.run(async () => {
      try {
        const documents: Record<string, string> = {};
        for (const key of documentKinds) {
          documents[key] = await backendApi.uploadFile(chosen[key], key);
        }
        const user = facilities.auth.currentUser();
        if (!user) throw new Error("انتهت الجلسة. يرجى تسجيل الدخول مجدداً.");
        await facilities.documents.setDoc(
          `drivers/${user.uid}`,
          {
            documents,
            carType,
            carNumber,
            carColor,
            profileCompleted: true,
            documentsUploaded: true,
            approved: false,
            status: "pending_review",
            updatedAt: facilities.documents.serverTimestamp(),
          },
          { merge: true },
        );
        snackBar.show(msgSubmitted, { durationMs: noticeMs });
        navigation.dispatch(StackActions.replace("CaptainWaitingApproval"));
      } catch (e) {
        snackBar.show("فشل رفع الملفات: " + errorText(e));
      }
    });
  };

  const setField = (key: VehicleKey) => (text: string) => setVehicle((v) => ({ ...v, [key]: text }));

  const _buildUploadTile = (key: string) => {
    const photo = photos[key];
    const label = _docLabel(key);
    return (
      <View key={key} style={styles.tile} testID={`doc-${key}`}>
        {key === "profileImage" && (
          <View style={styles.avatar}>
            {photo ? (
              <Image source={{ uri: photo.path }} style={styles.avatarImage} accessibilityIgnoresInvertColors />
            ) : (
              <MaterialCommunityIcons name="account" size={32} color={AppColors.grey} />
            )}
          </View>
        )}
        <View style={styles.tileText}>
          <Text style={styles.tileLabel}>{label}</Text>
          <Text style={[styles.tileState, photo ? styles.tileDone : styles.tileRequired]}>{photo ? "تم الرفع" : "مطلوب"}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={"تصوير " + label}
          onPress={() => void _pickImage(key)}
          hitSlop={8}
          style={styles.cameraButton}
          testID={`pick-${key}`}
        >
          <MaterialCommunityIcons name="camera" size={24} color={AppColors.primary} />
        </Pressable>
      </View>
    );
  };

  return (
    <View style={styles.page} testID="CaptainProfileCompletionScreen">
      <View style={styles.appBar}>
        <Text style={styles.appBarTitle} accessibilityRole="header">
          استكمال الملف الشخصي
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>بيانات السيارة</Text>
        <VehicleInput label="نوع السيارة" hint="مثال: Toyota Corolla" value={vehicle.carType} onChangeText={setField("carType")} />
        <VehicleInput label="رقم اللوحة" hint="مثال: ABC-1234" value={vehicle.carNumber} onChangeText={setField("carNumber")} />
        <VehicleInput label="لون السيارة" hint="مثال: أبيض" value={vehicle.carColor} onChangeText={setField("carColor")} />
        <View style={{ height: AppSpacing.lg }} />
        <Text style={styles.heading}>يرجى رفع المستندات المطلوبة</Text>
        {documentKinds.map(_buildUploadTile)}
        <View style={{ height: AppSpacing.lg }} />
        <BusyButton label="إرسال للمراجعة" busy={submitting.busy} onPress={() => void _submit()} testID="submit-profile" />
        <View style={{ height: AppComponents.snackBar.clearance }} />
      </ScrollView>
    </View>
  );
}

function VehicleInput({ label, hint, value, onChangeText }: { label: string; hint: string; value: string; onChangeText: (t: string) => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.inputBlock}>
      <Text style={styles.inputLabel}>{label}</Text>
      <TextInput
        style={[styles.input, focused && styles.inputFocused]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={AppComponents.textField.hintColor}
        accessibilityLabel={label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        textAlign="right"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background, direction: "rtl" },
  appBar: {
    height: AppComponents.appBar.height,
    backgroundColor: AppComponents.appBar.backgroundColor,
    elevation: AppComponents.appBar.elevation,
    alignItems: "center",
    justifyContent: "center",
    borderBottomWidth: AppComponents.divider.thickness,
    borderBottomColor: AppComponents.divider.color,
  },
  appBarTitle: AppComponents.appBar.titleStyle,
  scroll: { padding: AppSpacing.lg, width: "100%", maxWidth: 640, alignSelf: "center" },
  heading: { fontSize: 16, fontWeight: "700", color: AppColors.darkGrey, marginBottom: AppSpacing.sm, textAlign: "right" },
  inputBlock: { marginBottom: AppSpacing.md },
  inputLabel: { fontSize: 13, color: AppColors.grey, marginBottom: AppSpacing.xs, textAlign: "right" },
  input: {
    borderWidth: 1,
    borderColor: AppColors.inputOutline,
    borderRadius: AppComponents.textField.borderRadius,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.md,
    fontSize: 15,
    color: AppColors.darkGrey,
    backgroundColor: AppColors.white,
    writingDirection: "rtl",
  },
  inputFocused: { borderColor: AppComponents.textField.focusedBorder.color, borderWidth: AppComponents.textField.focusedBorder.width },
  tile: {
    ...AppComponents.card,
    flexDirection: "row",
    alignItems: "center",
    padding: AppSpacing.md,
    marginBottom: AppSpacing.md,
    gap: AppSpacing.md,
  },
  avatar: { width: 56, height: 56, borderRadius: 28, backgroundColor: AppColors.fieldFill, alignItems: "center", justifyContent: "center", overflow: "hidden" },
  avatarImage: { width: 56, height: 56, borderRadius: 28 },
  tileText: { flex: 1 },
  tileLabel: { fontSize: 15, fontWeight: "600", color: AppColors.darkGrey, textAlign: "right" },
  tileState: { fontSize: 13, marginTop: AppSpacing.xxs, textAlign: "right" },
  tileRequired: { color: AppColors.error },
  tileDone: { color: AppColors.success },
  cameraButton: { padding: AppSpacing.sm },
});
