import type { ReactNode } from "react";
import { type StyleProp, Text, View, type ViewStyle } from "react-native";

import { makeStyles } from "../core/theme/make_styles";
import { useAppTheme } from "../core/theme/theme_context";
import { AppSpacing, AppTextSizes } from "../core/theme/theme_values";
import { BusyButton } from "./busy_button";

export interface CentredPageProps {
  children: ReactNode;
  /** Space between the parts; none when the page spaces them itself. */
  gap?: number;
  /** A surface unless given (the waiting page sits on the app's background). */
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A full page with what it holds in the middle: a gate's wait, a notice, a retry. */
export function CentredPage({ children, gap, backgroundColor, style, testID }: CentredPageProps) {
  const styles = useStyles();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { gap, backgroundColor: backgroundColor ?? colors.surface }, style]} testID={testID}>
      {children}
    </View>
  );
}

export interface MessagePageProps {
  message: string;
  /** A full-width button under the message (a retry), when the page offers one. */
  action?: { label: string; onPress: () => void; testID?: string };
  backgroundColor?: string;
  testID?: string;
}

/** A page that says one thing, in Arabic, centred, and offers at most one button. */
export function MessagePage({ message, action, backgroundColor, testID }: MessagePageProps) {
  const styles = useStyles();
  return (
    <CentredPage gap={AppSpacing.xxl} backgroundColor={backgroundColor} style={styles.rightToLeft} testID={testID}>
      <Text style={styles.message}>{message}</Text>
      {action && (
        <BusyButton label={action.label} onPress={action.onPress} style={styles.button} testID={action.testID} />
      )}
    </CentredPage>
  );
}

const useStyles = makeStyles((colors) => ({
  page: { flex: 1, alignItems: "center", justifyContent: "center", padding: AppSpacing.xxl },
  rightToLeft: { direction: "rtl" },
  message: {
    fontSize: AppTextSizes.subtitle,
    fontWeight: "500",
    color: colors.darkGrey,
    textAlign: "center",
    writingDirection: "rtl",
    lineHeight: 26,
  },
  button: { maxWidth: 320 },
}));
