import { PlaceholderScreen } from "../widgets/placeholder_screen";

export function CaptainProfileCompletionScreen() {
  return <PlaceholderScreen name="CaptainProfileCompletionScreen" title="استكمال الملف" />;
}
