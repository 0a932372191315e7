import { useEffect, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppColors } from "../../core/theme/app_theme";
import type { AuthUser } from "../../platform/auth/auth_facility";
import type { DocSnapshot } from "../../platform/documents/documents_facility";
import { useFacilities } from "../../platform/facilities_context";
import { BusyButton } from "../../widgets/busy_button";
import { msgServerUnreachable, ProgressPage } from "../../widgets/progress_page";
import { CaptainHomeScreen, CaptainProfileCompletionScreen, CaptainWaitingApprovalScreen } from "../lazy_screens";

export type StatusGateScreen = "progress" | "profileCompletion" | "waitingApproval" | "home";

export const msgStatusUnavailable = "تعذر تحميل بيانات حسابك. تحقق من الاتصال ثم حاول مرة أخرى.";
export const retryLabel = "إعادة المحاولة";

/** What the captain's document leads to; only the boolean true counts as set. */
export function statusGateScreen(snapshot: DocSnapshot | undefined): StatusGateScreen {
  if (snapshot === undefined) return "progress";
  if (!snapshot.exists) return "profileCompletion";
  const data = snapshot.data() ?? {};
  const uploaded = data.documentsUploaded === true || data.docsUploaded === true;
  const approved = data.approved === true || data.isApproved === true;
  if (!uploaded) return "profileCompletion";
  return approved ? "home" : "waitingApproval";
}

/**
 * Follows drivers/{uid} and shows the screen the captain's state calls for;
 * the device lock around it is keyed by uid. A failed subscription is no answer about the
 * captain: it keeps the screen the document last decided (an approved
 * captain sent to profile completion would take the approval away by
 * submitting it), or offers a retry when the document never answered.
 */
export function CaptainStatusGate({ user }: { user: AuthUser }) {
  const { documents } = useFacilities();
  const [shown, setShown] = useState<StatusGateScreen | "failed">("progress");
  // Each retry subscribes anew: a store ends a subscription with its error.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    return documents.onDoc(
      `drivers/${user.uid}`,
      (snap) => setShown(statusGateScreen(snap)),
      (err) => {
        console.debug("[StatusGate] drivers/" + user.uid + " subscription failed: " + err.code);
        setShown((current) => (current === "progress" ? "failed" : current));
      },
    );
  }, [documents, user.uid, attempt]);

  switch (shown) {
    case "progress":
      return <ProgressPage waitNotice={msgServerUnreachable} />;
    case "failed":
      return (
        <_StatusRetryPage
          onRetry={() => {
            setShown("progress");
            setAttempt((n) => n + 1);
          }}
        />
      );
    case "profileCompletion":
      return <CaptainProfileCompletionScreen />;
    case "waitingApproval":
      return <CaptainWaitingApprovalScreen />;
    case "home":
      return <CaptainHomeScreen />;
  }
}

/** Shown when the captain's document could not be read at all. */
function _StatusRetryPage({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} testID="status-retry-page">
      <Text style={styles.message}>{msgStatusUnavailable}</Text>
      <BusyButton label={retryLabel} onPress={onRetry} style={styles.button} testID="status-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: 24,
    gap: 24,
    backgroundColor: AppColors.white,
    direction: "rtl",
  },
  message: { fontSize: 16, fontWeight: "500", color: AppColors.darkGrey, textAlign: "center" },
  button: { maxWidth: 320 },
});
