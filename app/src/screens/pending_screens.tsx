// Screens that the drawer and the offers lead to, standing in until each is
// built, so every entry already goes somewhere that can be followed.
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import type { RootStackParamList } from "../core/navigation/captain_navigator";
import { PlaceholderScreen } from "../widgets/placeholder_screen";

export function CaptainTripsScreen() {
  return <PlaceholderScreen name="CaptainTripsScreen" title="رحلاتي" />;
}

export function CaptainEarningsScreen() {
  return <PlaceholderScreen name="CaptainEarningsScreen" title="الأرباح" />;
}

export function CaptainAccountScreen() {
  return <PlaceholderScreen name="CaptainAccountScreen" title="نظام العمل والباقات" />;
}

export function CaptainProfileScreen() {
  return <PlaceholderScreen name="CaptainProfileScreen" title="الإعدادات" />;
}

export function CaptainHelpScreen() {
  return <PlaceholderScreen name="CaptainHelpScreen" title="المساعدة" />;
}

export function CaptainRideMapScreen({ route }: NativeStackScreenProps<RootStackParamList, "CaptainRideMap">) {
  return <PlaceholderScreen name="CaptainRideMapScreen" title={`الرحلة ${route.params.rideId}`} />;
}
