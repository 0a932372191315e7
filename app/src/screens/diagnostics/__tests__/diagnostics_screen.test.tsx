/*
 * Runs the diagnostics screen over in-memory facilities: a signed-in captain with one user
 * document and one started ride presses the button, and the log box must then hold a whole pass,
 * line for line.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import { createMemoryFacilities } from "../../../platform/memory_facilities";
import { renderScreen } from "../../__tests__/support/screen_harness";
import { DiagnosticsScreen } from "../diagnostics_screen";

it("runs a pass on the button and shows its lines in the box", async () => {
  const f = createMemoryFacilities();
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  f.documents.put("users/c1", { isOnline: false, activeRideId: "4" });
  f.documents.put("rides/4", { driverId: "c1", status: "started", clientId: "u7" });
  await renderScreen(f, DiagnosticsScreen);
  expect(screen.getByText("Diagnostics")).toBeTruthy();
  expect(screen.getByTestId("diagnostics-log").props.children).toBe("");
  await fireEvent.press(screen.getByText("Run Diagnostics"));
  // The button reads "Running..." during a pass, so finding its idle label again means the pass
  // has ended and the log is ready to compare.
  await waitFor(() => expect(screen.getByText("Run Diagnostics")).toBeTruthy());
  expect(screen.getByTestId("diagnostics-log").props.children).toBe(
    [
      "== Captain Diagnostics Start ==",
      "User: c1",
      "[User] users/c1 => OK",
      "[User] isOnline=false lat=null lng=null",
      "[User] activeRideId=4",
      "[Rides] active for captain => 1",
      "  - 4 status=started clientId=u7",
      "== Captain Diagnostics End ==",
    ].join("\n"),
  );
});
