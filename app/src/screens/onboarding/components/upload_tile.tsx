/*
 * Draws one pressable row for a document photo, with a text and colour that say whether the photo
 * is there. It keeps no state: the parent passes the preview and the disabled flag, and a press is
 * handed back through onPress. The profile photo alone gets a round picture; the other kinds show
 * just the text and the camera.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Image, Pressable, Text, View } from "react-native";

import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { strings } from "../../../strings/ar";
import { minTapTarget } from "../../../widgets/tap_target";

export interface UploadTileProps {
  /**
   * The document's key, not shown to the user: it picks out "profileImage" for the avatar and
   * forms the test ids, such as "doc-profileImage".
   */
  kind: string;
  label: string;
  /** The photo taken, or the upload of an earlier one; none while the kind is still required. */
  preview: string | undefined;
  /**
   * Blocks the press and is also announced to screen readers through accessibilityState.
   */
  disabled: boolean;
  onPress: () => void;
}

/** The row of one document kind: its label and state, the camera; the profile photo with its preview. */
export function UploadTile({ kind, label, preview, disabled, onPress }: UploadTileProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  // Being defined is what counts, be it a local path or the URL of an upload. The one flag chooses
  // both the wording and the colour, so the two cannot disagree.
  const taken = preview !== undefined;
  const state = taken ? strings.profileCompletion.taken : strings.profileCompletion.required;
  // The label tells a screen reader which photo the press takes, and the state is passed as the
  // value, since the tile is announced as a single button. The camera is a plain View without a
  // handler, so a tap on it lands on the tile.
  return (
    // The whole tile takes the photo; the camera icon only shows it does.
    <Pressable
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={strings.profileCompletion.takePhotoOf(label)}
      accessibilityValue={{ text: state }}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={`doc-${kind}`}
    >
      {kind === "profileImage" && (
        <View style={styles.avatar}>
          {preview ? (
            <Image source={{ uri: preview }} style={styles.avatarImage} accessibilityIgnoresInvertColors />
          ) : (
            <MaterialCommunityIcons name="account" size={32} color={colors.grey} />
          )}
        </View>
      )}
      <View style={styles.tileText}>
        <Text style={styles.tileLabel}>{label}</Text>
        <Text style={[styles.tileState, taken ? styles.tileDone : styles.tileRequired]}>{state}</Text>
      </View>
      <View style={styles.cameraButton} testID={`pick-${kind}`}>
        <MaterialCommunityIcons name="camera" size={24} color={colors.primary} />
      </View>
    </Pressable>
  );
}

/**
 * tileText takes the width left over, which pushes the camera to the far end of the row. The
 * avatar's radius of 28 is half of its 56, and its overflow is hidden to keep the picture within
 * the circle.
 */
const useStyles = makeStyles((colors, theme) => ({
  tile: {
    ...theme.components.card,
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
    backgroundColor: colors.fieldFill,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  avatarImage: { width: 56, height: 56, borderRadius: 28 },
  tileText: { flex: 1 },
  tileLabel: { fontSize: AppTextSizes.bodyLarge, fontWeight: "600", color: colors.darkGrey, textAlign: "start" },
  tileState: { fontSize: AppTextSizes.small, marginTop: AppSpacing.xxs, textAlign: "start" },
  tileRequired: { color: colors.error },
  tileDone: { color: colors.success },
  cameraButton: { padding: AppSpacing.sm },
}));
