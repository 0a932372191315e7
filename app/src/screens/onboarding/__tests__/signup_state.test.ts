/*
 * Drives SignupState against an in-memory documents facility and mocked services, checking the
 * order of a registration's steps, the guard against a second press, and what a release in the
 * middle leaves behind. makeSignup has the mocks push a word onto one shared array, so the
 * sequence across documents, account, backend and close is compared as a whole. Tests that need a
 * registration stuck halfway pass a deferred promise as `register` and settle it when they are
 * ready.
 */
import type { DocData } from "../../../platform/documents/documents_facility";
import { MemoryDocumentsFacility } from "../../../platform/documents/memory_documents_facility";
import { deferred } from "../../__tests__/support/screen_harness";
import { type SignupField, SignupState } from "../signup_state";

/**
 * The stray spaces exercise the clean-up: " Ali " must arrive as "Ali", "0100 123" as "0100123",
 * and " NILE7 " must still match the stored code.
 */
const form: Record<SignupField, string> = {
  name: " Ali ",
  phone: "0100 123",
  email: "ali@mail.test",
  password: "secret1",
  confirm: "secret1",
  referral: " NILE7 ",
};

function makeSignup(register: () => Promise<void> = async () => undefined) {
  const order: string[] = [];
  const documents = new MemoryDocumentsFacility();
  documents.put("agencies/ag1", { referralCode: "NILE7", name: "Nile Cars", totalDrivers: 4 });
  // Bound before spyOn replaces the method; calling documents.getDocs inside the mock would reach
  // the mock again, without end.
  const getDocs = documents.getDocs.bind(documents);
  jest.spyOn(documents, "getDocs").mockImplementation(async (query) => {
    order.push("agency query");
    return getDocs(query);
  });
  const updateDoc = documents.updateDoc.bind(documents);
  jest.spyOn(documents, "updateDoc").mockImplementation(async (path, data) => {
    order.push("agency count");
    return updateDoc(path, data);
  });
  const registerCaptain = jest.fn(async (_extra: DocData, _name: string, _password: string, _phone: string) => {
    // Noted before `register` is awaited, so a held registration already shows in the order.
    order.push("account");
    await register();
  });
  const updateMyProfile = jest.fn(async (_name: string, _phone: string) => void order.push("backend"));
  const close = jest.fn(() => void order.push("close"));
  const state = new SignupState({
    documents,
    authService: { registerCaptain },
    backendApi: { updateMyProfile },
    close,
  });
  state.open();
  for (const [field, text] of Object.entries(form)) state.setField(field as SignupField, text);
  return { state, documents, registerCaptain, updateMyProfile, close, order };
}

afterEach(() => jest.restoreAllMocks());

describe("SignupState", () => {
  it("finds the agency, makes the account, tells the backend, counts the captain, then closes", async () => {
    const { state, documents, registerCaptain, updateMyProfile, order } = makeSignup();
    await state._signup();
    expect(order).toEqual(["agency query", "account", "backend", "agency count", "close"]);
    expect(registerCaptain).toHaveBeenCalledWith(
      {
        email: "ali@mail.test",
        agencyId: "ag1",
        agencyName: "Nile Cars",
        referralCode: "NILE7",
        profileCompleted: true,
        approved: false,
        documentsUploaded: false,
      },
      "Ali",
      "secret1",
      "0100123",
    );
    expect(updateMyProfile).toHaveBeenCalledWith("Ali", "0100123");
    // The agency starts with 4 drivers, and the increment of 1 makes 5.
    expect(documents.peek("agencies/ag1")!.totalDrivers).toBe(5);
    expect(state.getSnapshot()).toMatchObject({ busy: false, error: null });
  });

  it("starts one registration for two presses before the first has settled", async () => {
    const held = deferred<void>();
    const { state, registerCaptain } = makeSignup(() => held.promise);
    const first = state._signup();
    // The first call ran synchronously up to its first await, so the guard is already set and this
    // one returns without waiting for `held`.
    const second = state._signup();
    await second;
    expect(state.getSnapshot().busy).toBe(true);
    held.resolve();
    await first;
    expect(registerCaptain).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().busy).toBe(false);
  });

  it("a registration that ends after the screen closed finishes its writes but closes nothing and tells nobody", async () => {
    const held = deferred<void>();
    const { state, documents, close } = makeSignup(() => held.promise);
    const listener = jest.fn();
    state.subscribe(listener);
    const running = state._signup();
    // Forgets the call made when busy turned true, so the check below counts just what follows the
    // release.
    listener.mockClear();
    state.release();
    held.resolve();
    await running;
    expect(close).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    // The captain is registered all the same: the agency counts them.
    expect(documents.peek("agencies/ag1")!.totalDrivers).toBe(5);
  });

  it("a failure after the release changes nothing on the closed screen", async () => {
    const held = deferred<void>();
    const { state } = makeSignup(() => held.promise);
    const running = state._signup();
    state.release();
    held.reject(new Error("offline"));
    await running;
    // Busy stays true because patches after the release are dropped: the snapshot stays as it was
    // when the screen closed, without the error.
    expect(state.getSnapshot()).toMatchObject({ busy: true, error: null });
  });
});
