/*
 * Draws a placeholder page under an Arabic title, keeping no state.
 */
import { PlaceholderScreen } from "../widgets/placeholder_screen";

export function CaptainHomeScreen() {
  return <PlaceholderScreen name="CaptainHomeScreen" title="الرئيسية" />;
}
