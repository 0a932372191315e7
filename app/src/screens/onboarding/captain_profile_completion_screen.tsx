/*
 * Draws the vehicle form, the list of photo tiles and the submit button from a
 * ProfileCompletionState snapshot. Typing, taking a photo and submitting go to that state object,
 * which patches its snapshot and so redraws the screen; nothing entered is held in the component
 * itself. On the first drawing the state object does not exist yet, so a fixed store with the
 * initial snapshot stands in and the handlers do nothing. The screen has no navigation of its own:
 * a successful submission writes the captain's document, and the move to the next page follows
 * from that.
 */
import { ScrollView, Text, View } from "react-native";

import { fixedStore } from "../../core/store/fixed_store";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { useAppTheme } from "../../core/theme/theme_context";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { BusyButton } from "../../widgets/busy_button";
import { ProgressBar } from "../../widgets/progress_bar";
import { useSnackBar } from "../../widgets/snack_bar";
import { UploadTile } from "./components/upload_tile";
import { VehicleInput } from "./components/vehicle_input";
import {
  _docLabel,
  documentKinds,
  initialProfileCompletionSnapshot,
  ProfileCompletionState,
} from "./profile_completion_state";

const texts = strings.profileCompletion;

/**
 * Vehicle data and seven document photos for the operator's review (see
 * `ProfileCompletionState`). Shown by the status gate, which moves on to the
 * waiting page when the written document says the photos are uploaded.
 */
export function CaptainProfileCompletionScreen() {
  const appTheme = useAppTheme();
  const styles = useStyles();
  const { auth, documents, imagePicker, preferences } = useFacilities();
  const { backendApi } = useServices();
  const snackBar = useSnackBar();
  // The list at the end names what the factory closes over. It takes snackBar.show and not the
  // whole snackBar, since the function is all that the state object receives, as `notify`.
  const state = useScreenState(
    () =>
      new ProfileCompletionState({
        auth,
        documents,
        imagePicker,
        preferences,
        backendApi,
        notify: snackBar.show,
      }),
    [auth, documents, imagePicker, preferences, backendApi, snackBar.show],
  );
  // The fallback sits inside the argument so that the hook runs on each drawing, as React
  // requires; a condition around the call would change the order of hooks once the state object
  // opens.
  const { vehicle, photos, uploaded, progress, submitting } = useStoreSnapshot(state ?? beforeOpen);

  // A photo taken in this session wins over an uploaded URL, so the tile shows the latest picture,
  // also after its upload, when both exist. Tiles are disabled during a submission because _submit
  // uploads the photos as they were at the press; one taken later would not be in that set. The
  // promise can be dropped: _pickImage catches its own failures and reports them through `notify`.
  const _buildUploadTile = (key: string) => (
    <UploadTile
      key={key}
      kind={key}
      label={_docLabel(key)}
      preview={photos[key]?.path ?? uploaded[key]}
      disabled={submitting}
      onPress={() => void state?._pickImage(key)}
    />
  );

  // The progress block exists just while photos go up, as `progress` is null before and after.
  // With seven kinds, two already up and the third half sent, the text gets position 3 of 7 and
  // the bar (2 + 0.5) / 7, about 0.36. Kinds that are already uploaded are skipped but still count
  // in the fraction, so a resumed submission does not start from zero.
  return (
    <View style={styles.page} testID="CaptainProfileCompletionScreen">
      <View style={styles.appBar}>
        <Text style={styles.appBarTitle} accessibilityRole="header">
          {texts.title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>{texts.vehicleHeading}</Text>
        <VehicleInput
          label={texts.carType}
          hint={texts.carTypeHint}
          value={vehicle.carType}
          onChangeText={(t) => state?.setVehicle("carType", t)}
        />
        <VehicleInput
          label={texts.carNumber}
          hint={texts.carNumberHint}
          value={vehicle.carNumber}
          onChangeText={(t) => state?.setVehicle("carNumber", t)}
        />
        <VehicleInput
          label={texts.carColor}
          hint={texts.carColorHint}
          value={vehicle.carColor}
          onChangeText={(t) => state?.setVehicle("carColor", t)}
        />
        <View style={{ height: AppSpacing.lg }} />
        <Text style={styles.heading}>{texts.documentsHeading}</Text>
        {documentKinds.map(_buildUploadTile)}
        <View style={{ height: AppSpacing.lg }} />
        {progress && (
          <View style={styles.progress} testID="upload-progress">
            <Text style={styles.progressText} accessibilityLiveRegion="polite">
              {texts.uploadProgress(progress.position, documentKinds.length)}
            </Text>
            <ProgressBar fraction={progress.fraction} testID="upload-progress-bar" />
          </View>
        )}
        <BusyButton
          label={texts.submit}
          busy={submitting}
          onPress={() => void state?._submit()}
          testID="submit-profile"
        />
        <View style={{ height: appTheme.components.snackBar.clearance }} />
      </ScrollView>
    </View>
  );
}

/** What the screen reads in its first drawing, before its state object is open. */
const beforeOpen = fixedStore(initialProfileCompletionSnapshot);

/**
 * The page sets the direction to rtl, and texts align to "start" so that they follow it. The
 * scroll content fills a narrow window and stays a centred column of at most 640 on a wide one.
 */
const useStyles = makeStyles((colors, theme) => ({
  page: { flex: 1, backgroundColor: colors.background, direction: "rtl" },
  appBar: {
    height: theme.components.appBar.height,
    backgroundColor: theme.components.appBar.backgroundColor,
    elevation: theme.components.appBar.elevation,
    alignItems: "center",
    justifyContent: "center",
    borderBottomWidth: theme.components.divider.thickness,
    borderBottomColor: theme.components.divider.color,
  },
  appBarTitle: theme.components.appBar.titleStyle,
  scroll: { padding: AppSpacing.lg, width: "100%", maxWidth: 640, alignSelf: "center" },
  heading: {
    fontSize: AppTextSizes.subtitle,
    fontWeight: "700",
    color: colors.darkGrey,
    marginBottom: AppSpacing.sm,
    textAlign: "start",
  },
  progress: { gap: AppSpacing.sm, marginBottom: AppSpacing.md },
  progressText: { fontSize: AppTextSizes.body, color: colors.darkGrey, textAlign: "start" },
}));
