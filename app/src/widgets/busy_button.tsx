/*
 * Draws a filled button that reports its own progress but leaves the running of the action to its
 * caller, who passes `busy` in. Colours and measures come from the theme's filled button, with the
 * caller's props laid over them.
 */
import { ActivityIndicator, Pressable, type StyleProp, Text, type ViewStyle } from "react-native";

import { makeStyles } from "../core/theme/make_styles";
import { useAppTheme } from "../core/theme/theme_context";

export interface BusyButtonProps {
  /**
   * Also read out by screen readers while the ring shows, since the ring has no words of its own.
   */
  label: string;
  onPress: () => void;
  /** Shows a small white progress ring in place of the label and refuses taps. */
  busy?: boolean;
  /** Shown instead of the ring while busy, when given. */
  busyLabel?: string;
  /**
   * Refuses taps as `busy` does, but also dims the button; a busy one keeps its full colour.
   */
  disabled?: boolean;
  /**
   * The fill only; the label and the ring keep the theme's text colour.
   */
  color?: string;
  height?: number;
  /**
   * Applied last, so it wins over the fill, the height and the dimming.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A full-width filled button for an action that runs a while. */
export function BusyButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  disabled = false,
  color,
  height = 52,
  style,
  testID,
}: BusyButtonProps) {
  const styles = useStyles();
  const look = useAppTheme().components.filledButton;
  const off = busy || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={busy && busyLabel ? busyLabel : label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={[
        styles.button,
        { backgroundColor: color ?? look.backgroundColor, height },
        off && !busy && styles.dim,
        style,
      ]}
    >
      {busy && !busyLabel ? (
        <ActivityIndicator
          size="small"
          color={look.textStyle.color}
          testID={testID ? `${testID}-progress` : undefined}
        />
      ) : (
        <Text style={styles.label}>{busy && busyLabel ? busyLabel : label}</Text>
      )}
    </Pressable>
  );
}

const useStyles = makeStyles((_colors, { components: { filledButton: look } }) => ({
  button: {
    width: "100%",
    borderRadius: look.borderRadius,
    elevation: look.elevation,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: look.paddingHorizontal,
    paddingVertical: look.paddingVertical,
  },
  dim: { opacity: 0.6 },
  label: look.textStyle,
}));
