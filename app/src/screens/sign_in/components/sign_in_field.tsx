import { type ReactNode, type Ref, useImperativeHandle, useLayoutEffect, useRef } from "react";
import { type KeyboardTypeOptions, type TextInputInstance } from "react-native";

import type { SignInField as FieldName, SignInFocus } from "../../../core/session/sign_in_draft";
import { makeStyles } from "../../../core/theme/make_styles";
import { useAppTheme } from "../../../core/theme/theme_context";
import { AppSpacing, AppTextSizes } from "../../../core/theme/theme_values";
import { IconFieldRow } from "../../../widgets/icon_field_row";
import { InlineIcon, type InlineIconName } from "../../../widgets/inline_icon";
import { minTapTarget } from "../../../widgets/tap_target";

/** The caret of one input when it has the focus; the web's input tells where it is, elsewhere it is at the end. */
export function caretOf(field: FieldName, input: TextInputInstance | null, value: string): SignInFocus | null {
  if (!input?.isFocused()) return null;
  const node = input as unknown as { selectionStart?: unknown; selectionEnd?: unknown };
  const start = typeof node.selectionStart === "number" ? node.selectionStart : value.length;
  const end = typeof node.selectionEnd === "number" ? node.selectionEnd : start;
  return { field, start, end };
}

/** Selects `start`..`end` in the input: the web's input element directly, the phone's through its own call. */
function placeCaret(input: TextInputInstance | null, start: number, end: number): void {
  const node = input as unknown as {
    setSelectionRange?: (start: number, end: number) => void;
    setSelection?: (start: number, end: number) => void;
  } | null;
  if (typeof node?.setSelectionRange === "function") node.setSelectionRange(start, end);
  else node?.setSelection?.(start, end);
}

export interface FieldProps {
  label: string;
  icon: InlineIconName;
  value: string;
  onChangeText: (text: string) => void;
  trailing?: ReactNode;
  obscure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  input: Ref<TextInputInstance>;
  initialFocus: SignInFocus | null;
}

/** One input row of the form: grey fill, red outline while focused; a tap anywhere on it focuses the input. */
export const _Field = SignInField;

function SignInField({
  label,
  icon,
  value,
  onChangeText,
  trailing,
  obscure = false,
  keyboardType,
  input,
  initialFocus,
}: FieldProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const own = useRef<TextInputInstance>(null);
  useImperativeHandle(input, () => own.current as TextInputInstance);
  // The caret an earlier form had is put back once, as the input first draws
  // (autoFocus has focused it by then); after that it is the captain's.
  useLayoutEffect(() => {
    if (initialFocus) placeCaret(own.current, initialFocus.start, initialFocus.end);
    // Only for the first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <IconFieldRow
      label={label}
      icon={<InlineIcon name={icon} size={22} color={colors.grey} />}
      value={value}
      onChangeText={onChangeText}
      trailing={trailing}
      obscure={obscure}
      keyboardType={keyboardType}
      rowStyle={styles.field}
      focusedRowStyle={styles.fieldFocused}
      inputStyle={styles.input}
      filledInputStyle={styles.inputUnderLabel}
      inputRef={own}
      inputProps={{
        autoCorrect: !obscure,
        autoCapitalize: "none",
        // Smart dashes and quotes would change what an obscured password holds.
        smartInsertDelete: !obscure,
        textContentType: obscure ? "password" : undefined,
        autoFocus: initialFocus !== null,
      }}
    />
  );
}

const useStyles = makeStyles((colors, theme) => ({
  field: {
    backgroundColor: theme.components.textField.fillColor,
    borderRadius: theme.components.textField.borderRadius,
    // The sign-in form's focus outline is 2 points, thicker than other fields'.
    borderWidth: 2,
    borderColor: theme.components.textField.restBorderColor,
    paddingHorizontal: theme.components.textField.padding,
    marginBottom: AppSpacing.md,
    minHeight: Math.max(52, minTapTarget),
    gap: AppSpacing.sm,
  },
  fieldFocused: { borderColor: theme.components.textField.focusedBorder.color },
  input: { fontSize: AppTextSizes.subtitle, paddingVertical: AppSpacing.md },
  inputUnderLabel: { paddingTop: AppSpacing.xxs, paddingBottom: AppSpacing.sm },
}));
