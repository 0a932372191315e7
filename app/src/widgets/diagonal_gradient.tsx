import type { ReactNode } from "react";
import type { StyleProp, ViewStyle } from "react-native";
import { View } from "react-native";

import { GradientLayer } from "./gradient_layer";

/** A block whose background runs from `from` (top left corner) to `to` (bottom right corner), with the content above it. */
export function DiagonalGradient({
  from,
  to,
  style,
  children,
  testID,
}: {
  from: string;
  to: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}) {
  return (
    <View style={style} testID={testID}>
      <GradientLayer from={from} to={to} direction="diagonal" />
      {children}
    </View>
  );
}
