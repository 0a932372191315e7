/*
 * Renders the shared placeholder page with this screen's name and title.
 */
import { PlaceholderScreen } from "../widgets/placeholder_screen";

export function NotificationsScreen() {
  return <PlaceholderScreen name="NotificationsScreen" title="الإشعارات" />;
}
