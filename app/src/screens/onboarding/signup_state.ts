import { normalizePhone } from "@kavrel/common";

import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import { AuthError, bareAuthCode } from "../../platform/auth/auth_facility";
import type { DocumentsFacility } from "../../platform/documents/documents_facility";
import type { AuthService } from "../../services/auth_service";
import type { BackendApi } from "../../services/backend_api";
import { strings } from "../../strings/ar";

const signupMessages: Readonly<Record<string, string>> = {
  "email-already-in-use": strings.signUp.phoneInUse,
  "weak-password": strings.signUp.weakPassword,
  "invalid-email": strings.signUp.invalidEmail,
  "network-request-failed": strings.signUp.checkConnection,
};

/** The text shown for a failed registration. */
export function signupErrorText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (error instanceof AuthError || (typeof code === "string" && code.startsWith("auth/"))) {
    const bare = bareAuthCode(error);
    return signupMessages[bare] ?? strings.signUp.signupFailedWithCode(bare);
  }
  return strings.signUp.signupFailed;
}

interface Agency {
  readonly id: string;
  readonly name: string | null;
}

type AgencyDocuments = Pick<DocumentsFacility, "getDocs" | "updateDoc" | "increment">;

/** The agency whose referral code equals `code`, or null; an agency without a usable name is an error. */
async function findAgency(documents: AgencyDocuments, code: string): Promise<Agency | null> {
  const result = await documents.getDocs({
    collection: "agencies",
    filters: [{ field: "referralCode", op: "==", value: code }],
    limit: 1,
  });
  const doc = result.docs[0];
  if (!doc) return null;
  const data = doc.data() ?? {};
  if (!("name" in data)) throw new Error(`agency ${doc.id} has no name`);
  const name = data.name;
  if (name !== null && typeof name !== "string") throw new Error(`agency ${doc.id} has a name that is not text`);
  return { id: doc.id, name };
}

export type SignupField = "name" | "phone" | "email" | "password" | "confirm" | "referral";

export interface SignupSnapshot {
  readonly values: Readonly<Record<SignupField, string>>;
  /** A registration runs: the button shows it and refuses another. */
  readonly busy: boolean;
  readonly error: string | null;
}

export const initialSignupSnapshot: SignupSnapshot = {
  values: { name: "", phone: "", email: "", password: "", confirm: "", referral: "" },
  busy: false,
  error: null,
};

export interface SignupDeps {
  readonly documents: AgencyDocuments;
  readonly authService: Pick<AuthService, "registerCaptain">;
  readonly backendApi: Pick<BackendApi, "updateMyProfile">;
  /** Closes the screen once the captain is registered. */
  readonly close: () => void;
}

/**
 * The sign-up form and its registration: the agency of the referral code,
 * the account with its document, the backend's copy of name and phone, the
 * agency's count, in that order. A registration that ends after the screen
 * closed changes nothing on it and closes nothing.
 */
export class SignupState extends SnapshotStore<SignupSnapshot> implements ScreenState {
  private readonly _deps: SignupDeps;
  /** Set at once, before the screen redraws: two taps in one frame start one registration. */
  private _running = false;

  constructor(deps: SignupDeps) {
    super(initialSignupSnapshot);
    this._deps = deps;
  }

  open(): void {}

  setField(field: SignupField, text: string): void {
    this.patch({ values: { ...this.getSnapshot().values, [field]: text } });
  }

  /** The main button: checks the form, then registers. */
  async _signup(): Promise<void> {
    if (this._running) return;
    const v = this.getSnapshot().values;
    const name = v.name.trim();
    // The account, the document and the backend all take the number's normal form.
    const phone = normalizePhone(v.phone.trim());
    const email = v.email.trim();
    const referralCode = v.referral.trim();
    const { password, confirm } = v;
    if (!name || !phone || !email || !password || !confirm) {
      this.patch({ error: strings.signUp.fillAllFields });
      return;
    }
    if (password !== confirm) {
      this.patch({ error: strings.signUp.passwordsDiffer });
      return;
    }
    this._running = true;
    this.patch({ error: null, busy: true });
    try {
      await this._register({ name, phone, email, password, referralCode });
      if (!this.released) this._deps.close();
    } catch (e) {
      this.patch({ error: signupErrorText(e) });
    } finally {
      this._running = false;
      this.patch({ busy: false });
    }
  }

  private async _register(form: {
    name: string;
    phone: string;
    email: string;
    password: string;
    referralCode: string;
  }): Promise<void> {
    const { documents, authService, backendApi } = this._deps;
    const { name, phone, email, password, referralCode } = form;
    const agency = referralCode ? await findAgency(documents, referralCode) : null;
    await authService.registerCaptain(
      {
        email,
        agencyId: agency?.id ?? null,
        agencyName: agency?.name ?? null,
        referralCode,
        profileCompleted: true,
        approved: false,
        documentsUploaded: false,
      },
      name,
      password,
      phone,
    );
    try {
      await backendApi.updateMyProfile(name, phone);
    } catch (e) {
      console.debug("profile sync failed (backend will backfill): " + String(e));
    }
    if (agency) await documents.updateDoc(`agencies/${agency.id}`, { totalDrivers: documents.increment(1) });
  }
}
