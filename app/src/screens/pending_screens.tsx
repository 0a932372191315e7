// Screens that the drawer and the offers lead to, standing in until each is
// built, so every entry already goes somewhere that can be followed.
import { PlaceholderScreen } from "../widgets/placeholder_screen";

export function CaptainTripsScreen() {
  return <PlaceholderScreen name="CaptainTripsScreen" title="رحلاتي" />;
}

export function CaptainHelpScreen() {
  return <PlaceholderScreen name="CaptainHelpScreen" title="المساعدة" />;
}
