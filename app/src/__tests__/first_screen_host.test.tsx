/*
 * Drives the hand-over from the early sign-in form to the real app, with the moment the app
 * arrives under the test's control. Each test renders the host through `start`, acts on the early
 * form while the fetch is pending, then lets `appArrives` deliver the app and checks what carried
 * over: text, password visibility, a waiting press, or the theme. The app runs over the in-memory
 * facilities in `f`, rebuilt before each test, so accounts, documents and held auth events must be
 * set up before the step that reads them. Sign-in draft, device lock and notice live outside `f`
 * and are reset separately.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { StyleSheet } from "react-native";

import { captainNavigatorKey } from "../core/navigation/captain_navigator";
import { resetDeviceLockState } from "../core/session/device_lock_state";
import { closeSignInDraft, resetSignInDraft } from "../core/session/sign_in_draft";
import { takeSignInNotice } from "../core/session/sign_in_notice";
import { darkPalette, lightPalette } from "../core/theme/app_palettes";
import { themeModeKey } from "../core/theme/theme_mode_store";
import { FirstScreenHost } from "../first_screen_host";
import { MyApp } from "../my_app";
import type { AuthUser } from "../platform/auth/auth_facility";
import type { StoredWebSession } from "../platform/auth/stored_web_session";
import { createMemoryFacilities, type MemoryFacilities } from "../platform/memory_facilities";
import { AsyncStoragePreferencesFacility } from "../platform/preferences/async_storage_preferences_facility";
import { deferred } from "../screens/__tests__/support/screen_harness";
import { AuthService } from "../services/auth_service";
import { strings } from "../strings/ar";

// The web's first screen: the early sign-in form, then the whole app (here
// the real MyApp over in-memory facilities) taking over from it.

let f: MemoryFacilities;

// The draft, lock state and notice outlive a single test, so they are cleared here; otherwise text
// typed in one test could show up in the next one's form.
beforeEach(() => {
  resetSignInDraft();
  resetDeviceLockState();
  takeSignInNotice();
  f = createMemoryFacilities({ config: { phoneEmailDomain: "captain.test" } });
  // The address is the typed phone number plus the configured domain: 01000000001 with
  // captain.test. The sign-in through the form finds this account only while the two agree.
  f.auth.addAccount("01000000001@captain.test", "secret1", "c1");
  f.documents.put("drivers/c1", {});
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reads `f` when it renders, not when it is defined, so it picks up the facilities built for the
 * running test.
 */
function WholeApp() {
  return <MyApp facilities={f} />;
}

/** Draws the host; each fetch of the app is held until the test settles it. */
async function start(session: StoredWebSession = "none") {
  const loads: ReturnType<typeof deferred<ComponentType>>[] = [];
  // Every call gets its own deferred, kept in call order: `loads[0]` is the first fetch and
  // `loads[1]` the one after a retry, and each can be resolved or rejected on its own.
  const loadApp = jest.fn(() => {
    const load = deferred<ComponentType>();
    loads.push(load);
    return load.promise;
  });
  await render(<FirstScreenHost session={session} loadApp={loadApp} />);
  /** Until the n-th fetch (from 0) has started. */
  const fetched = (n = 0) => waitFor(() => expect(loads).toHaveLength(n + 1));
  // Waits for the fetch first, because `loads[n]` does not exist until the host has asked for the
  // app. Resolving inside `act` lets the resulting renders finish before the test goes on.
  const appArrives = async (n = 0) => {
    await fetched(n);
    await act(async () => loads[n].resolve(WholeApp));
  };
  return { loads, loadApp, fetched, appArrives };
}

/**
 * A query, not a get: it gives null when the form is absent, so the tests can assert both its
 * presence and its disappearance.
 */
const early = () => screen.queryByTestId("early-sign-in");
const signInButton = () => screen.getByTestId("sign-in-button");

async function type(phone: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText("رقم الهاتف"), phone);
  await fireEvent.changeText(screen.getByLabelText("كلمة المرور"), password);
}

/** The first auth event held back, as Firebase's comes once its stored state is read. */
function holdFirstAuthEvent() {
  const held = deferred<void>();
  // Bound before the spy replaces the method; looked up later, the call would reach the mock again
  // instead of the real subscription.
  const subscribe = f.auth.onAuthStateChanged.bind(f.auth);
  jest.spyOn(f.auth, "onAuthStateChanged").mockImplementation((listener: (u: AuthUser | null) => void) => {
    let off = () => {};
    // Covers a listener that unsubscribes before the release: it is then not subscribed at all.
    // After the release, `off` holds the real unsubscribe.
    let gone = false;
    void held.promise.then(() => {
      if (!gone) off = subscribe(listener);
    });
    return () => {
      gone = true;
      off();
    };
  });
  return () => act(async () => held.resolve());
}

describe("the web's first screen with nobody signed in", () => {
  it("is the sign-in form at once, and the app's sign-in screen takes over what was typed", async () => {
    const { appArrives } = await start();
    expect(early()).not.toBeNull();
    expect(screen.getByText("تسجيل الدخول")).toBeTruthy();
    // Spaces in both values show that the hand-over keeps the raw text: the phone must come back
    // as typed, not reduced to digits.
    await type("0100 000 0001", "se cret");
    await fireEvent.press(screen.getByTestId("toggle-password"));

    await appArrives();
    await waitFor(() => expect(early()).toBeNull());
    // One form only, the app's own, holding what was typed.
    expect(screen.getAllByTestId("CaptainSignInScreen")).toHaveLength(1);
    expect(screen.getByLabelText("رقم الهاتف").props.value).toBe("0100 000 0001");
    expect(screen.getByLabelText("كلمة المرور").props.value).toBe("se cret");
    expect(screen.getByLabelText("كلمة المرور").props.secureTextEntry).toBe(false);
    expect(screen.getByRole("button", { name: "إخفاء كلمة المرور" })).toBeTruthy();
    // Typing is not pressing: nobody is signed in by the hand-over.
    expect(f.auth.currentUser()).toBeNull();
  });

  it("stays up until the app's root screen has decided, and hands over what was typed meanwhile", async () => {
    // Must come before `start`, since the mock only affects subscriptions made after it is
    // installed.
    const firstAuthEvent = holdFirstAuthEvent();
    const { appArrives } = await start();
    await appArrives();
    // The app is up underneath with its progress page; the form is still the one in use.
    expect(screen.getByTestId("progress-page")).toBeTruthy();
    expect(early()).not.toBeNull();
    await type("01000000001", "late typing");

    await firstAuthEvent();
    await waitFor(() => expect(early()).toBeNull());
    expect(screen.getByLabelText("رقم الهاتف").props.value).toBe("01000000001");
    expect(screen.getByLabelText("كلمة المرور").props.value).toBe("late typing");
  });

  it.each<[string, string, string, () => Promise<void>]>([
    [
      "دخول with the account's phone and password",
      "01000000001",
      "secret1",
      () => waitFor(() => expect(f.auth.currentUser()?.uid).toBe("c1")),
    ],
    [
      "دخول with nothing typed",
      "",
      "",
      async () => expect(await screen.findByText(strings.signIn.fillPhoneAndPassword)).toBeTruthy(),
    ],
  ])("a press on %s waits, busy, for the app, then goes ahead there", async (_name, phone, password, outcome) => {
    // The spy has no replacement body, so the real login still runs and the first case can end
    // with c1 signed in.
    const login = jest.spyOn(AuthService.prototype, "login");
    const { appArrives } = await start();
    await type(phone, password);
    await fireEvent.press(signInButton());
    expect(signInButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    expect(screen.getByTestId("sign-in-button-progress")).toBeTruthy();
    expect(login).not.toHaveBeenCalled();

    await appArrives();
    await outcome();
    expect(early()).toBeNull();
    // With empty fields the form shows its message without calling login, hence 0. With an account
    // typed, exactly 1 shows that the waiting press is carried out once and not repeated by the
    // app's own form.
    expect(login).toHaveBeenCalledTimes(phone === "" ? 0 : 1);
  });

  it("a press on سجل الآن waits for the app, then opens the sign-up screen; a later press is ignored", async () => {
    const login = jest.spyOn(AuthService.prototype, "login");
    const { appArrives } = await start();
    await type("01000000001", "secret1");
    await fireEvent.press(screen.getByRole("button", { name: "سجل الآن" }));
    expect(signInButton().props.accessibilityState).toMatchObject({ busy: true });
    // The sign-up press is already waiting, and valid credentials are filled in, so if this press
    // replaced it, login would be called and the route would differ.
    await fireEvent.press(signInButton());

    await appArrives();
    await waitFor(() => expect(captainNavigatorKey.getCurrentRoute()?.name).toBe("CaptainSignup"));
    expect(login).not.toHaveBeenCalled();
  });

  it("fetches the app only after the form has been drawn", async () => {
    const { loadApp, appArrives } = await start();
    expect(early()).not.toBeNull();
    expect(loadApp).not.toHaveBeenCalled();
    await appArrives();
    expect(loadApp).toHaveBeenCalledTimes(1);
  });

  it("draws no early form when the app's root screen has already decided", async () => {
    // Puts the draft in the state it has once the root screen has decided, before the host first
    // renders. The reset in `beforeEach` undoes it for the next test.
    closeSignInDraft();
    const { appArrives } = await start();
    expect(early()).toBeNull();
    await appArrives();
    expect(screen.getAllByTestId("CaptainSignInScreen")).toHaveLength(1);
  });
});

describe("the web's first screen with a session kept, or when that cannot be told", () => {
  it.each<StoredWebSession>(["stored", "unknown"])(
    "%s: draws nothing over the page's splash until the app is up",
    async (session) => {
      // Signed in before rendering, so the app finds a user as soon as it comes up and has no
      // reason to show the sign-in form.
      await f.auth.signInWithEmailAndPassword("01000000001@captain.test", "secret1");
      const { loadApp, appArrives } = await start(session);
      expect(early()).toBeNull();
      expect(screen.queryByText("تسجيل الدخول")).toBeNull();
      // The host's root is there but holds no children, so nothing is painted while the fetch is
      // pending.
      expect(screen.toJSON()).toMatchObject({ children: [] });
      // Nothing to draw first: the fetch starts at once.
      expect(loadApp).toHaveBeenCalledTimes(1);

      await appArrives();
      expect(early()).toBeNull();
      expect(screen.queryByText("تسجيل الدخول")).toBeNull();
      expect(captainNavigatorKey.getCurrentRoute()?.name).toBe("CaptainAuthGate");
    },
  );
});

describe("a failed fetch of the app", () => {
  it("shows the retry page; the retry fetches again, and what was typed is still there", async () => {
    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    const { loads, loadApp, fetched, appArrives } = await start();
    await type("01000000001", "secret1");
    // The fetch starts only after the form is drawn, so the test waits for it before rejecting
    // `loads[0]`.
    await fetched();
    await act(async () => loads[0].reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(screen.getByText(strings.widgets.screenUnavailable)).toBeTruthy();
    expect(screen.queryByTestId("CaptainSignInScreen")).toBeNull();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("[Main] the app failed to load: "));

    await fireEvent.press(screen.getByRole("button", { name: strings.common.retry }));
    expect(loadApp).toHaveBeenCalledTimes(2);
    // The form is back meanwhile, as it was left.
    expect(screen.getByLabelText("رقم الهاتف").props.value).toBe("01000000001");
    // Index 1 is the fetch started by the retry; the first has already been rejected and cannot be
    // settled again.
    await appArrives(1);
    await waitFor(() => expect(early()).toBeNull());
    expect(screen.queryByText(strings.widgets.screenUnavailable)).toBeNull();
    expect(screen.getByLabelText("رقم الهاتف").props.value).toBe("01000000001");
    expect(screen.getByLabelText("كلمة المرور").props.value).toBe("secret1");
  });
});

describe("the first screen's theme", () => {
  // Tells the palettes apart by the title's colour, `darkGrey` in whichever palette is in use.
  // Both forms have this title, so the same check serves before and after the hand-over. The style
  // is flattened because it may be a nested array.
  const cardColour = () => {
    const title = screen.getByRole("header", { name: strings.signIn.title });
    return StyleSheet.flatten(title.props.style).color;
  };

  // The browser's storage, where the first screen reads the choice before the app's facilities exist.
  const browserStorage = new AsyncStoragePreferencesFacility();
  // This storage is not part of `f`, so a kept choice would otherwise reach the following test,
  // which expects none.
  afterEach(() => browserStorage.remove(themeModeKey));

  it("draws the early form in the captain's kept choice, and the app's sign-in screen in its own root's", async () => {
    // The choice is put in both stores because each side reads its own: the early form the
    // browser's storage, the app the preferences in `f`.
    await browserStorage.setString(themeModeKey, "dark");
    f.preferences.values.set(themeModeKey, "dark");
    const host = await start();
    // The stored choice is read asynchronously, so the dark colour may arrive after the first
    // render.
    await waitFor(() => expect(cardColour()).toBe(darkPalette.darkGrey));
    await host.appArrives();
    await waitFor(() => expect(early()).toBeNull());
    expect(cardColour()).toBe(darkPalette.darkGrey);
  });

  it("draws it light when nothing is kept and the phone tells no dark setting", async () => {
    await start();
    // Gives the pending storage read a turn to finish, so the light colour is checked after the
    // lookup and not merely as the starting state.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(cardColour()).toBe(lightPalette.darkGrey);
  });
});
