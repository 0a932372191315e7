/*
 * Decides which screen a signed-in captain sees from one live document. A listener puts each
 * snapshot or read failure into state, a pure function turns that state into a screen name, and
 * the component renders the match, so a change to the document moves the captain on without any
 * navigation call.
 */
import { useEffect, useState } from "react";
import { useFacilities } from "../platform/facilities_context";
import type { AuthUser } from "../platform/auth/auth_facility";
import type { DocSnapshot } from "../platform/documents/documents_facility";
import { ProgressPage } from "../widgets/progress_page";
import { CaptainHomeScreen } from "./captain_home_screen";
import { CaptainProfileCompletionScreen } from "./captain_profile_completion_screen";
import { CaptainWaitingApprovalScreen } from "./captain_waiting_approval_screen";

export type StatusGateScreen = "progress" | "profileCompletion" | "waitingApproval" | "home";

/** What the captain's document leads to; only the boolean true counts as set. */
export function statusGateScreen(snapshot: DocSnapshot | "error" | undefined): StatusGateScreen {
  // No answer has arrived yet. Taking this for a missing document would flash the profile form at
  // an approved captain.
  if (snapshot === undefined) return "progress";
  if (snapshot === "error" || !snapshot.exists) return "profileCompletion";
  const data = snapshot.data() ?? {};
  // Either spelling of each flag is enough. {docsUploaded: true, approved: "true"} counts as
  // uploaded but not approved, so it gives "waitingApproval".
  const uploaded = data.documentsUploaded === true || data.docsUploaded === true;
  const approved = data.approved === true || data.isApproved === true;
  // Upload is tested before approval, so {approved: true} alone still leads to
  // "profileCompletion".
  if (!uploaded) return "profileCompletion";
  return approved ? "home" : "waitingApproval";
}

/** Follows drivers/{uid} and shows the screen the captain's state calls for; keyed by uid by its parent. */
export function CaptainStatusGate({ user }: { user: AuthUser }) {
  const { documents } = useFacilities();
  const [snapshot, setSnapshot] = useState<DocSnapshot | "error" | undefined>(undefined);

  useEffect(() => {
    return documents.onDoc(
      `drivers/${user.uid}`,
      (snap) => setSnapshot(snap),
      () => setSnapshot("error"),
    );
  }, [documents, user.uid]);

  switch (statusGateScreen(snapshot)) {
    case "progress":
      return <ProgressPage />;
    case "profileCompletion":
      return <CaptainProfileCompletionScreen />;
    case "waitingApproval":
      return <CaptainWaitingApprovalScreen />;
    case "home":
      return <CaptainHomeScreen />;
  }
}
