import { PlaceholderScreen } from "../widgets/placeholder_screen";

export function CaptainSignInScreen() {
  return <PlaceholderScreen name="CaptainSignInScreen" title="تسجيل الدخول" />;
}
