import { useRef, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, type TextInputInstance } from "react-native";

import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { minTapTarget } from "../../../widgets/tap_target";

export interface VehicleInputProps {
  label: string;
  hint: string;
  value: string;
  onChangeText: (t: string) => void;
}

/** One outlined vehicle input under its label; label and box are one target. */
export function VehicleInput({ label, hint, value, onChangeText }: VehicleInputProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInputInstance>(null);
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
        placeholderTextColor={AppComponents.textField.hintColor}
        accessibilityLabel={label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        textAlign="start"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  inputBlock: { marginBottom: AppSpacing.md, minHeight: minTapTarget },
  inputLabel: { fontSize: AppTextSizes.small, color: AppColors.grey, marginBottom: AppSpacing.xs, textAlign: "start" },
  input: {
    borderWidth: 1,
    borderColor: AppColors.inputOutline,
    borderRadius: AppComponents.textField.borderRadius,
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.md,
    fontSize: AppTextSizes.bodyLarge,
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
});
