import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { StatusBar } from "react-native";

import { captainNavigatorKey } from "../core/navigation/captain_navigator";
import { resetDeviceLockState } from "../core/session/device_lock_state";
import { installErrorHook, startUp } from "../main";
import { _handleCaptainNotificationTap } from "../main_tap_routing";
import { MyApp } from "../my_app";
import type { AuthUser } from "../platform/auth/auth_facility";
import { DocumentsError, snapshotOf } from "../platform/documents/documents_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../platform/memory_facilities";
import { deferred } from "../screens/__tests__/support/screen_harness";
import { statusGateScreen } from "../screens/gates/status_gate_state";
import { driverDocumentOf } from "../services/driver_service";
import { NotificationService } from "../services/notification_service";
import { RideAlertService } from "../services/ride_alert_service";

// The routing is under test here, not the screens it leads to.
jest.mock("../screens/sign_in/captain_sign_in_screen", () => mockScreen("CaptainSignInScreen", "SIGN-IN"));
jest.mock("../screens/home/captain_home_screen", () => mockScreen("CaptainHomeScreen", "HOME"));
jest.mock("../screens/notifications/notifications_screen", () => mockScreen("NotificationsScreen", "INBOX"));
jest.mock("../screens/onboarding/captain_profile_completion_screen", () =>
  mockScreen("CaptainProfileCompletionScreen", "COMPLETION"),
);
jest.mock("../screens/onboarding/captain_waiting_approval_screen", () =>
  mockScreen("CaptainWaitingApprovalScreen", "WAITING"),
);
function mockScreen(name: string, label: string) {
  const { Text: MockText } = jest.requireActual<typeof import("react-native")>("react-native");
  return { [name]: () => <MockText>{label}</MockText> };
}

jest.mock("../screens/gates/biometric_gate_screen", () => ({
  BiometricGateScreen: function Gate({ children }: { children: ReactNode }) {
    const { useState } = jest.requireActual<typeof import("react")>("react");
    const { Pressable, Text } = jest.requireActual<typeof import("react-native")>("react-native");
    const { markDeviceLockPassed } = jest.requireActual<typeof import("../core/session/device_lock_state")>(
      "../core/session/device_lock_state",
    );
    const [open, setOpen] = useState(false);
    if (open) return <>{children}</>;
    return (
      <Pressable
        onPress={() => {
          setOpen(true);
          markDeviceLockPassed();
        }}
      >
        <Text>UNLOCK</Text>
      </Pressable>
    );
  },
}));

let f: MemoryFacilities;

beforeEach(() => {
  resetDeviceLockState();
  f = createMemoryFacilities();
  RideAlertService.configure(f.alarmAudio, f.namedPorts);
});

async function signIn(uid = "c1") {
  f.auth.addAccount(`${uid}@x.test`, "secret1", uid);
  await f.auth.signInWithEmailAndPassword(`${uid}@x.test`, "secret1");
}

async function start() {
  await render(<MyApp facilities={f} />);
}

function routeNames(): string[] {
  return captainNavigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}

describe("the status gate's decision", () => {
  const doc = (data: Record<string, unknown> | undefined) => driverDocumentOf(snapshotOf("drivers/c1", data));
  it.each<[string, string, Parameters<typeof statusGateScreen>[0]]>([
    ["no snapshot yet", "progress", undefined],
    ["no document", "profileCompletion", doc(undefined)],
    ["an empty document", "profileCompletion", doc({})],
    ["docsUploaded and isApproved", "home", doc({ docsUploaded: true, isApproved: true })],
    ["documentsUploaded and approved", "home", doc({ documentsUploaded: true, approved: true })],
    ["uploaded, not approved", "waitingApproval", doc({ documentsUploaded: true, approved: false })],
    ["uploaded, approval as text", "waitingApproval", doc({ documentsUploaded: true, approved: "true" })],
    ["upload flag as text", "profileCompletion", doc({ documentsUploaded: "true", approved: true })],
    ["upload flag as a number", "profileCompletion", doc({ docsUploaded: 1, isApproved: true })],
    ["approved without an upload flag", "profileCompletion", doc({ approved: true })],
    ["status alone", "profileCompletion", doc({ status: "approved" })],
  ])("%s leads to %s", (_name, expected, snapshot) => {
    expect(statusGateScreen(snapshot)).toBe(expected);
  });
});

describe("the root screen", () => {
  it("shows sign-in when nobody is signed in, under a status bar with dark icons", async () => {
    const statusBar = jest.spyOn(StatusBar, "pushStackEntry");
    await start();
    expect(screen.getByText("SIGN-IN")).toBeTruthy();
    expect(statusBar).toHaveBeenCalledWith(expect.objectContaining({ barStyle: "dark-content" }));
    statusBar.mockRestore();
  });

  it("follows the captain's document live behind the device lock", async () => {
    f.documents.put("drivers/c1", { documentsUploaded: true, approved: false });
    await signIn();
    await start();
    expect(screen.getByText("UNLOCK")).toBeTruthy();
    await fireEvent.press(screen.getByText("UNLOCK"));
    await screen.findByText("WAITING");
    await act(async () => f.documents.put("drivers/c1", { documentsUploaded: true, approved: true }));
    // The first approval brings the readiness checklist up over home.
    await fireEvent.press(await screen.findByTestId("readiness-bar-back"));
    await screen.findByText("HOME");
    await act(async () => f.documents.put("drivers/c1", undefined));
    await screen.findByText("COMPLETION");
  });

  describe("when the captain's document cannot be followed", () => {
    const refused = () => new DocumentsError("permission-denied", "Missing or insufficient permissions.");

    it.each([
      ["an approved captain on home", { documentsUploaded: true, approved: true }, "HOME"],
      ["a waiting captain", { docsUploaded: true, approved: false }, "WAITING"],
      ["a captain who has not uploaded", { approved: true }, "COMPLETION"],
    ])("keeps %s where the document last led", async (_name, doc, shown) => {
      f.documents.put("drivers/c1", doc);
      await signIn();
      await start();
      await fireEvent.press(screen.getByText("UNLOCK"));
      await screen.findByText(shown);
      await act(async () => f.documents.failSubscriptions("drivers/c1", refused()));
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByTestId("status-retry-page")).toBeNull();
    });

    it("offers a retry when the document never answered, and follows it again after the retry", async () => {
      f.documents.put("drivers/c1", { documentsUploaded: true, approved: true });
      await signIn();
      f.documents.failSubscribe.set("drivers/c1", refused());
      await start();
      await fireEvent.press(screen.getByText("UNLOCK"));
      await screen.findByTestId("status-retry-page");
      expect(screen.getByText("تعذر تحميل بيانات حسابك. تحقق من الاتصال ثم حاول مرة أخرى.")).toBeTruthy();
      expect(screen.queryByText("COMPLETION")).toBeNull();
      await fireEvent.press(screen.getByTestId("status-retry"));
      await screen.findByText("HOME");
      await act(async () => f.documents.put("drivers/c1", { documentsUploaded: true, approved: false }));
      await screen.findByText("WAITING");
    });
  });

  it("moves to sign-in when the captain signs out", async () => {
    f.documents.put("drivers/c1", { documentsUploaded: true, approved: true });
    await signIn();
    await start();
    await fireEvent.press(screen.getByText("UNLOCK"));
    await screen.findByText("HOME");
    await act(async () => f.auth.signOut());
    await screen.findByText("SIGN-IN");
  });
});

describe("while the first answer is long in coming", () => {
  const notice = "تعذر الاتصال بالخادم. نحاول مرة أخرى...";

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("the root says after 4 s that the server cannot be reached, and moves on by itself when the sign-in state comes", async () => {
    // Every subscriber waits: the gate is not the only one.
    const listeners: ((user: AuthUser | null) => void)[] = [];
    const tell = (user: AuthUser | null) => listeners.forEach((l) => l(user));
    jest.spyOn(f.auth, "onAuthStateChanged").mockImplementation((listener) => {
      listeners.push(listener);
      return () => {};
    });
    await start();
    await act(async () => jest.advanceTimersByTime(3999));
    expect(screen.getByTestId("progress-page")).toBeTruthy();
    expect(screen.queryByText(notice)).toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText(notice)).toBeTruthy();
    await act(async () => tell(null));
    await screen.findByText("SIGN-IN");
    expect(screen.queryByText(notice)).toBeNull();
  });

  it("the status gate says so too, and shows the captain's screen once the document answers", async () => {
    f.documents.put("drivers/c1", { documentsUploaded: true, approved: true });
    await signIn();
    const onDoc = f.documents.onDoc.bind(f.documents);
    let answer: (() => void) | undefined;
    const subscribe = jest.spyOn(f.documents, "onDoc").mockImplementation((path, next, error) => {
      let unsubscribe = () => {};
      answer = () => (unsubscribe = onDoc(path, next, error));
      return () => unsubscribe();
    });
    await start();
    await fireEvent.press(screen.getByText("UNLOCK"));
    await waitFor(() => expect(subscribe).toHaveBeenCalled());
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByTestId("progress-page")).toBeTruthy();
    expect(screen.queryByText(notice)).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText(notice)).toBeTruthy();
    await act(async () => answer!());
    await screen.findByText("HOME");
  });
});

describe("a tapped notification", () => {
  async function unlockedHome() {
    f.documents.put("drivers/c1", { documentsUploaded: true, approved: true });
    await signIn();
    await start();
    await fireEvent.press(screen.getByText("UNLOCK"));
    await screen.findByText("HOME");
  }

  it.each<[string, string[], Record<string, unknown>]>([
    ["rideId as a number", ["CaptainHome"], { rideId: 57 }],
    ["ride_id only", ["CaptainHome"], { ride_id: "57" }],
    ["no ride id", ["CaptainHome", "Notifications"], { type: "OFFER" }],
    ["an empty rideId", ["CaptainHome", "Notifications"], { rideId: "" }],
  ])("with %s leaves %j and stops the alarm", async (_name, routes, data) => {
    await unlockedHome();
    await RideAlertService.instance.start();
    await act(async () => _handleCaptainNotificationTap(data, f));
    await waitFor(() => expect(routeNames()).toEqual(routes));
    expect(f.alarmAudio.playing).toBeNull();
  });

  it("is held until the device lock opens, and only the latest one runs", async () => {
    f.documents.put("drivers/c1", { documentsUploaded: true, approved: true });
    await signIn();
    await start();
    await act(async () => _handleCaptainNotificationTap({ rideId: 7 }, f));
    await act(async () => _handleCaptainNotificationTap({ type: "OFFER" }, f));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(routeNames()).toEqual(["CaptainAuthGate"]);
    expect(screen.getByText("UNLOCK")).toBeTruthy();
    await fireEvent.press(screen.getByText("UNLOCK"));
    await waitFor(() => expect(routeNames()).toEqual(["CaptainHome", "Notifications"]));
  });

  it.each([
    ["waits for approval", { documentsUploaded: true, approved: false }, "WAITING"],
    ["has not uploaded", { approved: true }, "COMPLETION"],
    ["has no document", undefined, "COMPLETION"],
  ])("leaves a captain who %s where the status gate put them", async (_name, doc, shown) => {
    f.documents.put("drivers/c1", doc);
    await signIn();
    await start();
    await fireEvent.press(screen.getByText("UNLOCK"));
    await screen.findByText(shown);
    for (const data of [{ rideId: 57 }, { type: "OFFER" }]) {
      await act(async () => _handleCaptainNotificationTap(data, f));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(routeNames()).toEqual(["CaptainAuthGate"]);
      expect(screen.getByText(shown)).toBeTruthy();
    }
  });

  describe("after a sign-out", () => {
    async function signOutAndIn(uid: string) {
      await act(async () => f.auth.signOut());
      await screen.findByText("SIGN-IN");
      f.documents.put(`drivers/${uid}`, { documentsUploaded: true, approved: true });
      await act(async () => signIn(uid));
    }

    it("a tap for the next captain waits for that captain to unlock", async () => {
      await unlockedHome();
      await signOutAndIn("c2");
      expect(screen.getByText("UNLOCK")).toBeTruthy();
      await act(async () => _handleCaptainNotificationTap({ rideId: 57 }, f));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(routeNames()).toEqual(["CaptainAuthGate"]);
      expect(screen.getByText("UNLOCK")).toBeTruthy();
      await fireEvent.press(screen.getByText("UNLOCK"));
      await waitFor(() => expect(routeNames()).toEqual(["CaptainHome"]));
    });

    it("a tap held for the captain who left is dropped", async () => {
      f.documents.put("drivers/c1", { documentsUploaded: true, approved: true });
      await signIn();
      await start();
      await act(async () => _handleCaptainNotificationTap({ type: "OFFER" }, f));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      await signOutAndIn("c2");
      await fireEvent.press(screen.getByText("UNLOCK"));
      await screen.findByText("HOME");
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(routeNames()).toEqual(["CaptainAuthGate"]);
    });
  });

  it("only silences the alarm while nobody is signed in", async () => {
    await start();
    await RideAlertService.instance.start();
    await act(async () => _handleCaptainNotificationTap({ rideId: 57 }, f));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(f.alarmAudio.playing).toBeNull();
    expect(routeNames()).toEqual(["CaptainAuthGate"]);
    expect(screen.getByText("SIGN-IN")).toBeTruthy();
  });

  describe("of a local notification", () => {
    async function homeWithWaitingOnTop() {
      await unlockedHome();
      await startUp(f);
      await act(async () => captainNavigatorKey.navigate("CaptainWaitingApproval"));
      expect(routeNames()).toEqual(["CaptainAuthGate", "CaptainWaitingApproval"]);
    }

    it.each<[string, Record<string, unknown>, string[]]>([
      ["a ride request", { type: "NEW_RIDE", rideId: 42 }, ["CaptainHome"]],
      ["another message", { type: "OFFER" }, ["CaptainAuthGate", "CaptainWaitingApproval", "Notifications"]],
    ])("for %s stops the alarm and leaves %j", async (_name, data, routes) => {
      await homeWithWaitingOnTop();
      await act(async () => NotificationService.instance.show("T", "B", data));
      await RideAlertService.instance.start();
      expect(f.alarmAudio.playing).not.toBeNull();
      await act(async () => f.localNotifications.tap(f.localNotifications.shown[0].payload));
      await waitFor(() => expect(routeNames()).toEqual(routes));
      expect(f.alarmAudio.playing).toBeNull();
    });
  });

  it.each<[string, (data: Record<string, unknown>) => void]>([
    ["a push", (data) => _handleCaptainNotificationTap(data, f)],
    [
      "a local notification",
      (data) => f.localNotifications.tap(data.rideId === undefined ? undefined : String(data.rideId)),
    ],
  ])("over the active ride screen, %s only silences the alarm", async (_name, tap) => {
    await unlockedHome();
    await startUp(f);
    await act(async () => captainNavigatorKey.navigate("CaptainRideMap", { rideId: "5" }));
    for (const data of [{ rideId: 57 }, { type: "OFFER" }]) {
      await RideAlertService.instance.start();
      await act(async () => tap(data));
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(f.alarmAudio.playing).toBeNull();
      expect(routeNames()).toEqual(["CaptainAuthGate", "CaptainRideMap"]);
    }
  });
});

describe("start-up", () => {
  function fakeErrorUtils() {
    const presented: [unknown, boolean | undefined][] = [];
    let handler: (e: unknown, fatal?: boolean) => void = (e, fatal) => presented.push([e, fatal]);
    return {
      presented,
      getGlobalHandler: () => handler,
      setGlobalHandler: (h: typeof handler) => (handler = h),
      report: (e: unknown, fatal?: boolean) => handler(e, fatal),
    };
  }

  afterEach(() => {
    delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
    jest.restoreAllMocks();
  });

  it("runs its steps strictly in order, routing the initial message between the two subscriptions", async () => {
    const steps: string[] = [];
    const utils = fakeErrorUtils();
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
      ...utils,
      setGlobalHandler: (h: Parameters<typeof utils.setGlobalHandler>[0]) => (
        steps.push("error hook"),
        utils.setGlobalHandler(h)
      ),
    };
    const configure = RideAlertService.configure.bind(RideAlertService);
    jest.spyOn(RideAlertService, "configure").mockImplementation((a, p) => (steps.push("alarm"), configure(a, p)));
    jest
      .spyOn(f.messaging, "setBackgroundMessageHandler")
      .mockImplementation(() => void steps.push("background handler"));
    const init = deferred<void>();
    jest
      .spyOn(NotificationService.prototype, "init")
      .mockImplementation(() => (steps.push("notifications"), init.promise));
    jest.spyOn(f.messaging, "onMessage").mockImplementation(() => (steps.push("foreground"), () => {}));
    jest
      .spyOn(f.messaging, "getInitialMessage")
      .mockImplementation(async () => (steps.push("initial"), { data: { rideId: 5 } }));
    jest.spyOn(RideAlertService.prototype, "stop").mockImplementation(async () => void steps.push("tap routed"));
    jest.spyOn(f.messaging, "onMessageOpenedApp").mockImplementation(() => (steps.push("opened"), () => {}));

    const done = startUp(f);
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // Notification set-up is waited for before anything after it.
    expect(steps).toEqual(["alarm", "background handler", "error hook", "notifications"]);
    init.resolve();
    await done;
    expect(steps).toEqual([
      "alarm",
      "background handler",
      "error hook",
      "notifications",
      "foreground",
      "initial",
      "tap routed",
      "opened",
    ]);
  });

  it("routes the message that started the app after the first frame and the device lock: the captain unlocks, then lands on home", async () => {
    f.documents.put("drivers/c1", { documentsUploaded: true, approved: true });
    await signIn();
    f.messaging.initialMessage = { data: { type: "OFFER" } };
    await startUp(f);
    await start();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(routeNames()).toEqual(["CaptainAuthGate"]);
    await fireEvent.press(screen.getByText("UNLOCK"));
    await waitFor(() => expect(routeNames()).toEqual(["CaptainHome", "Notifications"]));
  });

  it("shows foreground messages and routes opened ones", async () => {
    const show = jest.spyOn(NotificationService.prototype, "show").mockResolvedValue();
    await startUp(f);
    f.messaging.deliverForeground({ notification: { title: "T", body: "B" }, data: { rideId: "9" } });
    f.messaging.deliverForeground({ data: {} });
    expect(show.mock.calls).toEqual([
      ["T", "B", { rideId: "9" }],
      [undefined, undefined, {}],
    ]);
    await RideAlertService.instance.start();
    f.messaging.deliverOpened({ data: { rideId: 1 } });
    expect(f.alarmAudio.playing).toBeNull();
  });

  it("stops a ringing alarm, its own or a background context's, on every return to the foreground with no home screen open", async () => {
    const background = { ...createMemoryFacilities(), namedPorts: f.namedPorts };
    await startUp(f);
    const rings = [
      () => RideAlertService.instance.start(),
      () => RideAlertService.forBackground(background.alarmAudio, background.namedPorts).startFromBackgroundIsolate(),
    ];
    for (const ring of rings) {
      await ring();
      expect(f.alarmAudio.playing ?? background.alarmAudio.playing).not.toBeNull();
      f.appLifecycle.moveTo("background");
      expect(f.alarmAudio.playing ?? background.alarmAudio.playing).not.toBeNull();
      f.appLifecycle.moveTo("active");
      await act(() => new Promise((r) => setTimeout(r, 10)));
      expect(f.alarmAudio.playing).toBeNull();
      expect(background.alarmAudio.playing).toBeNull();
    }
  });

  it("logs errors the framework reports; only a fatal one reaches the default handler", () => {
    const utils = fakeErrorUtils();
    const log = jest.spyOn(console, "error").mockImplementation(() => {});
    installErrorHook(utils);
    const slip = new Error("render slip");
    const crash = new Error("crash");
    utils.report(slip, false);
    utils.report("a thrown text");
    utils.report(crash, true);
    expect(utils.presented).toEqual([[crash, true]]);
    expect(log.mock.calls.map(([line]) => String(line).split("\n")[0])).toEqual([
      "[Main] error: Error: render slip",
      "[Main] error: a thrown text",
      "[Main] fatal error: Error: crash",
    ]);
  });
});

describe("the splash screen", () => {
  it("hands over to the root screen after 2200 ms", async () => {
    jest.useFakeTimers();
    try {
      await start();
      await act(async () => captainNavigatorKey.reset({ index: 0, routes: [{ name: "Splash" }] }));
      expect(screen.getByTestId("SplashScreen")).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(2199));
      expect(routeNames()).toEqual(["Splash"]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(routeNames()).toEqual(["CaptainAuthGate"]);
      expect(screen.getByText("SIGN-IN")).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it("hands over nothing once it has left the screen", async () => {
    jest.useFakeTimers();
    try {
      await start();
      await act(async () => captainNavigatorKey.reset({ index: 0, routes: [{ name: "Splash" }] }));
      await act(async () => jest.advanceTimersByTime(1000));
      // A tap routing replaces the stack while the splash waits.
      await act(async () => captainNavigatorKey.reset({ index: 0, routes: [{ name: "CaptainHome" }] }));
      await act(async () => jest.advanceTimersByTime(5000));
      expect(routeNames()).toEqual(["CaptainHome"]);
    } finally {
      jest.useRealTimers();
    }
  });
});
