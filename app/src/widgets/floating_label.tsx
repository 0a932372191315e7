import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from "react-native";

import { AppComponents, AppSpacing, AppTextSizes } from "../core/theme/theme_values";

export interface FloatingLabelProps {
  label: string;
  /** Whether the field holds text; the placeholder that named it is gone then. */
  filled: boolean;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A text field whose placeholder is its label: once the field is filled the
 * label moves above the text in small type, so a filled form still says
 * what each field holds. Screen readers get the label from the input itself.
 */
export function FloatingLabel({ label, filled, children, style }: FloatingLabelProps) {
  return (
    <View style={[styles.column, style]}>
      {filled && (
        <Text style={styles.label} aria-hidden numberOfLines={1}>
          {label}
        </Text>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: "center" },
  label: {
    fontSize: AppTextSizes.caption,
    color: AppComponents.textField.hintColor,
    textAlign: "start",
    writingDirection: "rtl",
    marginTop: AppSpacing.xs,
  },
});
