import type { Insets, ViewStyle } from "react-native";

/** The smallest target a thumb hits reliably, in dp (Material's touch target). */
export const minTapTarget = 48;

/** The room each side lacks for a control drawn `width` by `height` to reach the minimum target. */
export function tapTargetOutset(width: number, height: number = width): { readonly x: number; readonly y: number } {
  const side = (size: number) =>
    Number.isFinite(size) && size >= 0 ? Math.max(0, Math.ceil((minTapTarget - size) / 2)) : 0;
  return { x: side(width), y: side(height) };
}

/**
 * The hit slop that grows a control to the minimum target on the phone.
 * react-native-web draws no hit slop at all: on the web a target grows only
 * through its own box, with `tapTargetStyle`.
 */
export function tapTargetSlop(width: number, height: number = width): Insets {
  const { x, y } = tapTargetOutset(width, height);
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * Grows the pressable's own box to the minimum target on every platform
 * while the layout stays as it was: padding adds the missing room around
 * what is drawn and an equal negative margin gives it back to the layout.
 * For a pressable wrapped tightly around a small visual (an icon, a one-line
 * link); a control whose box may simply grow takes `minTapTargetStyle`.
 */
export function tapTargetStyle(width: number, height: number = width): ViewStyle {
  const { x, y } = tapTargetOutset(width, height);
  if (x === 0 && y === 0) return {};
  return { paddingHorizontal: x, paddingVertical: y, marginHorizontal: -x, marginVertical: -y };
}

/** A control whose box may grow: at least the minimum target, its content centred. */
export const minTapTargetStyle: ViewStyle = {
  minWidth: minTapTarget,
  minHeight: minTapTarget,
  alignItems: "center",
  justifyContent: "center",
};
