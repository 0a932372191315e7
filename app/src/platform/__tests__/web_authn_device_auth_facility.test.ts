/*
 * Runs the browser's device lock against a fake credentials container and preferences held in
 * memory. With no stored credential, authenticate() registers one and stores its id; with one
 * stored, it asks for an assertion instead. The fake takes its answers from queues and records
 * each request, so cases can script a failure followed by a success on the same facility. Both
 * paths must insist on the user-verified flag, and a failed assertion decides whether the stored
 * id is kept or dropped.
 */
import {
  webAuthnCredentialPreference,
  WebAuthnDeviceAuthFacility,
} from "../device_auth/web_authn_device_auth_facility";
import { MemoryPreferencesFacility } from "../preferences/memory_preferences_facility";

/** Authenticator data: 32 bytes of relying-party hash, then the flags byte. */
function authData(flags: number): ArrayBuffer {
  // The 37 bytes are the 32-byte hash, one flags byte and a four-byte signature counter, which
  // stays zero.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * In WebAuthn's flags byte, bit 0 reports that the user was present and bit 2 that the user was
 * verified. UP | UV is therefore 0x05, while UP alone is a touch without verification.
 */
const UP = 0x01;
const UV = 0x04;

/**
 * Browser failures are told apart by name and message, so both can be set; the message falls back
 * to the name.
 */
function domError(name: string, message = name): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/** A credentials container standing in for the browser's, answering from queues. */
function fakeCredentials(opts: { createFlags?: number[]; getFlags?: (number | Error)[] } = {}) {
  // Copies, because shift() empties the queues and must not alter the arrays of the caller.
  const createFlags = [...(opts.createFlags ?? [UP | UV])];
  const getFlags = [...(opts.getFlags ?? [])];
  const calls = { create: [] as CredentialCreationOptions[], get: [] as CredentialRequestOptions[] };
  const container = {
    async create(o: CredentialCreationOptions) {
      calls.create.push(o);
      // The | binds tighter than ??, so an empty queue yields 0x05 while a queued UP stays 0x01.
      const flags = createFlags.shift() ?? UP | UV;
      return {
        rawId: new Uint8Array([0xfb, 0xff, 0x01]).buffer,
        response: { getAuthenticatorData: () => authData(flags) },
      };
    },
    async get(o: CredentialRequestOptions) {
      calls.get.push(o);
      const next = getFlags.shift() ?? UP | UV;
      // The request is recorded before this throw, so failed attempts count in calls.get too.
      if (next instanceof Error) throw next;
      return { rawId: new Uint8Array([0xfb, 0xff, 0x01]).buffer, response: { authenticatorData: authData(next) } };
    },
  } as unknown as CredentialsContainer;
  return { container, calls };
}

/**
 * Returns the preferences along with the facility, so that a case can seed the stored id or read
 * it afterwards.
 */
function facility(credentials: CredentialsContainer, preferences = new MemoryPreferencesFacility()) {
  return {
    preferences,
    auth: new WebAuthnDeviceAuthFacility({
      preferences,
      credentials,
      platformAuthenticatorAvailable: async () => true,
    }),
  };
}

it("registers a user-verified platform credential on first use, then asks for assertions with it", async () => {
  const { container, calls } = fakeCredentials();
  const { auth, preferences } = facility(container);
  expect(await auth.authenticate("Please verify your identity")).toBe(true);
  const created = calls.create[0].publicKey!;
  expect(created.authenticatorSelection).toMatchObject({
    authenticatorAttachment: "platform",
    userVerification: "required",
  });
  // The bytes fb ff 01 split into the six-bit values 62, 63, 60 and 1, which base64url writes as
  // "-_8B". Plain base64 would give "+/8B", so these bytes also pin down the alphabet.
  expect(preferences.values.get(webAuthnCredentialPreference)).toBe("-_8B");

  expect(await auth.authenticate("Please verify your identity")).toBe(true);
  // Still one registration: the second call found the stored id and went to get().
  expect(calls.create).toHaveLength(1);
  const asked = calls.get[0].publicKey!;
  expect(asked.userVerification).toBe("required");
  // The stored text must decode to the very bytes that the authenticator handed out.
  expect(Array.from(asked.allowCredentials![0].id as Uint8Array)).toEqual([0xfb, 0xff, 0x01]);
  // A fresh challenge every time.
  expect(Array.from(asked.challenge as Uint8Array)).not.toEqual(Array.from(created.challenge as Uint8Array));
});

it.each([
  ["a registration without user verification", { createFlags: [UP] }, false],
  ["an assertion without user verification", { getFlags: [UP] }, true],
])("refuses %s", async (_name, answers, registered) => {
  const { container } = fakeCredentials(answers);
  const { auth, preferences } = facility(container);
  // A stored id sends authenticate() down the assertion path; without one it would register and
  // never reach the queued get flags.
  if (registered) await preferences.setString(webAuthnCredentialPreference, "-_8B");
  expect(await auth.authenticate("r")).toBe(false);
  // An unverified registration must not be stored, or later calls would ask for assertions with
  // it.
  if (!registered) expect(preferences.values.has(webAuthnCredentialPreference)).toBe(false);
});

describe("a failed assertion", () => {
  // These failures say nothing about whether the credential still exists, so dropping it would
  // force a needless registration.
  it.each([
    ["a cancelled prompt", domError("NotAllowedError", "The operation either timed out or was not allowed.")],
    [
      "a prompt that lost the focus",
      domError("NotAllowedError", "The operation is not allowed at this time because the page does not have focus."),
    ],
    ["an aborted prompt", domError("AbortError", "The operation was aborted.")],
  ])("answers false for %s and keeps the credential for the next try", async (_name, failure) => {
    const { container, calls } = fakeCredentials({ getFlags: [failure] });
    const { auth, preferences } = facility(container);
    await preferences.setString(webAuthnCredentialPreference, "AAAA");
    expect(await auth.authenticate("r")).toBe(false);
    expect(preferences.values.get(webAuthnCredentialPreference)).toBe("AAAA");
    // The queued failure is used up, so this attempt gets the default verified flags.
    expect(await auth.authenticate("r")).toBe(true);
    expect(calls.create).toHaveLength(0);
    expect(calls.get).toHaveLength(2);
  });

  // Two of these share the name NotAllowedError with a plain cancel, so the name alone cannot
  // decide; the message has to.
  it.each([
    [
      "Chromium",
      domError(
        "NotAllowedError",
        "The user attempted to use an authenticator that recognized none of the provided credentials.",
      ),
    ],
    ["Safari", domError("NotAllowedError", "No available authenticator recognized any of the allowed credentials")],
    [
      "Firefox",
      domError("InvalidStateError", "An attempt was made to use an object that is not, or is no longer, usable"),
    ],
  ])(
    "answers false when %s says no authenticator knows the credential, and registers anew on the next try",
    async (_name, failure) => {
      const { container, calls } = fakeCredentials({ getFlags: [failure] });
      const { auth, preferences } = facility(container);
      await preferences.setString(webAuthnCredentialPreference, "AAAA");
      expect(await auth.authenticate("r")).toBe(false);
      // The id is dropped within the failing call, which still answers false. Registration waits
      // for the next call, where the missing id leads to create().
      expect(preferences.values.has(webAuthnCredentialPreference)).toBe(false);
      expect(await auth.authenticate("r")).toBe(true);
      expect(calls.create).toHaveLength(1);
      expect(preferences.values.get(webAuthnCredentialPreference)).toBe("-_8B");
    },
  );
});

it("passes other browser errors on, and is unsupported without a platform authenticator", async () => {
  const { container } = fakeCredentials({ getFlags: [domError("SecurityError")] });
  const { auth, preferences } = facility(container);
  await preferences.setString(webAuthnCredentialPreference, "AAAA");
  // An unexpected error must reach the caller instead of looking like a declined prompt.
  await expect(auth.authenticate("r")).rejects.toMatchObject({ name: "SecurityError" });
  const none = new WebAuthnDeviceAuthFacility({
    preferences,
    credentials: container,
    platformAuthenticatorAvailable: async () => false,
  });
  expect(await none.isSupported()).toBe(false);
});
