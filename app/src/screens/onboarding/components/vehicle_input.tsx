/*
 * Draws a labelled text input whose value belongs to the parent; the component itself keeps just
 * the focus, which it needs for the border. A press on the block reaches the input through a ref,
 * and the input's own focus and blur events then switch the style.
 */
import { useRef, useState } from "react";
import { Pressable, Text, TextInput, type TextInputInstance } from "react-native";

import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { minTapTarget } from "../../../widgets/tap_target";

export interface VehicleInputProps {
  label: string;
  /**
   * Shown as the placeholder, so it is visible only while the value is empty.
   */
  hint: string;
  value: string;
  onChangeText: (t: string) => void;
}

/** One outlined vehicle input under its label; label and box are one target. */
export function VehicleInput({ label, hint, value, onChangeText }: VehicleInputProps) {
  const appTheme = useAppTheme();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  // Null until the input is mounted, hence the optional call in onPress.
  const input = useRef<TextInputInstance>(null);
  // A Pressable is one accessible element by default, which would hide the input inside it from
  // screen readers. With accessible set to false the input is reached directly, and it carries the
  // label itself.
  return (
    // A tap on the label focuses the input too.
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
        placeholderTextColor={appTheme.components.textField.hintColor}
        accessibilityLabel={label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        textAlign="start"
      />
    </Pressable>
  );
}

/**
 * inputFocused comes after input in the style array, so its border colour and width replace the
 * outline colour and the width of 1 while the field has focus.
 */
const useStyles = makeStyles((colors, theme) => ({
  inputBlock: { marginBottom: AppSpacing.md, minHeight: minTapTarget },
  inputLabel: { fontSize: AppTextSizes.small, color: colors.grey, marginBottom: AppSpacing.xs, textAlign: "start" },
  input: {
    borderWidth: 1,
    borderColor: colors.inputOutline,
    borderRadius: theme.components.textField.borderRadius,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.md,
    fontSize: AppTextSizes.bodyLarge,
    color: colors.darkGrey,
    backgroundColor: colors.surface,
    // In the style too: the web's input ignores the textAlign prop.
    textAlign: "start",
    writingDirection: "rtl",
  },
  inputFocused: {
    borderColor: theme.components.textField.focusedBorder.color,
    borderWidth: theme.components.textField.focusedBorder.width,
  },
}));
