import type { Insets } from "react-native";

/** The smallest target a finger hits reliably, in dp (Material's touch target). */
export const minTapTarget = 48;

/**
 * The hit slop that grows a control drawn `width` by `height` to the minimum
 * target without changing how it looks; nothing on a side already big enough.
 */
export function tapSlop(width: number, height: number = width): Insets {
  const x = Math.max(0, Math.ceil((minTapTarget - width) / 2));
  const y = Math.max(0, Math.ceil((minTapTarget - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
