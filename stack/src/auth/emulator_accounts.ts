// Creating and signing in e-mail accounts on the Auth emulator through its
// REST interface (the same calls the Firebase JS SDK makes).
export interface EmulatorAccount {
  readonly uid: string;
  readonly idToken: string;
  readonly email: string;
}

/**
 * `method` is the verb after "accounts:" in the path, such as signUp, not the HTTP method, which
 * is always POST. Resolves with the parsed reply and throws on any refusal, so callers need no
 * status check of their own.
 */
async function call(authUrl: string, method: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // Parsed before the status is looked at, because a refusal carries its reason in the body too. A
  // reply that is not JSON therefore rejects here with the parse error.
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) {
    // Without an error message in the body the status stands in, so a bare 500 reads "refused
    // signUp: 500".
    const message = (json.error as { message?: string } | undefined)?.message ?? String(res.status);
    throw new Error(`Auth emulator refused ${method}: ${message}`);
  }
  return json;
}

export async function createAccount(authUrl: string, email: string, password: string): Promise<EmulatorAccount> {
  const json = await call(authUrl, "signUp", { email, password, returnSecureToken: true });
  // The e-mail is the caller's own spelling, not one read back from the reply.
  return { uid: String(json.localId), idToken: String(json.idToken), email };
}

export async function signIn(authUrl: string, email: string, password: string): Promise<EmulatorAccount> {
  const json = await call(authUrl, "signInWithPassword", { email, password, returnSecureToken: true });
  return { uid: String(json.localId), idToken: String(json.idToken), email };
}

/** Creates an account with a fixed uid unless it exists already (seeding). */
export async function ensureAccount(
  authUrl: string,
  projectId: string,
  uid: string,
  email: string,
  password: string,
): Promise<void> {
  // Unlike signUp, this project-level call sends the owner credential and names the uid itself; no
  // ID token is handed back.
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
    body: JSON.stringify({ localId: uid, email, password }),
  });
  const json = (await res.json()) as { error?: { message?: string } };
  if (res.ok) return;
  const message = json.error?.message ?? String(res.status);
  // Matched by prefix, so text after the code does no harm. An account already there counts as
  // success and stays as it is: the uid and password passed in are not applied to it.
  if (message.startsWith("DUPLICATE_LOCAL_ID") || message.startsWith("EMAIL_EXISTS")) return;
  throw new Error(`Auth emulator refused the account ${email}: ${message}`);
}
