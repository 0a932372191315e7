/*
 * Renders the waiting page on empty in-memory facilities and holds it to one text of two lines,
 * with no element in the button role for the captain to press.
 */
import { screen } from "@testing-library/react-native";

import { createMemoryFacilities } from "../../../platform/memory_facilities";
import { renderScreen } from "../../__tests__/support/screen_harness";
import { CaptainWaitingApprovalScreen } from "../captain_waiting_approval_screen";

it("the waiting page shows the two lines and nothing to press", async () => {
  await renderScreen(createMemoryFacilities(), CaptainWaitingApprovalScreen);
  expect(screen.getByText("حسابك قيد المراجعة حالياً.\nسيتم إخطارك فور الموافقة عليه.")).toBeTruthy();
  expect(screen.queryAllByRole("button")).toHaveLength(0);
});
