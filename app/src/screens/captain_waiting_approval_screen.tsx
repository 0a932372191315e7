/*
 * Shows a placeholder titled as awaiting approval, with no logic.
 */
import { PlaceholderScreen } from "../widgets/placeholder_screen";

export function CaptainWaitingApprovalScreen() {
  return <PlaceholderScreen name="CaptainWaitingApprovalScreen" title="في انتظار الموافقة" />;
}
