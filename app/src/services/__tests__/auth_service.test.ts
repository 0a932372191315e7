/*
 * Tests the auth service's sign-in, registration and logout against in-memory auth, documents and
 * preferences. Each test starts with new facilities and a new service, seeds the accounts and
 * driver documents it needs, calls the service and then reads the result from the facilities: who
 * is signed in, which role is stored, what was written. Failures are injected through spies or the
 * documents' `failWrites` map, and the time limit on logout is tested with a fake clock.
 */
import { AuthError } from "../../platform/auth/auth_facility";
import { DocumentsError } from "../../platform/documents/documents_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../platform/memory_facilities";
import { strings } from "../../strings/ar";
import { AuthService, offlineWriteTimeLimitMs } from "../auth_service";

/**
 * Rebuilt before each test, so no account, document or stored role carries over to the next.
 */
let f: MemoryFacilities;
let service: AuthService;

beforeEach(() => {
  f = createMemoryFacilities({ config: { phoneEmailDomain: "captain.test" } });
  service = new AuthService(f);
  // Keeps the log out of the test output and records it too; the log assertions below read this
  // spy.
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

// The console is shared by all tests here, so its spy has to be undone even though the facilities
// are replaced.
afterEach(() => jest.restoreAllMocks());

describe("_phoneToEmail", () => {
  // Spaces, tabs, line breaks, brackets and hyphens are dropped, a leading +20 becomes 0 and
  // Arabic-Indic digits become ASCII: "+20 (10) 123-4567" reduces to +20101234567 and then to
  // 0101234567. A dot is kept, so "01.01-2" gives 01.012.
  it.each([
    ["+20 (10) 123-4567", "0101234567@captain.test"],
    ["010 1234 5678", "01012345678@captain.test"],
    ["\t0101234\n5678 ", "01012345678@captain.test"],
    ["+201012345678", "01012345678@captain.test"],
    ["٠١٠١٢٣٤٥٦٧٨", "01012345678@captain.test"],
    ["01.01-2", "01.012@captain.test"],
  ])("%j signs in as %s", (phone, email) => {
    expect(service._phoneToEmail(phone)).toBe(email);
  });
});

describe("login", () => {
  beforeEach(() => {
    // Seeds the account without its driver document; each test adds the document or leaves it out,
    // since login's outcome depends on it.
    f.auth.addAccount("01012345678@captain.test", "secret1", "c1");
  });

  // One number written with ASCII, Arabic-Indic and Persian digits, and with the prefixes +20 and
  // 0020. A spelling that led to another address would miss the account.
  it.each(["01012345678", "٠١٠١٢٣٤٥٦٧٨", "۰۱۰۱۲۳۴۵۶۷۸", "+201012345678", "0020 101 234 5678"])(
    "signs %j in to the one account",
    async (phone) => {
      // An empty document is enough: login asks that it exists, not what it holds.
      f.documents.put("drivers/c1", {});
      await service.login(phone, "secret1");
      expect(f.auth.currentUser()?.uid).toBe("c1");
    },
  );

  // The role does not decide who gets in: a supervisor is signed in as well, and the value is
  // stored unchanged.
  it.each([
    ["no role", {}, "captain"],
    ["a null role", { role: null }, "captain"],
    ["another role, kept as it is", { role: "supervisor" }, "supervisor"],
  ])("with %s stores the role under userRole", async (_name, doc, role) => {
    f.documents.put("drivers/c1", { status: "pending_review", ...doc });
    await service.login("(0101) 234-5678", "secret1");
    expect(f.preferences.values.get("userRole")).toBe(role);
    expect(f.auth.currentUser()?.uid).toBe("c1");
  });

  // The password is right, so the account is already signed in when the missing document is
  // noticed; that session has to be undone.
  it("signs the account out again when it has no captain document", async () => {
    await expect(service.login("+201012345678", "secret1")).rejects.toThrow(strings.errors.notACaptain);
    expect(f.auth.currentUser()).toBeNull();
    expect(f.preferences.values.has("userRole")).toBe(false);
    expect(console.debug).toHaveBeenCalledWith("[CaptainAuth] No drivers/c1 document in Firestore");
  });

  it("passes an authentication refusal on unchanged, with its code logged", async () => {
    // Catching the error as a value lets both its class and its code be checked. Had login
    // succeeded, `err` would be undefined and the first check would fail.
    const err = await service.login("+201012345678", "wrong").catch((e) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err.code).toBe("auth/invalid-credential");
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^\[CaptainAuth\] FirebaseAuth error: auth\/invalid-credential — /),
    );
  });

  // A failed read does not show that the document is missing, so unlike the case above it must not
  // end the session. `toBe` also requires the same error object, not a wrapped one.
  it("keeps the account signed in when the document read fails", async () => {
    const failure = new DocumentsError("unavailable", "offline");
    jest.spyOn(f.documents, "getDoc").mockRejectedValueOnce(failure);
    await expect(service.login("+201012345678", "secret1")).rejects.toBe(failure);
    expect(f.auth.currentUser()?.uid).toBe("c1");
    expect(console.debug).toHaveBeenCalledWith("[CaptainAuth] Firestore read failed: " + String(failure));
  });

  it("logs the document's status, null when it has none", async () => {
    f.documents.put("drivers/c1", {});
    await service.login("+201012345678", "secret1");
    expect(console.debug).toHaveBeenCalledWith("[CaptainAuth] drivers/c1 exists, status=null");
  });
});

describe("registerCaptain", () => {
  // `status` is both a standard and an extra field. The extra value wins but the key keeps its
  // place, fifth in the list, while the new keys `email` and `approved` follow at the end.
  it("writes the standard fields in order, then the extra ones over them", async () => {
    await service.registerCaptain({ email: "a@b.c", status: "active", approved: false }, "Ali", "secret1", "010 123");
    const uid = f.auth.currentUser()!.uid;
    const write = f.documents.writes.find((w) => w.path === `drivers/${uid}`)!;
    expect(write.op).toBe("set");
    expect(Object.keys(write.data!)).toEqual([
      "uid",
      "name",
      "phone",
      "role",
      "status",
      "online",
      "isOnline",
      "lat",
      "lng",
      "createdAt",
      "updatedAt",
      "email",
      "approved",
    ]);
    const doc = f.documents.peek(`drivers/${uid}`)!;
    // `toMatchObject` passes over fields not listed, such as the two timestamps.
    expect(doc).toMatchObject({
      uid,
      name: "Ali",
      phone: "010123",
      role: "captain",
      status: "active",
      online: false,
      isOnline: false,
      lat: 0,
      lng: 0,
      email: "a@b.c",
    });
    expect(f.auth.currentUser()!.email).toBe("010123@captain.test");
  });

  it("stores a number typed in Arabic-Indic digits as the ASCII form its address is made from, and refuses it a second account", async () => {
    await service.registerCaptain({}, "Ali", "secret1", "٠١٠ ٠٠٠٠ ٠٠٠١");
    const user = f.auth.currentUser()!;
    expect(user.email).toBe("01000000001@captain.test");
    expect(f.documents.peek(`drivers/${user.uid}`)).toMatchObject({ phone: "01000000001" });
    // The +20 form reduces to 01000000001 as well, so it meets the address already taken.
    await expect(service.registerCaptain({}, "Ali", "secret1", "+201000000001")).rejects.toMatchObject({
      code: "auth/email-already-in-use",
    });
  });

  it("replaces an existing document instead of merging into it", async () => {
    f.auth.addAccount("x@y.z", "p", "uid-1");
    f.documents.put("drivers/uid-1", { stale: true });
    await service.registerCaptain({}, "Ali", "secret1", "0100");
    expect(f.documents.peek("drivers/uid-1")).not.toHaveProperty("stale");
  });

  it("passes a refused account creation on with its code", async () => {
    await service.registerCaptain({}, "Ali", "secret1", "0100");
    await expect(service.registerCaptain({}, "Ali", "secret1", "0100")).rejects.toMatchObject({
      code: "auth/email-already-in-use",
    });
    // 0101 is a new number, so the refusal can come only from the five-character password.
    await expect(service.registerCaptain({}, "Ali", "12345", "0101")).rejects.toMatchObject({
      code: "auth/weak-password",
    });
  });
});

describe("logout", () => {
  // Starts signed in, online and with a stored role, so each thing logout must undo is there to be
  // seen changing.
  beforeEach(async () => {
    f.auth.addAccount("0100@captain.test", "secret1", "c1");
    f.documents.put("drivers/c1", { online: true, isOnline: true, name: "Ali" });
    await service.login("0100", "secret1");
  });

  it("marks the captain offline, forgets the role and signs out", async () => {
    await service.logout();
    // `name` must survive: logout updates the two flags and does not replace the document.
    expect(f.documents.peek("drivers/c1")).toEqual({ online: false, isOnline: false, name: "Ali" });
    expect(f.preferences.values.has("userRole")).toBe(false);
    expect(f.auth.currentUser()).toBeNull();
  });

  it("still signs out when the offline write fails", async () => {
    f.documents.failWrites.set("drivers/c1", new DocumentsError("unavailable"));
    await service.logout();
    expect(f.preferences.values.has("userRole")).toBe(false);
    expect(f.auth.currentUser()).toBeNull();
  });

  it("gives a write that never settles (no network) 3 s, then forgets the role and signs out, in that order", async () => {
    jest.useFakeTimers();
    try {
      // A promise that never settles leaves the time limit as the one way out of the wait.
      jest.spyOn(f.documents, "updateDoc").mockReturnValue(new Promise(() => {}));
      const steps: string[] = [];
      // Bound before the spy takes its place, so the mock can note the step and still do the real
      // work; calling the method by name would reach the mock again.
      const remove = f.preferences.remove.bind(f.preferences);
      jest.spyOn(f.preferences, "remove").mockImplementation(async (key) => {
        steps.push("remove " + key);
        return remove(key);
      });
      const signOut = f.auth.signOut.bind(f.auth);
      jest.spyOn(f.auth, "signOut").mockImplementation(async () => {
        steps.push("signOut");
        return signOut();
      });
      let done = false;
      // Not awaited, because logout cannot finish until the fake clock is moved on below.
      void service.logout().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(offlineWriteTimeLimitMs - 1);
      // A slow write still gets its chance to land.
      expect(steps).toEqual([]);
      // The last millisecond reaches the limit, and both steps must follow from it without further
      // waiting.
      await jest.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(steps).toEqual(["remove userRole", "signOut"]);
      expect(f.auth.currentUser()).toBeNull();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Done in `finally` so a failed assertion does not leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  it("leaves no timer behind when the write lands at once", async () => {
    jest.useFakeTimers();
    try {
      await service.logout();
      // The timer behind the limit must be cancelled once the write wins; left running, it would
      // be counted here.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});
