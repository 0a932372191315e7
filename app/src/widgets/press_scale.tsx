import { type ReactNode, useMemo, useState } from "react";
import { Animated, Easing, Pressable, type PressableProps, type StyleProp, type ViewStyle } from "react-native";

const pressMs = 120;

/**
 * A scale that shrinks to `pressedScale` while the finger is down and comes
 * back when it lifts or the touch is cancelled (both end in `onPressOut`).
 */
export function usePressScale(pressedScale: number) {
  const [scale] = useState(() => new Animated.Value(1));
  return useMemo(() => {
    const to = (value: number) =>
      Animated.timing(scale, {
        toValue: value,
        duration: pressMs,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }).start();
    return { scale, onPressIn: () => to(pressedScale), onPressOut: () => to(1) };
  }, [scale, pressedScale]);
}

export interface PressScaleProps extends Omit<PressableProps, "style" | "children" | "onPressIn" | "onPressOut"> {
  /** The size under the finger, as a share of the drawn size. */
  pressedScale: number;
  /** The look of the box that shrinks. */
  style?: StyleProp<ViewStyle>;
  /** The pressable around it, which does not shrink: where its target grows past what is drawn. */
  targetStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A button whose box shrinks a little under the finger. */
export function PressScale({ pressedScale, style, targetStyle, children, ...pressable }: PressScaleProps) {
  const press = usePressScale(pressedScale);
  return (
    <Pressable {...pressable} style={targetStyle} onPressIn={press.onPressIn} onPressOut={press.onPressOut}>
      <Animated.View style={[style, { transform: [{ scale: press.scale }] }]}>{children}</Animated.View>
    </Pressable>
  );
}
