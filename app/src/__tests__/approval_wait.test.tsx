/*
 * Mounts the whole app on memory facilities with one signed-in account, c1, and checks which page
 * its document drivers/c1 leads to. The tests write that document directly, before a mount to
 * choose the starting page or while the app runs to play the operator, then wait for a screen and
 * read the navigator's route names. Those names tell a page swapped inside the root route from one
 * pushed over it. One facilities object lasts a whole test, so unmounting and rendering again with
 * it plays a later start on the same device.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { captainNavigatorKey } from "../core/navigation/captain_navigator";
import { resetDeviceLockState } from "../core/session/device_lock_state";
import { MyApp } from "../my_app";
import type { HttpFetch } from "../platform/http/http_facility";
import { memoryImage } from "../platform/image_picker/memory_image_picker_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../platform/memory_facilities";
import { documentKinds } from "../screens/onboarding/profile_completion_state";
import { RideAlertService } from "../services/ride_alert_service";

// A new captain's way from profile completion to home, through the real
// completion and waiting screens: the approval is an outside change of the
// captain's document, and nothing but that document moves the captain on.

jest.mock("../screens/home/captain_home_screen", () => {
  // Jest lifts this factory above the imports, so it fetches Text itself rather than relying on a
  // binding of this module.
  const { Text: MockText } = jest.requireActual<typeof import("react-native")>("react-native");
  return { CaptainHomeScreen: () => <MockText>HOME</MockText> };
});
// Lets its children through at once, so no test has to unlock the app before reaching a page.
jest.mock("../screens/gates/biometric_gate_screen", () => ({
  BiometricGateScreen: ({ children }: { children: ReactNode }) => <>{children}</>,
}));

/**
 * Answers every request with 200 and a file address built from the form's key field, whatever the
 * URL asked for.
 */
const uploadAnswers: HttpFetch = async (_url, init) => {
  const body = init?.body as {
    get?: (n: string) => unknown;
    getParts?: () => { fieldName: string; string?: string }[];
  };
  const key = typeof body.get === "function" ? body.get("key") : body.getParts?.().find((p) => p.fieldName === "key");
  return new Response(JSON.stringify({ url: `http://files.test/${String(key)}.jpg` }), {
    status: 200,
    headers: { "Content-Type": "application/json" },
  });
};

let f: MemoryFacilities;

beforeEach(async () => {
  // Lock state is reset before each mount, so a test does not start from what the one before it
  // left.
  resetDeviceLockState();
  f = createMemoryFacilities({ config: { backendBaseUrl: "http://api.test" }, fetch: uploadAnswers });
  // The service is configured through its class, so it has to be pointed at each test's new
  // facilities.
  RideAlertService.configure(f.alarmAudio, f.namedPorts);
  // The account must exist before the sign-in, and the sign-in comes before any render, so the app
  // starts with a session.
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  // Neither uploaded nor approved: this start leads to profile completion. Tests that need another
  // start overwrite the document before they render.
  f.documents.put("drivers/c1", { name: "Ali", documentsUploaded: false, approved: false });
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Gives an empty list while no navigator is mounted, so an early call fails its expectation
 * instead of throwing.
 */
const routeNames = () => captainNavigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];

/**
 * Needs a mounted app whose captain has documentsUploaded false. Queries stay within the
 * completion screen, so a like-named field elsewhere cannot match.
 */
async function completeProfile() {
  const completion = await screen.findByTestId("CaptainProfileCompletionScreen");
  await fireEvent.changeText(within(completion).getByLabelText("نوع السيارة"), "Toyota");
  await fireEvent.changeText(within(completion).getByLabelText("رقم اللوحة"), "ABC-1234");
  await fireEvent.changeText(within(completion).getByLabelText("لون السيارة"), "أبيض");
  // The photo is queued before the press that asks the picker for one. Waiting for each kind's
  // uploaded mark keeps the uploads one at a time and holds the submission back until the last is
  // done.
  for (const kind of documentKinds) {
    f.imagePicker.queue.push(memoryImage(`/photos/${kind}.jpg`));
    await fireEvent.press(within(completion).getByTestId(`pick-${kind}`));
    await waitFor(() => expect(within(completion).getByTestId(`doc-${kind}`)).toHaveTextContent(/تم الرفع/));
  }
  await fireEvent.press(within(completion).getByTestId("submit-profile"));
}

it("waits after the submission on a page that moves on to home once the operator approves", async () => {
  await render(<MyApp facilities={f} />);
  await completeProfile();
  await screen.findByTestId("CaptainWaitingApprovalScreen");
  expect(screen.getByText("حسابك قيد المراجعة حالياً.\nسيتم إخطارك فور الموافقة عليه.")).toBeTruthy();
  // The page is the status gate's, inside the root screen: still the one route.
  expect(routeNames()).toEqual(["CaptainAuthGate"]);
  // The submission sets documentsUploaded alone; approved stays false until the operator's write
  // below.
  expect(f.documents.peek("drivers/c1")).toMatchObject({ documentsUploaded: true, approved: false });

  // The operator approves: the document changes outside the app.
  await act(async () =>
    f.documents.put("drivers/c1", { ...f.documents.peek("drivers/c1"), approved: true, status: "approved" }),
  );
  // The first approval opens the readiness checklist over home; back from it is home.
  await screen.findByTestId("ReadinessScreen");
  // The checklist is a second route on top of the gate, so going back uncovers home without
  // another navigation.
  expect(routeNames()).toEqual(["CaptainAuthGate", "Readiness"]);
  await fireEvent.press(screen.getByTestId("readiness-bar-back"));
  await screen.findByText("HOME");
  expect(screen.queryByTestId("CaptainWaitingApprovalScreen")).toBeNull();
  expect(routeNames()).toEqual(["CaptainAuthGate"]);
});

it("opens the checklist at the first approval only: not again in the session, nor at the next start", async () => {
  // Documents already uploaded, so the app opens straight on the waiting page.
  f.documents.put("drivers/c1", { name: "Ali", documentsUploaded: true, approved: false });
  const first = await render(<MyApp facilities={f} />);
  await screen.findByTestId("CaptainWaitingApprovalScreen");
  await act(async () => f.documents.put("drivers/c1", { ...f.documents.peek("drivers/c1"), approved: true }));
  await fireEvent.press(await screen.findByTestId("readiness-bar-back"));
  await screen.findByText("HOME");
  // Approval taken away and given back while the app runs.
  await act(async () => f.documents.put("drivers/c1", { ...f.documents.peek("drivers/c1"), approved: false }));
  // The waiting page must show before approval is given back; otherwise the app might never have
  // drawn the unapproved state.
  await screen.findByTestId("CaptainWaitingApprovalScreen");
  await act(async () => f.documents.put("drivers/c1", { ...f.documents.peek("drivers/c1"), approved: true }));
  await screen.findByText("HOME");
  expect(routeNames()).toEqual(["CaptainAuthGate"]);
  await first.unmount();

  await render(<MyApp facilities={f} />);
  await screen.findByText("HOME");
  // An absence cannot be awaited, so 50 ms of real time gives a late checklist the chance to
  // appear before the routes are read.
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(routeNames()).toEqual(["CaptainAuthGate"]);
  expect(screen.queryByTestId("ReadinessScreen")).toBeNull();
});

it("opens the checklist at the next start when the approval came while the app was closed", async () => {
  // The first mount lets this device see the captain unapproved. The last step of the test relies
  // on that, as a captain first seen approved gets no checklist.
  f.documents.put("drivers/c1", { name: "Ali", documentsUploaded: true, approved: false });
  const waiting = await render(<MyApp facilities={f} />);
  await screen.findByTestId("CaptainWaitingApprovalScreen");
  await waiting.unmount();
  // No act here: the app is unmounted, so no component can react to the write.
  f.documents.put("drivers/c1", { ...f.documents.peek("drivers/c1"), approved: true });
  await render(<MyApp facilities={f} />);
  await screen.findByTestId("ReadinessScreen");
  expect(routeNames()).toEqual(["CaptainAuthGate", "Readiness"]);
});

it("does not open the checklist for a captain already approved when first seen on this device", async () => {
  f.documents.put("drivers/c1", { name: "Ali", documentsUploaded: true, approved: true });
  await render(<MyApp facilities={f} />);
  await screen.findByText("HOME");
  await act(async () => new Promise((r) => setTimeout(r, 50)));
  expect(routeNames()).toEqual(["CaptainAuthGate"]);
});

it("goes back to profile completion from the waiting page when the documents are sent back", async () => {
  await render(<MyApp facilities={f} />);
  await completeProfile();
  await screen.findByTestId("CaptainWaitingApprovalScreen");
  // Only documentsUploaded changes; the spread keeps the rest of what the submission wrote.
  await act(async () => f.documents.put("drivers/c1", { ...f.documents.peek("drivers/c1"), documentsUploaded: false }));
  await screen.findByTestId("CaptainProfileCompletionScreen");
});
