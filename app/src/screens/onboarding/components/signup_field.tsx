/*
 * Adapts the shared IconFieldRow to the sign-up form: it adds the icon, the compact outlined
 * styles and the keyboard's correction settings. It holds no text of its own; `value` comes from
 * the parent and edits go back through onChangeText.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { type KeyboardTypeOptions } from "react-native";

import { minTapTarget } from "../../../core/accessibility/tap_target";
import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { IconFieldRow } from "../../../widgets/icon_field_row";

/**
 * Taken from the icon set's own glyph map, so a misspelt icon name fails the type check.
 */
export type SignupFieldIcon = keyof typeof MaterialCommunityIcons.glyphMap;

export interface SignupFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  label: string;
  icon: SignupFieldIcon;
  obscure: boolean;
  keyboardType: KeyboardTypeOptions;
}

// The row stays compact to the eye; its slop makes it a finger's target.
const fieldHeight = minTapTarget;

/** One labelled, outlined, compact input row with a leading icon; a tap anywhere on it focuses the input. */
export function SignupField({ value, onChangeText, label, icon, obscure, keyboardType }: SignupFieldProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  // Words are capitalised only for a plain, visible row with the "account" icon. The name row
  // passes all three tests; the referral row has a default keyboard but the "gift" icon, so it
  // gets "none", and a code is not altered as it is typed.
  return (
    <IconFieldRow
      label={label}
      icon={<MaterialCommunityIcons name={icon} size={20} color={colors.grey} />}
      value={value}
      onChangeText={onChangeText}
      obscure={obscure}
      keyboardType={keyboardType}
      rowStyle={styles.field}
      inputStyle={styles.input}
      filledInputStyle={styles.inputUnderLabel}
      inputProps={{
        autoCapitalize: keyboardType === "default" && !obscure && icon === "account" ? "words" : "none",
        autoCorrect: false,
      }}
    />
  );
}

const useStyles = makeStyles((colors) => ({
  field: {
    borderWidth: 1,
    borderColor: colors.inputOutline,
    borderRadius: 10,
    paddingHorizontal: AppSpacing.md,
    minHeight: fieldHeight,
    gap: AppSpacing.sm,
  },
  input: { fontSize: AppTextSizes.bodyLarge, paddingVertical: AppSpacing.sm },
  inputUnderLabel: { paddingTop: 0, paddingBottom: AppSpacing.xs },
}));
