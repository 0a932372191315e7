/*
 * Drives the captain sign-up form by typing and tapping, on in-memory accounts and documents and a
 * recording fetch, and checks what each submission leaves behind. Fresh facilities go into the
 * shared `f` before each test. A test seeds agencies, accounts or failures there, then opens the
 * screen, fills it and submits. A finished registration is recognised by the route stack falling
 * back to the gate alone, a refused one by the sign-up route staying on top with an error text.
 * Stored documents and request bodies are read only after that wait, because registration runs
 * asynchronously.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet, TextInput } from "react-native";

import { AuthError } from "../../../platform/auth/auth_facility";
import { DocumentsError } from "../../../platform/documents/documents_facility";
import type { HttpFetch } from "../../../platform/http/http_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { AuthService } from "../../../services/auth_service";
import { deferred, harnessRoutes, pressTwiceInOneFrame, renderScreen } from "../../__tests__/support/screen_harness";
import { CaptainSignupScreen } from "../captain_signup_screen";

let f: MemoryFacilities;
/**
 * Filled by `backendUp` alone, so it stays empty in a test that sets up without that fetch.
 */
let patches: { url: string; body: unknown }[];

/**
 * Records the request before answering. A request without a body would reject here, since
 * "undefined" does not parse as JSON.
 */
const backendUp: HttpFetch = async (url, init) => {
  patches.push({ url, body: JSON.parse(String(init?.body)) });
  return new Response("{}", { status: 200, headers: { "Content-Type": "application/json" } });
};

/**
 * Replaces `f` as a whole, so a test that wants another fetch must call this before `open`, which
 * hands the current `f` to the screen.
 */
function setUp(fetch?: HttpFetch) {
  f = createMemoryFacilities({
    config: { phoneEmailDomain: "captain.test", backendBaseUrl: "http://api.test" },
    fetch,
  });
}

beforeEach(() => {
  patches = [];
  setUp(backendUp);
  // Keeps the sync log out of the test output, and the same spy lets a test check what was logged.
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

// Several tests replace `registerCaptain` on the shared prototype; without this the replacement
// would carry over into the tests that need the real one.
afterEach(() => jest.restoreAllMocks());

/**
 * These strings find the inputs, and they are also the visible label texts and the tail of each
 * row's test id, so a wording change on the screen has to be made here too.
 */
const labels = {
  name: "الاسم بالكامل",
  phone: "رقم الهاتف",
  email: "البريد الإلكتروني",
  password: "كلمة المرور",
  confirm: "تأكيد كلمة المرور",
  referral: "كود الإحالة (اختياري)",
} as const;

type Form = Partial<Record<keyof typeof labels, string>>;
const complete: Form = {
  name: " Ali Hassan ",
  phone: " 0100 123 ",
  email: " ali@mail.test ",
  password: "secret1",
  confirm: "secret1",
};

async function fill(form: Form) {
  // Types only the keys present, one after another. An empty string still fires a change, while a
  // missing key leaves its input untouched.
  for (const [key, value] of Object.entries(form)) {
    await fireEvent.changeText(screen.getByLabelText(labels[key as keyof typeof labels]), value);
  }
}

async function submit() {
  await fireEvent.press(screen.getByTestId("signup-button"));
}

const open = () => renderScreen(f, CaptainSignupScreen, "CaptainSignup");
const errorShown = () => screen.getByTestId("signup-error");
/**
 * Needs a signed-in captain: with no current user the uid lookup throws, so call it after the
 * registration has been waited for.
 */
const driverDoc = () => f.documents.peek(`drivers/${f.auth.currentUser()!.uid}`)!;

describe("checks before anything is sent", () => {
  // The required-field check wins over the mismatch check: an empty confirmation also differs from
  // "secret1", yet the first message is expected. A phone counts as empty when only spaces, dashes
  // or direction marks remain. Passwords are compared untrimmed, so "secret1 " does not match
  // "secret1".
  it.each<[string, Form, string]>([
    ["an e-mail of spaces", { ...complete, email: "   " }, "من فضلك املأ جميع الحقول المطلوبة"],
    ["no name", { ...complete, name: "" }, "من فضلك املأ جميع الحقول المطلوبة"],
    ["no confirmation", { ...complete, confirm: "" }, "من فضلك املأ جميع الحقول المطلوبة"],
    [
      "an empty field and a mismatch",
      { ...complete, phone: " ", confirm: "other" },
      "من فضلك املأ جميع الحقول المطلوبة",
    ],
    [
      "a phone of dashes and direction marks",
      { ...complete, phone: "\u200F- -\u200F" },
      "من فضلك املأ جميع الحقول المطلوبة",
    ],
    [
      "a confirmation one character off",
      { ...complete, confirm: "secret2" },
      "كلمة المرور وتأكيد كلمة المرور غير متطابقين",
    ],
    [
      "passwords that differ by a trailing space",
      { ...complete, confirm: "secret1 " },
      "كلمة المرور وتأكيد كلمة المرور غير متطابقين",
    ],
  ])("%s", async (_name, form, message) => {
    // This spy still calls through, so a form that slipped past the checks would really register
    // and also change the routes.
    const register = jest.spyOn(AuthService.prototype, "registerCaptain");
    await open();
    await fill(form);
    await submit();
    expect(errorShown()).toHaveTextContent(message);
    expect(register).not.toHaveBeenCalled();
    expect(harnessRoutes()).toEqual(["CaptainAuthGate", "CaptainSignup"]);
  });
});

it("keeps each field's label in sight once the field is filled", async () => {
  await open();
  // Hidden elements are included so that a label kept out of the accessibility tree still counts
  // as being in sight.
  const shownLabels = () =>
    Object.values(labels).filter((label) => screen.queryByText(label, { includeHiddenElements: true }) !== null);
  // The empty form shows none of them as text, which proves that the later match comes from
  // filling the fields.
  expect(shownLabels()).toEqual([]);
  await fill({ ...complete, referral: "NILE7" });
  expect(shownLabels()).toEqual(Object.values(labels));
});

describe("the fields", () => {
  it("focus from a tap anywhere on their row, which reaches 48 high", async () => {
    // Jest's TextInput shares one mock focus among its inputs; its props tell them apart.
    const focus = jest.mocked((TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus);
    await open();
    for (const label of Object.values(labels)) {
      const row = screen.getByTestId(`field-${label}`);
      // Its own box: the web draws no hit slop.
      expect(StyleSheet.flatten(row.props.style).minHeight).toBeGreaterThanOrEqual(48);
      // Without clearing, calls from earlier rows would pile up and the single-label comparison
      // would fail from the second row on.
      focus.mockClear();
      await fireEvent.press(row);
      // `contexts` holds the `this` of each call, here the input instance. A list of exactly one
      // label means one focus, on the input of the pressed row.
      expect(
        focus.mock.contexts.map(
          (input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
        ),
      ).toEqual([label]);
    }
  });

  it("set typed text at the start (the right) like its label, a number in its own left-to-right order", async () => {
    await open();
    const style = (label: string) => StyleSheet.flatten(screen.getByLabelText(label).props.style);
    expect(style(labels.phone)).toMatchObject({ textAlign: "start", writingDirection: "ltr" });
    for (const label of [labels.name, labels.email, labels.password])
      expect(style(label)).toMatchObject({ textAlign: "start", writingDirection: "rtl" });
  });
});

describe("a registration", () => {
  it("with an agency's code counts the captain for it, tells the backend, and closes the screen", async () => {
    // Two agencies, so that counting the wrong one or both would show: ag1 goes from 4 to 5 while
    // ag2 stays at 9.
    f.documents.put("agencies/ag1", { referralCode: "NILE7", name: "Nile Cars", totalDrivers: 4 });
    f.documents.put("agencies/ag2", { referralCode: "OTHER", name: "Other", totalDrivers: 9 });
    await open();
    await fill({ ...complete, referral: "  NILE7 " });
    await submit();
    await waitFor(() => expect(harnessRoutes()).toEqual(["CaptainAuthGate"]));
    // The account address is built from the cleaned phone and the configured domain; the typed
    // e-mail goes only into the driver document.
    expect(f.auth.currentUser()!.email).toBe("0100123@captain.test");
    expect(driverDoc()).toMatchObject({
      name: "Ali Hassan",
      phone: "0100123",
      status: "pending_review",
      email: "ali@mail.test",
      agencyId: "ag1",
      agencyName: "Nile Cars",
      referralCode: "NILE7",
      profileCompleted: true,
      approved: false,
      documentsUploaded: false,
    });
    expect(f.documents.peek("agencies/ag1")!.totalDrivers).toBe(5);
    expect(f.documents.peek("agencies/ag2")!.totalDrivers).toBe(9);
    // The count must be sent as an increment by 1, not as a computed 5, so that two captains
    // signing up together are both counted.
    expect(f.documents.writes.find((w) => w.path === "agencies/ag1")).toMatchObject({
      op: "update",
      data: { totalDrivers: { __sentinel: "increment", by: 1 } },
    });
    expect(patches).toEqual([{ url: "http://api.test/v1/users/me", body: { name: "Ali Hassan", phone: "0100123" } }]);
  });

  // Covers Arabic-Indic and Persian digits, separators and both forms of the country prefix. For
  // example, "0020-100-000-0001" loses its dashes and its 0020, leaving 1000000001, and a leading
  // 0 makes it 01000000001.
  it.each(["٠١٠٠٠٠٠٠٠٠١", "۰۱۰۰ ۰۰۰ ۰۰۰۱", "+201000000001", "0020-100-000-0001"])(
    "with the phone typed as %j makes the account, the document and the backend agree on 01000000001",
    async (phone) => {
      await open();
      await fill({ ...complete, phone });
      await submit();
      await waitFor(() => expect(harnessRoutes()).toEqual(["CaptainAuthGate"]));
      expect(f.auth.currentUser()!.email).toBe("01000000001@captain.test");
      expect(driverDoc().phone).toBe("01000000001");
      expect(patches.map((p) => p.body)).toEqual([{ name: "Ali Hassan", phone: "01000000001" }]);
    },
  );

  // The trimmed code is stored even when it matches no agency, and a missing one becomes an empty
  // string; the agency fields are null in both cases.
  it.each<[string, Form, Record<string, unknown>]>([
    ["a code no agency has", { referral: " NOPE " }, { referralCode: "NOPE", agencyId: null, agencyName: null }],
    ["no code", {}, { referralCode: "", agencyId: null, agencyName: null }],
  ])("with %s stores the code with no agency and changes none", async (_name, extra, fields) => {
    f.documents.put("agencies/ag1", { referralCode: "NILE7", name: "Nile Cars", totalDrivers: 4 });
    await open();
    await fill({ ...complete, ...extra });
    await submit();
    await waitFor(() => expect(harnessRoutes()).toEqual(["CaptainAuthGate"]));
    expect(driverDoc()).toMatchObject(fields);
    expect(f.documents.writes.filter((w) => w.path.startsWith("agencies/"))).toEqual([]);
  });

  it("keeps an agency whose name is null", async () => {
    // A null name is accepted and the captain is counted, unlike a missing or numeric name, which
    // fails the registration in a later test.
    f.documents.put("agencies/ag1", { referralCode: "NILE7", name: null, totalDrivers: 0 });
    await open();
    await fill({ ...complete, referral: "NILE7" });
    await submit();
    await waitFor(() => expect(harnessRoutes()).toEqual(["CaptainAuthGate"]));
    expect(driverDoc()).toMatchObject({ agencyId: "ag1", agencyName: null });
    expect(f.documents.peek("agencies/ag1")!.totalDrivers).toBe(1);
  });

  it("goes on when the backend cannot be reached, logging the failed sync", async () => {
    setUp(); // the default fetch fails like a dead network
    await open();
    await fill(complete);
    await submit();
    await waitFor(() => expect(harnessRoutes()).toEqual(["CaptainAuthGate"]));
    expect(driverDoc()).toMatchObject({ name: "Ali Hassan" });
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^profile sync failed \(backend will backfill\): /),
    );
  });

  it("starts once for two taps and reads as busy meanwhile", async () => {
    // Holding the promise keeps the registration pending, so the busy text and the disabled button
    // can be observed before it is resolved.
    const held = deferred<void>();
    const register = jest.spyOn(AuthService.prototype, "registerCaptain").mockReturnValue(held.promise);
    await open();
    await fill(complete);
    // Both presses land before a render could disable the button, so the screen needs a guard of
    // its own; the `submit` that follows tries the button once more after that.
    await pressTwiceInOneFrame(screen.getByTestId("signup-button"));
    await submit();
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(screen.getByText("جاري إنشاء الحساب...")).toBeTruthy();
    expect(screen.getByTestId("signup-button")).toBeDisabled();
    held.resolve();
    await waitFor(() => expect(harnessRoutes()).toEqual(["CaptainAuthGate"]));
  });
});

describe("a failed registration keeps the form and shows", () => {
  // The arrange steps are functions because `f` does not exist yet when this table is built. Each
  // form is laid over `complete`, so a row names only what differs. The phone "01@00" puts a
  // second @ into the sign-in address, and an unlisted authentication code is shown without its
  // "auth/" prefix.
  it.each<[string, () => void, Form, string]>([
    [
      "a phone that already has an account",
      () => f.auth.addAccount("0100123@captain.test", "x"),
      {},
      "رقم الهاتف مسجل بالفعل. يرجى تسجيل الدخول",
    ],
    [
      "a five-character password",
      () => {},
      { password: "12345", confirm: "12345" },
      "كلمة المرور ضعيفة. يجب أن تكون 6 أحرف على الأقل",
    ],
    ["a malformed sign-in address", () => {}, { phone: "01@00" }, "صيغة البريد الإلكتروني غير صحيحة"],
    [
      "a network failure",
      () =>
        jest
          .spyOn(AuthService.prototype, "registerCaptain")
          .mockRejectedValue(new AuthError("auth/network-request-failed")),
      {},
      "تحقق من اتصالك بالإنترنت",
    ],
    [
      "another authentication code",
      () =>
        jest
          .spyOn(AuthService.prototype, "registerCaptain")
          .mockRejectedValue(new AuthError("auth/operation-not-allowed")),
      {},
      "فشل إنشاء الحساب: operation-not-allowed",
    ],
    [
      "a failed document write",
      () => f.documents.failWrites.set("drivers/uid-1", new DocumentsError("permission-denied")),
      {},
      "فشل إنشاء الحساب. حاول مرة أخرى",
    ],
  ])("%s", async (_name, arrange, form, message) => {
    arrange();
    await open();
    await fill({ ...complete, ...form });
    await submit();
    await waitFor(() => expect(errorShown()).toHaveTextContent(message));
    expect(screen.getByLabelText(labels.name)).toHaveDisplayValue(complete.name!);
    // The button has to leave its busy state after a failure, or the captain could not try again.
    expect(screen.getByTestId("signup-button")).toBeEnabled();
    expect(harnessRoutes()).toEqual(["CaptainAuthGate", "CaptainSignup"]);
  });

  // The agency is read and checked before the account is made, so a malformed one leaves no user
  // signed in and the count at 0.
  it.each([
    ["has no name", { referralCode: "NILE7", totalDrivers: 0 }],
    ["has a number for a name", { referralCode: "NILE7", name: 7, totalDrivers: 0 }],
  ])("the generic message, and no account, when the agency %s", async (_name, agency) => {
    f.documents.put("agencies/ag1", agency);
    await open();
    await fill({ ...complete, referral: "NILE7" });
    await submit();
    await waitFor(() => expect(errorShown()).toHaveTextContent("فشل إنشاء الحساب. حاول مرة أخرى"));
    expect(f.auth.currentUser()).toBeNull();
    expect(f.documents.peek("agencies/ag1")!.totalDrivers).toBe(0);
  });

  // The count is written after the account exists, so this failure shows the same message as a
  // malformed agency but leaves the captain signed in.
  it("the generic message when the agency count fails, with the account already made", async () => {
    f.documents.put("agencies/ag1", { referralCode: "NILE7", name: "Nile Cars", totalDrivers: 0 });
    f.documents.failWrites.set("agencies/ag1", new DocumentsError("permission-denied"));
    await open();
    await fill({ ...complete, referral: "NILE7" });
    await submit();
    await waitFor(() => expect(errorShown()).toHaveTextContent("فشل إنشاء الحساب. حاول مرة أخرى"));
    expect(f.auth.currentUser()).not.toBeNull();
  });
});
