import { useMemo, useState } from "react";
import { Animated, Easing } from "react-native";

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
