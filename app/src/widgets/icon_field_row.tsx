import { type ReactNode, type Ref, useImperativeHandle, useRef, useState } from "react";
import {
  type Insets,
  type KeyboardTypeOptions,
  Pressable,
  type StyleProp,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { makeStyles } from "../core/theme/make_styles";
import { useAppTheme } from "../core/theme/theme_context";
import { FloatingLabel } from "./floating_label";

export interface IconFieldRowProps {
  /** Names the field: its placeholder, its floating label and what a screen reader says. */
  label: string;
  /** Drawn at the start of the row, before the input. */
  icon: ReactNode;
  value: string;
  onChangeText: (text: string) => void;
  /** A control at the end of the row (the password's eye). */
  trailing?: ReactNode;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** The row at rest, and its outline while the input has the focus. */
  rowStyle: StyleProp<ViewStyle>;
  focusedRowStyle?: StyleProp<ViewStyle>;
  /** The input's type size and padding, and its padding once the label floats above it. */
  inputStyle: StyleProp<TextStyle>;
  filledInputStyle: StyleProp<TextStyle>;
  hitSlop?: Insets;
  /** The input itself, for a form that moves the focus or the caret. */
  inputRef?: Ref<TextInputInstance>;
  /** What else the input is told (capitals, corrections, autofill, first focus). */
  inputProps?: Omit<TextInputProps, "value" | "onChangeText" | "style" | "secureTextEntry" | "keyboardType">;
}

/**
 * One input row of a form: a leading icon, the input under its floating
 * label, an optional trailing control. A tap anywhere on the row, the icon
 * too, focuses the input. Typed text sits at the start (the right) like its
 * label; a phone number keeps its own left-to-right order.
 */
export function IconFieldRow({
  label,
  icon,
  value,
  onChangeText,
  trailing,
  obscure = false,
  keyboardType = "default",
  rowStyle,
  focusedRowStyle,
  inputStyle,
  filledInputStyle,
  hitSlop,
  inputRef,
  inputProps,
}: IconFieldRowProps) {
  const appTheme = useAppTheme();
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const own = useRef<TextInputInstance>(null);
  useImperativeHandle(inputRef, () => own.current as TextInputInstance);
  const filled = value !== "";
  return (
    // Not a control of its own for screen readers: the input inside is.
    <Pressable
      style={[styles.row, rowStyle, focused && focusedRowStyle]}
      onPress={() => own.current?.focus()}
      hitSlop={hitSlop}
      accessible={false}
      testID={`field-${label}`}
    >
      {icon}
      <FloatingLabel label={label} filled={filled}>
        <TextInput
          {...inputProps}
          ref={own}
          style={[
            styles.input,
            inputStyle,
            keyboardType === "phone-pad" && styles.phoneInput,
            filled && filledInputStyle,
          ]}
          value={value}
          onChangeText={onChangeText}
          placeholder={label}
          placeholderTextColor={appTheme.components.textField.hintColor}
          accessibilityLabel={label}
          secureTextEntry={obscure}
          keyboardType={keyboardType}
          onFocus={(e) => {
            setFocused(true);
            inputProps?.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            inputProps?.onBlur?.(e);
          }}
          textAlign="start"
        />
      </FloatingLabel>
      {trailing}
    </Pressable>
  );
}

const useStyles = makeStyles((colors) => ({
  row: { flexDirection: "row", alignItems: "center" },
  // textAlign in the style too: the web's input ignores the prop.
  input: { flex: 1, color: colors.darkGrey, textAlign: "start", writingDirection: "rtl" },
  // A number keeps its own left-to-right order, set on the right under its label.
  phoneInput: { writingDirection: "ltr" },
}));
