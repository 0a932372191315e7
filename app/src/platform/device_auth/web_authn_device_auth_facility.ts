import type { PreferencesFacility } from "../preferences/preferences_facility";
import type { DeviceAuthFacility } from "./device_auth_facility";

/** Where the id of this browser's platform credential is kept. */
export const webAuthnCredentialPreference = "webAuthnCredentialId";

/** Errors that mean the person did not confirm (cancelled, timed out, not verified). */
const refusals = new Set(["NotAllowedError", "AbortError"]);

/**
 * Whether an assertion failed because no authenticator holds the credential.
 * Browsers mostly report that as a refusal too; only these forms say it:
 * Chromium's and Safari's refusal texts ("recognized none of the provided
 * credentials", "No available authenticator recognized any of the allowed
 * credentials") and Firefox's InvalidStateError.
 */
function credentialUnknown(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  if (e.name === "InvalidStateError") return true;
  return e.name === "NotAllowedError" && /recogni[sz]ed (none|any) of the/i.test(e.message);
}

export interface WebAuthnDeps {
  readonly preferences: PreferencesFacility;
  /** The browser's credentials container; navigator.credentials when not given. */
  readonly credentials?: CredentialsContainer;
  /** Whether a user-verifying platform authenticator exists; the browser's own check when not given. */
  readonly platformAuthenticatorAvailable?: () => Promise<boolean>;
  /** Random bytes; crypto.getRandomValues when not given. */
  readonly randomBytes?: (n: number) => Uint8Array;
  /** Relying party name shown by the browser. */
  readonly appName?: string;
}

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let s = "";
  for (const b of view) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, "+").replace(/_/g, "/") + "===".slice((text.length + 3) % 4);
  const raw = atob(b64);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** A byte array that is an ArrayBuffer view, as the WebAuthn dictionaries want it. */
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(new ArrayBuffer(bytes.length));
  copy.set(bytes);
  return copy;
}

/** The flags byte of authenticator data: bit 2 says the user was verified. */
function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32] & 0x04) !== 0;
}

/**
 * The device's own lock in a browser: a WebAuthn platform authenticator with
 * user verification required. The first use registers a credential on this
 * device; later uses ask for an assertion with it. This proves the owner of
 * the device is present, like the phone's screen lock; it is not a second
 * sign-in factor checked by a server.
 */
export class WebAuthnDeviceAuthFacility implements DeviceAuthFacility {
  private readonly deps: WebAuthnDeps;

  constructor(deps: WebAuthnDeps) {
    this.deps = deps;
  }

  private credentials(): CredentialsContainer | undefined {
    return this.deps.credentials ?? (typeof navigator !== "undefined" ? navigator.credentials : undefined);
  }

  private random(n: number): Uint8Array {
    if (this.deps.randomBytes) return this.deps.randomBytes(n);
    return crypto.getRandomValues(new Uint8Array(n));
  }

  async isSupported(): Promise<boolean> {
    if (!this.credentials()) return false;
    if (this.deps.platformAuthenticatorAvailable) return this.deps.platformAuthenticatorAvailable();
    const pkc = (
      globalThis as { PublicKeyCredential?: { isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean> } }
    ).PublicKeyCredential;
    if (!pkc?.isUserVerifyingPlatformAuthenticatorAvailable) return false;
    try {
      return await pkc.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<boolean> {
    void reason; // the browser draws its own prompt
    const credentials = this.credentials();
    if (!credentials) return false;
    try {
      const saved = await this.deps.preferences.getString(webAuthnCredentialPreference);
      if (saved) return await this.assert(credentials, saved);
      return await this.register(credentials);
    } catch (e) {
      if (e instanceof Error && refusals.has(e.name)) return false;
      throw e;
    }
  }

  private async register(credentials: CredentialsContainer): Promise<boolean> {
    const created = (await credentials.create({
      publicKey: {
        challenge: buffer(this.random(32)),
        rp: { name: this.deps.appName ?? "Kavrel Captain" },
        user: { id: buffer(this.random(16)), name: "captain", displayName: "Captain" },
        pubKeyCredParams: [
          { type: "public-key", alg: -7 },
          { type: "public-key", alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: "platform",
          userVerification: "required",
          residentKey: "discouraged",
        },
        attestation: "none",
        timeout: 60_000,
      },
    })) as PublicKeyCredential | null;
    if (!created) return false;
    const response = created.response as AuthenticatorAttestationResponse;
    const data = typeof response.getAuthenticatorData === "function" ? response.getAuthenticatorData() : undefined;
    // Browsers without getAuthenticatorData enforce "required" themselves.
    if (data !== undefined && !userVerified(data)) return false;
    await this.deps.preferences.setString(webAuthnCredentialPreference, toBase64Url(created.rawId));
    return true;
  }

  private async assert(credentials: CredentialsContainer, savedId: string): Promise<boolean> {
    let got: PublicKeyCredential | null;
    try {
      got = (await credentials.get({
        publicKey: {
          challenge: buffer(this.random(32)),
          allowCredentials: [{ type: "public-key", id: buffer(fromBase64Url(savedId)) }],
          userVerification: "required",
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
    } catch (e) {
      // A credential the authenticator no longer holds is forgotten, so the
      // next attempt registers a new one (which asks for the same
      // verification). A cancelled or unfocused prompt keeps it: registering
      // anew each time would pile credentials up on the device.
      if (!credentialUnknown(e)) throw e;
      await this.deps.preferences.remove(webAuthnCredentialPreference);
      return false;
    }
    if (!got) return false;
    return userVerified((got.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}
