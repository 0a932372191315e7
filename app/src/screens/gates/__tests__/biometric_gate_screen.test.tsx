/*
 * Checks when the biometric gate prompts, what it shows on refusal or error, and when it lets its
 * children through. Each test runs the real gate on in-memory facilities, with the device's
 * answers queued or held back by a deferred promise. App lifecycle events are played by hand
 * through handlers captured from a spy, so setup must run before the gate is rendered.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { AppState, type AppStateStatus, Text } from "react-native";

import { deviceLockPassed, holdTapUntilUnlocked, resetDeviceLockState } from "../../../core/session/device_lock_state";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { AuthService } from "../../../services/auth_service";
import { deferred, pressTwiceInOneFrame, renderScreen } from "../../__tests__/support/screen_harness";
import { BiometricGateScreen } from "../biometric_gate_screen";

/**
 * `deviceAuth.answers` is the queue of replies to come and `deviceAuth.reasons` records each
 * prompt; with the queue empty a prompt succeeds.
 */
let f: MemoryFacilities;
let lifecycle: ((state: AppStateStatus) => void)[];
/**
 * Counts the `remove` calls on lifecycle subscriptions; the handlers themselves stay in
 * `lifecycle`.
 */
let removed: number;

beforeEach(async () => {
  f = createMemoryFacilities();
  // The gate stands before a signed-in captain.
  f.auth.addAccount("c0@x.test", "secret1", "c0");
  await f.auth.signInWithEmailAndPassword("c0@x.test", "secret1");
  // The lock state lives in a module, not in the facilities, so a pass from one test would
  // otherwise carry over into the next.
  resetDeviceLockState();
  lifecycle = [];
  removed = 0;
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, handler) => {
    lifecycle.push(handler as (state: AppStateStatus) => void);
    return { remove: () => void removed++ } as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => jest.restoreAllMocks());

function Gate() {
  return (
    <BiometricGateScreen>
      <Text>INSIDE</Text>
    </BiometricGateScreen>
  );
}

/**
 * Plays a trip to the background and back, in that order, to each captured handler; `act` lets the
 * resulting updates settle.
 */
async function resume() {
  await act(async () => {
    for (const l of lifecycle) l("background");
    for (const l of lifecycle) l("active");
  });
}

/**
 * A function, so each use looks up the button in the current tree rather than keeping an element
 * from an earlier render.
 */
const tryAgain = () => screen.getByTestId("gate-try-again");
const notice = () => screen.getByTestId("gate-notice");

it("asks once after the first frame and opens on success, passing the lock and running the held tap", async () => {
  const tap = jest.fn();
  // Held before the gate exists, so the later call count shows that unlocking released it.
  holdTapUntilUnlocked(tap);
  await renderScreen(f, Gate);
  await waitFor(() => expect(screen.getByText("INSIDE")).toBeTruthy());
  expect(f.deviceAuth.reasons).toEqual(["Please verify your identity"]);
  expect(deviceLockPassed()).toBe(true);
  expect(tap).toHaveBeenCalledTimes(1);
  // Unlocked for good: coming back to the foreground asks nothing.
  await resume();
  expect(f.deviceAuth.reasons).toHaveLength(1);
});

it("without device authentication never prompts; both buttons repeat the check", async () => {
  f.deviceAuth.supported = false;
  // The spy still calls through and is set before rendering, so the opening check counts as the
  // first and each button adds one.
  const check = jest.spyOn(f.deviceAuth, "isSupported");
  await renderScreen(f, Gate);
  await waitFor(() => expect(notice()).toHaveTextContent("استخدم قفل الشاشة أو كلمة مرور الجهاز للمتابعة"));
  await fireEvent.press(tryAgain());
  await waitFor(() => expect(check).toHaveBeenCalledTimes(2));
  await fireEvent.press(screen.getByLabelText("Unlock with device PIN / password"));
  await waitFor(() => expect(check).toHaveBeenCalledTimes(3));
  expect(f.deviceAuth.reasons).toEqual([]);
  expect(deviceLockPassed()).toBe(false);
});

it("shows a refusal, asks again on Try Again, and shows a platform error's text", async () => {
  // Used up in order, one per prompt: the opening one and three presses of Try Again, which makes
  // the four reasons counted at the end.
  f.deviceAuth.answers.push(false, new Error("Exception: Biometric hardware busy"), new Error(""), true);
  await renderScreen(f, Gate);
  await waitFor(() => expect(notice()).toHaveTextContent("Authentication failed"));
  await fireEvent.press(tryAgain());
  await waitFor(() => expect(notice()).toHaveTextContent("Biometric hardware busy"));
  expect(screen.queryByText("INSIDE")).toBeNull();
  // An error without text is no lost connection here: it reads as a failed check.
  await fireEvent.press(tryAgain());
  await waitFor(() => expect(notice()).toHaveTextContent("Authentication failed"));
  await fireEvent.press(tryAgain());
  await waitFor(() => expect(screen.getByText("INSIDE")).toBeTruthy());
  expect(f.deviceAuth.reasons).toHaveLength(4);
});

it("asks again by itself when the app comes back while locked", async () => {
  // One refusal is queued, so the prompt on return finds the queue empty and succeeds.
  f.deviceAuth.answers.push(false);
  await renderScreen(f, Gate);
  await waitFor(() => expect(notice()).toHaveTextContent("Authentication failed"));
  await resume();
  await waitFor(() => expect(screen.getByText("INSIDE")).toBeTruthy());
  expect(f.deviceAuth.reasons).toHaveLength(2);
});

it("runs one request at a time: taps and resumes during a prompt are ignored", async () => {
  // This first refusal leaves the gate locked and idle, with its button ready for the double
  // press.
  f.deviceAuth.answers.push(false);
  await renderScreen(f, Gate);
  await waitFor(() => expect(notice()).toBeTruthy());
  const held = deferred<boolean>();
  const ask = jest.spyOn(f.deviceAuth, "authenticate").mockReturnValue(held.promise);
  // Both presses land before a render can disable the button, so the gate's own guard has to stop
  // the second.
  await pressTwiceInOneFrame(tryAgain());
  await waitFor(() => expect(ask).toHaveBeenCalledTimes(1));
  // Gives a wrongly started second prompt time to show up before the count is checked again.
  await act(() => new Promise((r) => setTimeout(r, 20)));
  expect(ask).toHaveBeenCalledTimes(1);
  expect(screen.getByText("Checking...")).toBeTruthy();
  expect(tryAgain()).toBeDisabled();
  expect(screen.getByLabelText("Unlock with device PIN / password")).toBeDisabled();
  await fireEvent.press(tryAgain());
  await resume();
  expect(ask).toHaveBeenCalledTimes(1);
  await act(async () => held.resolve(true));
  expect(screen.getByText("INSIDE")).toBeTruthy();
});

it("drops an answer that arrives after the gate went away, and stops observing the lifecycle", async () => {
  const held = deferred<boolean>();
  jest.spyOn(f.deviceAuth, "authenticate").mockReturnValue(held.promise);
  const view = await renderScreen(f, Gate);
  await waitFor(() => expect(f.deviceAuth.authenticate).toHaveBeenCalled());
  await view.unmount();
  expect(removed).toBe(1);
  // The device says yes after unmounting, yet the lock must not count as passed.
  await act(async () => held.resolve(true));
  expect(deviceLockPassed()).toBe(false);
});

it("waits for a sign-in still checking the captain document before it prompts", async () => {
  await f.auth.signOut();
  f.auth.addAccount("0100@captain.test", "secret1", "c1");
  f.documents.put("drivers/c1", {});
  const read = deferred<void>();
  // Bound before the spy replaces it; calling `f.documents.getDoc` inside the mock would call the
  // mock itself without end.
  const getDoc = f.documents.getDoc.bind(f.documents);
  jest.spyOn(f.documents, "getDoc").mockImplementation(async (path) => {
    await read.promise;
    return getDoc(path);
  });
  jest.spyOn(console, "debug").mockImplementation(() => {});
  // Not awaited here: the login hangs on the held document read, which is released further down,
  // so awaiting it now would block the test.
  const login = new AuthService({ ...f, config: { ...f.config, phoneEmailDomain: "captain.test" } }).login(
    "0100",
    "secret1",
  );
  await renderScreen(f, Gate);
  // Leaves room for a prompt that comes too early; the empty reasons then show that the gate is
  // still waiting for the login.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(f.deviceAuth.reasons).toEqual([]);
  expect(screen.getByText("Checking...")).toBeTruthy();
  await act(async () => read.resolve());
  await login;
  await waitFor(() => expect(screen.getByText("INSIDE")).toBeTruthy());
  expect(f.deviceAuth.reasons).toEqual(["Please verify your identity"]);
});
