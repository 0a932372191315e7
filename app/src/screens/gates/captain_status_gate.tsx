import { type NavigationProp, useNavigation } from "@react-navigation/native";
import { useEffect } from "react";

import type { RootStackParamList } from "../../core/navigation/captain_navigator";
import { ReadinessPrompt } from "../../core/readiness/readiness_prompt";
import { fixedStore } from "../../core/store/fixed_store";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import type { AuthUser } from "../../platform/auth/auth_facility";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { MessagePage } from "../../widgets/centred_page";
import { ProgressPage } from "../../widgets/progress_page";
import { CaptainHomeScreen, CaptainProfileCompletionScreen, CaptainWaitingApprovalScreen } from "../lazy_screens";
import { initialStatusGateSnapshot, StatusGateState } from "./status_gate_state";

/**
 * Shows the screen the captain's document calls for (see `StatusGateState`);
 * the device lock around it is keyed by uid. The captain's first approval
 * opens the readiness checklist over home, once.
 */
export function CaptainStatusGate({ user }: { user: AuthUser }) {
  const { driverService } = useServices();
  const { preferences } = useFacilities();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const state = useScreenState(
    () =>
      new StatusGateState({
        uid: user.uid,
        driverService,
        readinessPrompt: new ReadinessPrompt(preferences, user.uid),
      }),
    [driverService, preferences, user.uid],
  );
  const { shown, readinessDue } = useStoreSnapshot(state ?? beforeOpen);
  useEffect(() => {
    if (!readinessDue || !state) return;
    state.readinessOpened();
    navigation.navigate("Readiness");
  }, [navigation, readinessDue, state]);
  switch (shown) {
    case "progress":
      return <_Progress />;
    case "failed":
      return <_StatusRetryPage onRetry={() => state?.retry()} />;
    case "profileCompletion":
      return <CaptainProfileCompletionScreen />;
    case "waitingApproval":
      return <CaptainWaitingApprovalScreen />;
    case "home":
      return <CaptainHomeScreen />;
  }
}

/** What the gate reads in its first drawing, before its state object is open. */
const beforeOpen = fixedStore(initialStatusGateSnapshot);

function _Progress() {
  return <ProgressPage waitNotice={strings.gates.serverUnreachable} />;
}

/** Shown when the captain's document could not be read at all. */
function _StatusRetryPage({ onRetry }: { onRetry: () => void }) {
  return (
    <MessagePage
      message={strings.gates.statusUnavailable}
      action={{ label: strings.common.retry, onPress: onRetry, testID: "status-retry" }}
      testID="status-retry-page"
    />
  );
}
