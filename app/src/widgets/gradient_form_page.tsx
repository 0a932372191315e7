import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { AppSpacing } from "../core/theme/theme_values";
import { VerticalGradient } from "./vertical_gradient";

export interface GradientFormPageProps {
  top: string;
  bottom: string;
  children: ReactNode;
  testID?: string;
}

/**
 * The page of the entry forms (sign-in, sign-up): a full-page vertical
 * gradient with the content centred, scrollable, at most 420 wide. A tap
 * outside an input leaves the keyboard open for the next one.
 */
export function GradientFormPage({ top, bottom, children, testID }: GradientFormPageProps) {
  return (
    <VerticalGradient top={top} bottom={bottom}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" testID={testID}>
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </VerticalGradient>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, justifyContent: "center", alignItems: "center", padding: AppSpacing.xxl },
  column: { width: "100%", maxWidth: 420, alignItems: "stretch" },
});
