import { useAppTheme } from "../../core/theme/theme_context";
import { strings } from "../../strings/ar";
import { MessagePage } from "../../widgets/centred_page";

/** The plain page shown while the captain's documents wait for the operator's review. */
export function CaptainWaitingApprovalScreen() {
  const { colors } = useAppTheme();
  return (
    <MessagePage
      message={strings.gates.waitingForReview}
      backgroundColor={colors.background}
      testID="CaptainWaitingApprovalScreen"
    />
  );
}
