// Calls a journey makes to its stack directly, beside the browser: a
// captain's ID token from the Auth emulator, documents read on the documents
// socket, and REST calls with a bearer (a token, or the operator password for
// the operator API).
import assert from "node:assert/strict";

import { DEFAULT_PHONE_EMAIL_DOMAIN, phoneToEmail } from "@kavrel/common";
import { io } from "socket.io-client";

import { DEFAULT_DEMO_PASSWORD } from "../../stack/src/seed/demo_world.ts";
import { e2eBuildEnv, type E2eStack } from "./e2e_env.ts";

/** An ID token of the captain with this phone and password, from the stack's Auth emulator. */
export async function captainToken(stack: E2eStack, phone: string, password: string): Promise<string> {
  const email = phoneToEmail(phone, e2eBuildEnv.KAVREL_PHONE_EMAIL_DOMAIN ?? DEFAULT_PHONE_EMAIL_DOMAIN);
  const json = await authEmulatorCall(stack, "accounts:signInWithPassword", {
    email,
    password,
    returnSecureToken: true,
  });
  assert.ok(json.idToken, "sign-in of the captain gave no ID token");
  return json.idToken as string;
}

/** An ID token of the demo captain with this phone. */
export function demoCaptainToken(stack: E2eStack, phone: string): Promise<string> {
  return captainToken(stack, phone, DEFAULT_DEMO_PASSWORD);
}

/** One call of the Auth emulator's accounts API; fails with its answer unless it succeeds. */
export async function authEmulatorCall(stack: E2eStack, path: string, body: unknown): Promise<Record<string, any>> {
  const res = await fetch(`${stack.stack.authUrl}/identitytoolkit.googleapis.com/v1/${path}?key=demo`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, any>;
  if (!res.ok) throw new Error(`emulator ${path}: ${res.status} ${json.error?.message ?? "refused"}`);
  return json;
}

/** One request on the stack's documents socket, with a captain's token or none. */
export async function documentsRequest(
  stack: E2eStack,
  event: string,
  payload: unknown,
  token?: string,
): Promise<Record<string, any>> {
  const socket = io(`${stack.stack.stackUrl}/documents`, {
    transports: ["websocket"],
    auth: token ? { token } : {},
    reconnection: false,
  });
  try {
    return await new Promise((resolve, reject) => {
      socket.on("connect_error", reject);
      socket.emit(event, payload, (answer: Record<string, any>) =>
        answer.ok ? resolve(answer) : reject(new Error(`${answer.code}: ${answer.message}`)),
      );
    });
  } finally {
    socket.close();
  }
}

/** One document of the stack's store as the captain with this token reads it; undefined when missing. */
export async function readDocument(
  stack: E2eStack,
  path: string,
  token: string,
): Promise<Record<string, any> | undefined> {
  return (await documentsRequest(stack, "get", { path }, token)).snap.data;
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
