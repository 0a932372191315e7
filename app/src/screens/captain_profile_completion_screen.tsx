/*
 * Collects the captain's vehicle data and document photos, uploads the photos and writes one
 * driver document for review. Typed fields, photos and finished upload URLs each live in state for
 * drawing and in a ref for handlers that must see the newest value at once. Changes are also saved
 * to a draft for the signed-in user, and loading it after a restart fills in only what has not
 * been entered again. Submission checks the input, uploads the kinds without a URL one after
 * another, writes the document and only then clears the draft.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { DOCUMENT_KINDS } from "@kavrel/common";
import { useEffect, useRef, useState } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, type TextInputInstance, View } from "react-native";

import { AppColors, AppComponents, AppSpacing } from "../core/theme/app_theme";
import { useFacilities } from "../platform/facilities_context";
import type { PickedImage } from "../platform/image_picker/image_picker_facility";
import { draftStore } from "../platform/preferences/draft_store";
import { errorText } from "../services/error_text";
import { emptyVehicle, ProfileDraft, type Vehicle, type VehicleKey } from "../services/profile_draft";
import { useServices } from "../services/services_context";
import { useBusyGuard } from "../utils/use_busy_guard";
import { useMounted } from "../utils/use_mounted";
import { BusyButton } from "../widgets/busy_button";
import { ProgressBar } from "../widgets/progress_bar";
import { useSnackBar } from "../widgets/snack_bar";
import { minTapTarget } from "../widgets/tap_target";

/** The document kinds, in the order of the list and of the uploads. */
export const documentKinds = DOCUMENT_KINDS;

/**
 * Keyed by document kind; the order here has no effect, as the list follows documentKinds.
 */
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
  // The fallback keeps a kind added to the shared list usable on screen before it has a label
  // here.
  return docLabels[key] ?? key;
}

/**
 * Upper limit for width and height alike when the camera photo is taken, which bounds the size of
 * what is uploaded later.
 */
export const maxPhotoSide = 1600;
export const msgVehicleIncomplete = "يرجى إدخال بيانات السيارة كاملة";
export const msgDocumentsMissing = "يرجى رفع جميع المستندات المطلوبة";
export const msgSubmitted = "تم إرسال الملف للمراجعة";
export const msgCameraOpening = "جاري فتح الكاميرا، انتظر لحظة";
export const msgCameraFailed = "تعذر فتح الكاميرا، حاول مرة أخرى";
/**
 * How long the messages of a submission stay up; the upload failure message does not pass it and
 * keeps the snack bar's default.
 */
const noticeMs = 4000;

/** What the captain reads while the photos go up: which one, of how many. */
export function uploadProgressText(position: number, count: number): string {
  // The position is expected to start at 1: the arguments 3 and 7 read as photo 3 of 7.
  return `جارٍ رفع الصورة ${position} من ${count}`;
}

/**
 * The two values can move apart: if only the third of seven photos needs a new upload, the
 * position is 3 while the fraction starts at 6/7, because six are already done.
 */
interface UploadProgress {
  /** 1-based, among all the kinds. */
  readonly position: number;
  /** 0..1 of the whole set, the photos uploaded before included. */
  readonly fraction: number;
}

/**
 * Vehicle data and seven document photos, uploaded and written into
 * drivers/{uid} for review. Shown by the status gate, which moves on to the
 * waiting page when the written document says the photos are uploaded.
 */
export function CaptainProfileCompletionScreen() {
  const facilities = useFacilities();
  const { backendApi } = useServices();
  const snackBar = useSnackBar();
  const mounted = useMounted();
  const [vehicle, setVehicle] = useState<Vehicle>(emptyVehicle);
  // Keyed by document kind and holding only photos present on this device; a kind with no entry
  // may still have an uploaded URL.
  const [photos, setPhotos] = useState<Readonly<Record<string, PickedImage>>>({});
  // URLs of the photos already uploaded: a resumed submission skips them.
  const [uploaded, setUploaded] = useState<Readonly<Record<string, string>>>({});
  // Null outside a submission, which hides the progress block.
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const submitting = useBusyGuard();
  // A ref and not state, because a second tap can come before a re-render and must already find
  // the camera taken.
  const picking = useRef(false);
  // Mirrors for the handlers, which save what they have just set.
  const vehicleNow = useRef<Vehicle>(emptyVehicle);
  // Read by the submission loop itself, which runs across many renders and would otherwise see the
  // URLs of the render it began in.
  const uploadedNow = useRef<Readonly<Record<string, string>>>({});
  const photosNow = useRef<Readonly<Record<string, PickedImage>>>({});
  // The initializer runs once, so the draft stays bound to the user signed in at mount. Without a
  // user it is null, and every save below is skipped while the form still works.
  const [draft] = useState(() => {
    const uid = facilities.auth.currentUser()?.uid;
    return uid ? new ProfileDraft(draftStore(facilities.preferences), uid) : null;
  });

  // The ref is written before the state, so a handler that runs before the next render builds on
  // this value and loses nothing.
  const keepUploaded = (next: Readonly<Record<string, string>>) => {
    uploadedNow.current = next;
    setUploaded(next);
  };
  // Works like keepUploaded: callers pass the complete new set, not just the changed entry.
  const keepPhotos = (next: Readonly<Record<string, PickedImage>>) => {
    photosNow.current = next;
    setPhotos(next);
  };

  // What a reload left: taken where the captain has not already entered something anew.
  useEffect(() => {
    // Without a draft nothing can be restored, and the form starts empty.
    if (!draft) return;
    void draft.load().then((kept) => {
      if (!mounted()) return;
      // The ref tells what was typed while the draft was loading. Each field is merged alone: a
      // new carType is kept while an empty carColor still takes the saved one.
      const typed = vehicleNow.current;
      const merged: Vehicle = {
        carType: typed.carType || kept.vehicle.carType,
        carNumber: typed.carNumber || kept.vehicle.carNumber,
        carColor: typed.carColor || kept.vehicle.carColor,
      };
      vehicleNow.current = merged;
      setVehicle(merged);
      // Has to be read before keepPhotos replaces the ref; afterwards the set would include the
      // restored photos, and the filter below would drop their upload URLs as well.
      const taken = photosNow.current;
      keepPhotos({ ...kept.photos, ...taken });
      // A kind photographed again during the load loses its saved URL, as that URL belongs to the
      // earlier picture.
      const fresh = Object.fromEntries(Object.entries(kept.uploaded).filter(([kind]) => !(kind in taken)));
      // URLs obtained since mounting are spread last, so they win over the saved ones.
      keepUploaded({ ...fresh, ...uploadedNow.current });
      // Typing during the load saved a vehicle whose other fields were still empty, so the merged
      // one is written back.
      void draft.saveVehicle(merged);
    });
  }, [draft, mounted]);

  // Takes the photo for one document kind and replaces that kind's earlier one; the other kinds
  // are left as they are.
  const _pickImage = async (key: string) => {
    // One camera request at a time, whichever tile was tapped; a further tap is ignored until this
    // one ends.
    if (picking.current) return;
    picking.current = true;
    try {
      const photo = await facilities.imagePicker.pickImage({
        source: "camera",
        preferRearCamera: true,
        maxWidth: maxPhotoSide,
        maxHeight: maxPhotoSide,
      });
      // No photo, as after a cancelled capture, leaves the earlier photo and its URL in place.
      if (photo && mounted()) {
        keepPhotos({ ...photosNow.current, [key]: photo });
        // A new photo replaces the upload of the earlier one.
        const { [key]: _replaced, ...rest } = uploadedNow.current;
        // If the old URL stayed, the submission would take this kind for finished and never send
        // the new photo.
        keepUploaded(rest);
        void draft?.savePhoto(key, photo);
      }
    } catch (e) {
      // Anything can be thrown, so the code is read without assuming an Error. A camera that is
      // already opening gets a request to wait; other failures get the general message.
      const code = (e as { code?: unknown } | null)?.code;
      if (mounted()) snackBar.show(code === "already_active" ? msgCameraOpening : msgCameraFailed);
    } finally {
      // Released on success, cancel and failure alike; otherwise one failed capture would block
      // every tile.
      picking.current = false;
    }
  };

  // Can be pressed again after a failure: finished uploads are remembered, so the next run goes on
  // with the photos that are left.
  const _submit = async () => {
    if (submitting.isBusy()) return;
    // The trimmed copies are checked and written, so a field of spaces counts as empty, while the
    // text in the inputs stays as typed.
    const carType = vehicle.carType.trim();
    const carNumber = vehicle.carNumber.trim();
    const carColor = vehicle.carColor.trim();
    if (!carType || !carNumber || !carColor) {
      snackBar.show(msgVehicleIncomplete, { durationMs: noticeMs });
      return;
    }
    // A photo or a URL is enough for each kind, since an upload restored from the draft may have
    // no local photo any more.
    if (documentKinds.some((k) => !photos[k] && !uploadedNow.current[k])) {
      snackBar.show(msgDocumentsMissing, { durationMs: noticeMs });
      return;
    }
    // The photos as they were when the captain pressed the button.
    const chosen = photos;
    await submitting.run(async () => {
      try {
        // Rebuilt on each run from reused and new URLs, so the document written at the end has an
        // entry for every kind.
        const documents: Record<string, string> = {};
        // Uploads run one after another in list order, and the first failure ends the loop with
        // the earlier URLs kept.
        for (const [index, key] of documentKinds.entries()) {
          const done = uploadedNow.current[key];
          if (done) {
            documents[key] = done;
            continue;
          }
          // Counts the finished photos before this one starts, giving the base of the bar. With
          // two of seven done and the third half sent, the fraction is (2 + 0.5) / 7, about 0.36.
          const before = Object.keys(uploadedNow.current).length;
          const show = (part: number) => {
            if (mounted()) setProgress({ position: index + 1, fraction: (before + part) / documentKinds.length });
          };
          // Moves the text to the new photo straight away, before the first progress report
          // arrives.
          show(0);
          // The part is limited to 1, and a total of 0 counts as 0 to avoid dividing by it: 300 of
          // 1200 sent gives 0.25. A kind that reaches this call had no URL, so it passed the check
          // above by its photo.
          const url = await backendApi.uploadFile(chosen[key], key, (sent, total) =>
            show(total > 0 ? Math.min(1, sent / total) : 0),
          );
          documents[key] = url;
          // Recorded after each photo and not at the end, so a failure on the fifth leaves four
          // that need no second upload.
          keepUploaded({ ...uploadedNow.current, [key]: url });
          void draft?.saveUploaded(key, url);
        }
        // Read after the uploads because the session may have ended during them. The error is
        // shown by the catch below, and the collected URLs remain for the next attempt.
        const user = facilities.auth.currentUser();
        if (!user) throw new Error("انتهت الجلسة. يرجى تسجيل الدخول مجدداً.");
        // Merging leaves other fields of the driver document alone. The review fields are written
        // in the same call as the URLs, so a reader of the document never finds the pending status
        // without them.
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
        // Comes after the write has succeeded; clearing earlier would lose the saved entries if
        // the write failed.
        await draft?.clear();
        snackBar.show(msgSubmitted, { durationMs: noticeMs });
        // No navigation: this screen is the status gate's, and the gate follows the document just written,
        // so it shows the waiting page now and home once the operator approves, without a restart.
      } catch (e) {
        // Covers the uploads, the session check and the write, with the cause added to the text.
        snackBar.show("فشل رفع الملفات: " + errorText(e));
      } finally {
        // The gate may already have replaced this screen after the write, hence the check before
        // touching state.
        if (mounted()) setProgress(null);
      }
    });
  };

  // Builds on the ref, so two changes before a render both survive, and saves the whole vehicle on
  // every change.
  const onVehicleChange = (key: VehicleKey, text: string) => {
    const next = { ...vehicleNow.current, [key]: text };
    vehicleNow.current = next;
    setVehicle(next);
    void draft?.saveVehicle(next);
  };

  // One row per document kind, also serving to retake a photo. It is disabled during a submission,
  // so the set being uploaded cannot be changed under it.
  const _buildUploadTile = (key: string) => {
    // The local photo comes before the uploaded URL, so a fresh picture is the one shown; after a
    // restart with only a URL left, the preview uses that.
    const preview = photos[key]?.path ?? uploaded[key];
    const taken = preview !== undefined;
    const label = _docLabel(key);
    const state = taken ? "تم الرفع" : "مطلوب";
    return (
      // The whole tile takes the photo; the camera icon only shows it does.
      <Pressable
        key={key}
        style={styles.tile}
        accessibilityRole="button"
        accessibilityLabel={"تصوير " + label}
        accessibilityValue={{ text: state }}
        accessibilityState={{ disabled: submitting.busy }}
        disabled={submitting.busy}
        onPress={() => void _pickImage(key)}
        testID={`doc-${key}`}
      >
        {key === "profileImage" && (
          <View style={styles.avatar}>
            {preview ? (
              <Image source={{ uri: preview }} style={styles.avatarImage} accessibilityIgnoresInvertColors />
            ) : (
              <MaterialCommunityIcons name="account" size={32} color={AppColors.grey} />
            )}
          </View>
        )}
        <View style={styles.tileText}>
          <Text style={styles.tileLabel}>{label}</Text>
          <Text style={[styles.tileState, taken ? styles.tileDone : styles.tileRequired]}>{state}</Text>
        </View>
        <View style={styles.cameraButton} testID={`pick-${key}`}>
          <MaterialCommunityIcons name="camera" size={24} color={AppColors.primary} />
        </View>
      </Pressable>
    );
  };

  // Taps are handled while the keyboard is open, so the captain can go from typing straight to a
  // tile or the submit button without a first tap just to close it. The space at the end lets the
  // button scroll clear of a snack bar.
  return (
    <View style={styles.page} testID="CaptainProfileCompletionScreen">
      <View style={styles.appBar}>
        <Text style={styles.appBarTitle} accessibilityRole="header">
          استكمال الملف الشخصي
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>بيانات السيارة</Text>
        <VehicleInput
          label="نوع السيارة"
          hint="مثال: Toyota Corolla"
          value={vehicle.carType}
          onChangeText={(t) => onVehicleChange("carType", t)}
        />
        <VehicleInput
          label="رقم اللوحة"
          hint="مثال: ABC-1234"
          value={vehicle.carNumber}
          onChangeText={(t) => onVehicleChange("carNumber", t)}
        />
        <VehicleInput
          label="لون السيارة"
          hint="مثال: أبيض"
          value={vehicle.carColor}
          onChangeText={(t) => onVehicleChange("carColor", t)}
        />
        <View style={{ height: AppSpacing.lg }} />
        <Text style={styles.heading}>يرجى رفع المستندات المطلوبة</Text>
        {documentKinds.map(_buildUploadTile)}
        <View style={{ height: AppSpacing.lg }} />
        {progress && (
          <View style={styles.progress} testID="upload-progress">
            <Text style={styles.progressText} accessibilityLiveRegion="polite">
              {uploadProgressText(progress.position, documentKinds.length)}
            </Text>
            <ProgressBar fraction={progress.fraction} testID="upload-progress-bar" />
          </View>
        )}
        <BusyButton
          label="إرسال للمراجعة"
          busy={submitting.busy}
          onPress={() => void _submit()}
          testID="submit-profile"
        />
        <View style={{ height: AppComponents.snackBar.clearance }} />
      </ScrollView>
    </View>
  );
}

/**
 * The parent owns the text; this component keeps only whether its box has the focus, for the
 * border.
 */
function VehicleInput({
  label,
  hint,
  value,
  onChangeText,
}: {
  label: string;
  hint: string;
  value: string;
  onChangeText: (t: string) => void;
}) {
  const [focused, setFocused] = useState(false);
  // Gives the surrounding press area a handle on the input, so a tap on the label can focus it.
  const input = useRef<TextInputInstance>(null);
  // The press area is not an accessibility element itself, which keeps the labelled input inside
  // it reachable on its own and avoids announcing the field twice.
  return (
    // Label and box are one target: a tap on the label focuses the input too.
    <Pressable
      style={styles.inputBlock}
      onPress={() => input.current?.focus()}
      accessible={false}
      testID={`field-${label}`}
    >
      <Text style={styles.inputLabel}>{label}</Text>
      <TextInput
        ref={input}
        style={[styles.input, focused && styles.inputFocused]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={AppComponents.textField.hintColor}
        accessibilityLabel={label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        textAlign="start"
      />
    </Pressable>
  );
}

/**
 * The page sets right to left itself, and start alignment follows from that. The content is at
 * most 640 wide and centred on larger windows, and tiles and inputs keep at least the minimum tap
 * height.
 */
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
  heading: {
    fontSize: 16,
    fontWeight: "700",
    color: AppColors.darkGrey,
    marginBottom: AppSpacing.sm,
    textAlign: "start",
  },
  inputBlock: { marginBottom: AppSpacing.md, minHeight: minTapTarget },
  inputLabel: { fontSize: 13, color: AppColors.grey, marginBottom: AppSpacing.xs, textAlign: "start" },
  input: {
    borderWidth: 1,
    borderColor: AppColors.inputOutline,
    borderRadius: AppComponents.textField.borderRadius,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.md,
    fontSize: 15,
    color: AppColors.darkGrey,
    backgroundColor: AppColors.white,
    // In the style too: the web's input ignores the textAlign prop.
    textAlign: "start",
    writingDirection: "rtl",
  },
  inputFocused: {
    borderColor: AppComponents.textField.focusedBorder.color,
    borderWidth: AppComponents.textField.focusedBorder.width,
  },
  tile: {
    ...AppComponents.card,
    flexDirection: "row",
    alignItems: "center",
    padding: AppSpacing.md,
    marginBottom: AppSpacing.md,
    gap: AppSpacing.md,
    minHeight: minTapTarget,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: AppColors.fieldFill,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  avatarImage: { width: 56, height: 56, borderRadius: 28 },
  tileText: { flex: 1 },
  tileLabel: { fontSize: 15, fontWeight: "600", color: AppColors.darkGrey, textAlign: "start" },
  tileState: { fontSize: 13, marginTop: AppSpacing.xxs, textAlign: "start" },
  tileRequired: { color: AppColors.error },
  tileDone: { color: AppColors.success },
  cameraButton: { padding: AppSpacing.sm },
  progress: { gap: AppSpacing.sm, marginBottom: AppSpacing.md },
  progressText: { fontSize: 14, color: AppColors.darkGrey, textAlign: "start" },
});
