/*
 * Drives the captain sign-in screen by typing and pressing as a user would, against in-memory
 * facilities. Error texts are checked on their own, the form is rendered through the screen
 * harness, and the last group mounts the whole app so that the root really swaps screens. The
 * tests share one facilities object, rebuilt before each of them, and the module-level sign-in
 * notice, drained at the same point. Many form tests replace `AuthService.prototype.login`, so
 * they see only what the form passes on; the others sign in through the real service.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet, TextInput, type ViewStyle } from "react-native";

import { resetDeviceLockState } from "../../../core/session/device_lock_state";
import { takeSignInNotice } from "../../../core/session/sign_in_notice";
import { MyApp } from "../../../my_app";
import { AuthError } from "../../../platform/auth/auth_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { AuthService } from "../../../services/auth_service";
import { RideAlertService } from "../../../services/ride_alert_service";
import { deferred, harnessRoutes, pressTwiceInOneFrame, renderScreen } from "../../__tests__/support/screen_harness";
import { CaptainSignInScreen } from "../captain_sign_in_screen";
import { _mapError } from "../sign_in_attempt";

let f: MemoryFacilities;

beforeEach(() => {
  f = createMemoryFacilities({ config: { phoneEmailDomain: "captain.test" } });
  // The notice outlives a screen, and a new sign-in screen takes its first phone and error from
  // it. One left by an earlier test would fill the form here.
  takeSignInNotice();
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

// The login spies sit on the shared prototype, so without this a mocked login would answer in
// later tests too.
afterEach(() => jest.restoreAllMocks());

/**
 * Needs a sign-in form already on screen. Each change is awaited, so the press that follows reads
 * the state with both values.
 */
async function type(phone: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText("رقم الهاتف"), phone);
  await fireEvent.changeText(screen.getByLabelText("كلمة المرور"), password);
}

/**
 * Looked up again on each call, so an assertion after a render reads the button as it is now.
 */
const signInButton = () => screen.getByTestId("sign-in-button");

describe("_mapError", () => {
  // The rows mix codes with and without the "auth/" prefix. A network failure has no text of its
  // own and gets the general one.
  it.each([
    ["user-not-found", "رقم الهاتف غير مسجل"],
    ["wrong-password", "كلمة المرور غير صحيحة"],
    ["auth/invalid-credential", "رقم الهاتف أو كلمة المرور غير صحيحة"],
    ["too-many-requests", "محاولات كثيرة. يرجى الانتظار قليلاً"],
    ["auth/user-disabled", "تم إيقاف الحساب. تواصل مع الإدارة"],
    ["network-request-failed", "فشل تسجيل الدخول. حاول مرة أخرى"],
    ["", "فشل تسجيل الدخول. حاول مرة أخرى"],
  ])("%j → %s", (code, message) => {
    expect(_mapError(code)).toBe(message);
  });
});

describe("the sign-in form", () => {
  it.each([
    ["a phone of spaces", "   ", "secret1"],
    ["an empty password", "0100", ""],
  ])("refuses %s without asking the service", async (_name, phone, password) => {
    // The spy has no replacement body and only records, so a form that failed to refuse would
    // reach the real service.
    const login = jest.spyOn(AuthService.prototype, "login");
    await renderScreen(f, CaptainSignInScreen);
    await type(phone, password);
    await fireEvent.press(signInButton());
    expect(screen.getByText("يرجى إدخال رقم الهاتف وكلمة المرور")).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  // Arabic-Indic digits, Persian digits, the country code and separators must all end in the same
  // address. For "+201000000001" the leading +20 has to become 0, giving 01000000001.
  it.each(["٠١٠٠٠٠٠٠٠٠١", "۰۱۰۰۰۰۰۰۰۰۱", "+201000000001", " 0100-000-0001 "])(
    "signs %j in to the account of 01000000001",
    async (phone) => {
      f.auth.addAccount("01000000001@captain.test", "secret1", "c1");
      // The captain's document has to exist: without one the sign-in is turned down, as the last
      // group of tests shows.
      f.documents.put("drivers/c1", {});
      await renderScreen(f, CaptainSignInScreen);
      await type(phone, "secret1");
      await fireEvent.press(signInButton());
      await waitFor(() => expect(f.auth.currentUser()?.uid).toBe("c1"));
      expect(screen.queryByTestId("sign-in-error")).toBeNull();
    },
  );

  it("refuses a phone of separators alone without asking the service", async () => {
    const login = jest.spyOn(AuthService.prototype, "login");
    await renderScreen(f, CaptainSignInScreen);
    await type(" - \u200F- ", "secret1");
    await fireEvent.press(signInButton());
    expect(screen.getByText("يرجى إدخال رقم الهاتف وكلمة المرور")).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
  });

  it("trims the phone but sends a password of spaces as typed", async () => {
    // Login resolves without touching any account, so the test compares just the arguments.
    const login = jest.spyOn(AuthService.prototype, "login").mockResolvedValue();
    await renderScreen(f, CaptainSignInScreen);
    await type("  0100 ", "   ");
    await fireEvent.press(signInButton());
    expect(login).toHaveBeenCalledWith("0100", "   ");
  });

  it("starts one sign-in for two taps and shows the progress ring meanwhile", async () => {
    // Keeps the login pending until the test resolves it, which holds the form in its busy state
    // for the checks in between.
    const held = deferred<void>();
    const login = jest.spyOn(AuthService.prototype, "login").mockReturnValue(held.promise);
    await renderScreen(f, CaptainSignInScreen);
    await type("0100", "secret1");
    // Both presses come before a new render can disable the button, so the busy guard has to stop
    // the second one.
    await pressTwiceInOneFrame(signInButton());
    expect(login).toHaveBeenCalledTimes(1);
    // A tap on the disabled button while the sign-in runs does nothing either.
    await fireEvent.press(signInButton());
    expect(login).toHaveBeenCalledTimes(1);
    expect(signInButton()).toBeDisabled();
    expect(screen.getByTestId("sign-in-button-progress")).toBeTruthy();
    expect(screen.queryByText("دخول")).toBeNull();
    // Settling inside `act` lets the guard's state update render before the button is read again.
    await act(async () => held.resolve());
    expect(signInButton()).toBeEnabled();
    expect(screen.getByText("دخول")).toBeTruthy();
  });

  it.each([
    ["an authentication code", new AuthError("auth/invalid-credential"), "رقم الهاتف أو كلمة المرور غير صحيحة"],
    ["an unknown authentication code", new AuthError("auth/network-request-failed"), "فشل تسجيل الدخول. حاول مرة أخرى"],
    ["another failure", new Error("Exception: تعذر الاتصال"), "تعذر الاتصال"],
  ])("shows %s as its message and keeps what was typed", async (_name, failure, message) => {
    jest.spyOn(AuthService.prototype, "login").mockRejectedValue(failure);
    await renderScreen(f, CaptainSignInScreen);
    await type("0100", "secret1");
    await fireEvent.press(signInButton());
    expect(screen.getByTestId("sign-in-error")).toHaveTextContent(message);
    expect(screen.getByLabelText("رقم الهاتف")).toHaveDisplayValue("0100");
    expect(screen.getByLabelText("كلمة المرور")).toHaveDisplayValue("secret1");
    // A new attempt clears the old message first.
    jest.spyOn(AuthService.prototype, "login").mockReturnValue(new Promise(() => {}));
    // This login never settles, so the attempt stays open and the missing error shows that it was
    // cleared at the start, not by a result.
    await fireEvent.press(signInButton());
    expect(screen.queryByTestId("sign-in-error")).toBeNull();
  });

  it("keeps each field's label in sight once the field is filled", async () => {
    await renderScreen(f, CaptainSignInScreen);
    // Matches rendered text, not placeholders or accessibility labels, so an empty field gives
    // null. Elements hidden from accessibility are included.
    const shownLabel = (label: string) => screen.queryByText(label, { includeHiddenElements: true });
    // Empty, the placeholder names the field.
    expect(shownLabel("رقم الهاتف")).toBeNull();
    expect(shownLabel("كلمة المرور")).toBeNull();
    await type("0100", "secret1");
    expect(shownLabel("رقم الهاتف")).toBeTruthy();
    expect(shownLabel("كلمة المرور")).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText("رقم الهاتف"), "");
    expect(shownLabel("رقم الهاتف")).toBeNull();
  });

  it("reveals the password with the eye and hides it again", async () => {
    await renderScreen(f, CaptainSignInScreen);
    const password = () => screen.getByLabelText("كلمة المرور");
    expect(password()).toHaveProp("secureTextEntry", true);
    // The eye is found by its label, so the next press also proves that the label changed from
    // show to hide.
    await fireEvent.press(screen.getByLabelText("إظهار كلمة المرور"));
    expect(password()).toHaveProp("secureTextEntry", false);
    await fireEvent.press(screen.getByLabelText("إخفاء كلمة المرور"));
    expect(password()).toHaveProp("secureTextEntry", true);
  });

  it("sets typed text at the start (the right) like its label, a number in its own left-to-right order", async () => {
    await renderScreen(f, CaptainSignInScreen);
    const style = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style);
    expect(style("رقم الهاتف")).toMatchObject({ textAlign: "start", writingDirection: "ltr" });
    expect(style("كلمة المرور")).toMatchObject({ textAlign: "start", writingDirection: "rtl" });
  });

  describe("tap targets", () => {
    // The size a finger can hit on every platform: the control's own box, the
    // room its padding adds around what it draws. The web draws no hit slop, so
    // none may stand in for that room; a negative margin as large as the padding
    // keeps the layout as it was.
    const reach = (element: { props: { hitSlop?: unknown; style?: unknown } }, width: number, height: number) => {
      // Only the horizontal and vertical shorthands are read below; padding set in another way
      // would count as 0.
      const box = StyleSheet.flatten(element.props.style as ViewStyle) ?? {};
      const x = Number(box.paddingHorizontal ?? 0);
      const y = Number(box.paddingVertical ?? 0);
      expect(element.props.hitSlop).toBeUndefined();
      // Margin and padding must cancel on each axis: a padding of 13 needs a margin of -13.
      expect([Number(box.marginHorizontal ?? 0) + x, Number(box.marginVertical ?? 0) + y]).toEqual([0, 0]);
      return { width: width + 2 * x, height: height + 2 * y };
    };

    it("makes each field's whole row, at least 48 high, focus its input", async () => {
      // Jest's TextInput shares one mock focus among its inputs; its props tell them apart.
      const focus = jest.mocked((TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus);
      await renderScreen(f, CaptainSignInScreen);
      for (const label of ["رقم الهاتف", "كلمة المرور"]) {
        const row = screen.getByTestId(`field-${label}`);
        expect(StyleSheet.flatten(row.props.style).minHeight).toBeGreaterThanOrEqual(48);
        // Forgets the focus calls of the previous field, so the list below holds this press alone.
        focus.mockClear();
        await fireEvent.press(row);
        // `contexts` keeps the `this` of each call. Comparing with a one-item list demands a
        // single focus call, on the input with this label.
        expect(
          focus.mock.contexts.map(
            (input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
          ),
        ).toEqual([label]);
      }
    });

    it("grows the eye and the sign-up link to 48 by 48", async () => {
      await renderScreen(f, CaptainSignInScreen);
      const eye = screen.getByTestId("toggle-password");
      // The icon is 22 points, so a padding of 13 on each side gives 22 + 2 × 13 = 48.
      expect(reach(eye, 22, 22)).toEqual({ width: 48, height: 48 });
      const link = screen.getByTestId("signup-link");
      const fontSize = StyleSheet.flatten(within(link).getByText("سجل الآن").props.style).fontSize as number;
      // The text is taken as 40 wide and one font size high; a horizontal padding of 4 already
      // gives 40 + 2 × 4 = 48.
      const linkReach = reach(link, 40, fontSize);
      expect(linkReach.width).toBeGreaterThanOrEqual(48);
      expect(linkReach.height).toBeGreaterThanOrEqual(48);
    });
  });

  it("opens the sign-up screen from its link", async () => {
    await renderScreen(f, CaptainSignInScreen);
    await fireEvent.press(screen.getByLabelText("سجل الآن"));
    // The gate stays beneath the sign-up screen in the stack.
    expect(harnessRoutes()).toEqual(["CaptainAuthGate", "CaptainSignup"]);
  });
});

describe("a sign-in whose account is no captain", () => {
  // Runs after the outer setup, so `f` is already the new object. No driver document is added
  // here; a test that needs a captain puts one in.
  beforeEach(() => {
    resetDeviceLockState();
    RideAlertService.configure(f.alarmAudio, f.namedPorts);
    f.auth.addAccount("0100@captain.test", "secret1", "c1");
  });

  it("tells the captain on the sign-in screen the root brings back", async () => {
    // Reading the document waits, so the root has moved on when the answer comes.
    const read = deferred<void>();
    // Bound before the spy replaces the method; taken later, it would be the mock calling itself.
    const getDoc = f.documents.getDoc.bind(f.documents);
    jest.spyOn(f.documents, "getDoc").mockImplementation(async (path) => {
      await read.promise;
      return getDoc(path);
    });
    await render(<MyApp facilities={f} />);
    await type("0100", "secret1");
    await fireEvent.press(signInButton());
    // The screen that started the attempt is gone by now, so its message can only reach the
    // captain through the notice.
    await waitFor(() => expect(screen.queryByTestId("CaptainSignInScreen")).toBeNull());
    await act(async () => read.resolve());
    await waitFor(() =>
      expect(screen.getByTestId("sign-in-error")).toHaveTextContent("هذا الرقم غير مسجل كابتن. تواصل مع الإدارة."),
    );
    // The new screen did not see the typing; the phone comes back with the notice.
    expect(screen.getByLabelText("رقم الهاتف")).toHaveDisplayValue("0100");
    expect(f.auth.currentUser()).toBeNull();
    // The device lock never asked for the account that was no captain.
    expect(f.deviceAuth.reasons).toEqual([]);
    // Told once: the sign-in screen after the next session starts empty.
    f.auth.addAccount("0101@captain.test", "secret1", "c2");
    f.documents.put("drivers/c2", { documentsUploaded: true, approved: true });
    // Signs in at the auth facility directly, so the form and its draft of a message play no part
    // in this session.
    await act(async () => void (await f.auth.signInWithEmailAndPassword("0101@captain.test", "secret1")));
    await waitFor(() => expect(screen.queryByTestId("CaptainSignInScreen")).toBeNull());
    await act(async () => f.auth.signOut());
    await waitFor(() => expect(screen.getByTestId("CaptainSignInScreen")).toBeTruthy());
    expect(screen.queryByTestId("sign-in-error")).toBeNull();
    expect(screen.getByLabelText("رقم الهاتف")).toHaveDisplayValue("");
  });

  it("leaves no stale message when the account stayed signed in", async () => {
    f.documents.put("drivers/c1", {});
    // Just the first write is rejected; later ones go through as usual.
    jest.spyOn(f.preferences, "setString").mockRejectedValueOnce(new Error("disk full"));
    await render(<MyApp facilities={f} />);
    await type("0100", "secret1");
    await fireEvent.press(signInButton());
    // The sign-in screen going away shows that the account is signed in despite the failed write.
    await waitFor(() => expect(screen.queryByTestId("CaptainSignInScreen")).toBeNull());
    await act(async () => f.auth.signOut());
    await waitFor(() => expect(screen.getByTestId("CaptainSignInScreen")).toBeTruthy());
    // A message kept from the failed write would appear on this new screen, since it takes any
    // waiting notice as it is created.
    expect(screen.queryByTestId("sign-in-error")).toBeNull();
  });
});
