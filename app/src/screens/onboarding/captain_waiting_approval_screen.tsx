import { AppColors } from "../../core/theme/app_theme";
import { strings } from "../../strings/ar";
import { MessagePage } from "../../widgets/centred_page";

/** The plain page shown while the captain's documents wait for the operator's review. */
export function CaptainWaitingApprovalScreen() {
  return (
    <MessagePage
      message={strings.gates.waitingForReview}
      backgroundColor={AppColors.background}
      testID="CaptainWaitingApprovalScreen"
    />
  );
}
