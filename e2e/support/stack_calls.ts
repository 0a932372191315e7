// Calls a journey makes to its stack directly, beside the browser: the demo
// captain's ID token, and REST calls with a bearer (a token, or the operator
// password for the operator API).
import assert from "node:assert/strict";

import { DEFAULT_PHONE_EMAIL_DOMAIN, phoneToEmail } from "@kavrel/common";

import { DEFAULT_DEMO_PASSWORD } from "../../stack/src/seed/demo_world.ts";
import { e2eBuildEnv, type E2eStack } from "./e2e_env.ts";

/** An ID token of the demo captain with this phone, from the stack's Auth emulator. */
export async function demoCaptainToken(stack: E2eStack, phone: string): Promise<string> {
  const email = phoneToEmail(phone, e2eBuildEnv.KAVREL_PHONE_EMAIL_DOMAIN ?? DEFAULT_PHONE_EMAIL_DOMAIN);
  const res = await fetch(
    `${stack.stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email, password: DEFAULT_DEMO_PASSWORD, returnSecureToken: true }),
    },
  );
  const json = (await res.json()) as { idToken?: string };
  assert.ok(res.ok && json.idToken, `sign-in of the demo captain: ${JSON.stringify(json)}`);
  return json.idToken;
}

/** One REST call to the stack; fails with the status and body unless it succeeds. */
export async function stackCall(
  stack: E2eStack,
  method: string,
  path: string,
  bearer: string,
  body?: unknown,
): Promise<Record<string, any>> {
  const res = await fetch(stack.stack.stackUrl + path, {
    method,
    headers: {
      Authorization: `Bearer ${bearer}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, any>;
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}
