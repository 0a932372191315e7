// Calls of the stack's REST API for the backend tests, as the app makes them.
import { DEFAULT_OPERATOR_PASSWORD } from "../../src/stack_server.ts";

export interface Answer {
  status: number;
  body: Record<string, any>;
}

export async function call(url: string, token: string, method: string, path: string, body?: unknown): Promise<Answer> {
  const res = await fetch(url + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: method === "GET" ? undefined : body === undefined ? "{}" : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = text === "" ? {} : JSON.parse(text);
  } catch {
    parsed = { unparsed: text };
  }
  return { status: res.status, body: parsed as Record<string, any> };
}

/** Calls that must succeed; a refusal fails the test with the server's message. */
export async function ok(
  url: string,
  token: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<Record<string, any>> {
  const a = await call(url, token, method, path, body);
  if (a.status !== 200) throw new Error(`${method} ${path} answered ${a.status}: ${JSON.stringify(a.body)}`);
  return a.body;
}

export const operator = (url: string) => ({
  call: (method: string, path: string, body?: unknown) => call(url, DEFAULT_OPERATOR_PASSWORD, method, path, body),
  ok: (method: string, path: string, body?: unknown) => ok(url, DEFAULT_OPERATOR_PASSWORD, method, path, body),
});

/** Cairo downtown, where the test captains stand. */
export const CENTRE = { lat: 30.0444, lng: 31.2357 };
