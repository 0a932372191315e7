// A captain's registration as the app makes it: the account at the Auth
// emulator (its REST interface, as the Firebase SDK calls it), then the
// captain document on the documents socket, judged by the access rules.
import { io } from "socket.io-client";

export const TEST_PHONE_DOMAIN = "captains.kavrel.app";

async function authCall(
  authUrl: string,
  method: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, any> }> {
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/** Creates the phone's account; fails with the emulator's message. */
export async function signUp(
  authUrl: string,
  phone: string,
  password: string,
): Promise<{ uid: string; idToken: string }> {
  const { status, json } = await authCall(authUrl, "signUp", {
    email: `${phone}@${TEST_PHONE_DOMAIN}`,
    password,
    returnSecureToken: true,
  });
  if (status !== 200) throw new Error(`signUp ${status} ${json.error?.message}`);
  return { uid: json.localId as string, idToken: json.idToken as string };
}

/** The uid the phone signs in as, or "refused: <message>". */
export async function signInUid(authUrl: string, phone: string, password: string): Promise<string> {
  const { status, json } = await authCall(authUrl, "signInWithPassword", {
    email: `${phone}@${TEST_PHONE_DOMAIN}`,
    password,
    returnSecureToken: true,
  });
  return status === 200 ? (json.localId as string) : `refused: ${json.error?.message}`;
}

/** The registration's whole captain document, written with the new account's token. */
export function writeDriverDocument(stackUrl: string, token: string, uid: string, phone: string): Promise<void> {
  const socket = io(`${stackUrl}/documents`, { transports: ["websocket"], auth: { token }, reconnection: false });
  const data = {
    uid,
    name: "كابتن",
    phone,
    role: "captain",
    status: "pending_review",
    online: false,
    isOnline: false,
    isApproved: false,
  };
  return new Promise<void>((resolve, reject) => {
    socket.once("connect_error", reject);
    socket.once("disconnect", () => reject(new Error("disconnected")));
    socket.emit("set", { path: `drivers/${uid}`, data }, (answer: { ok: boolean; code?: string }) =>
      answer.ok ? resolve() : reject(new Error(`set refused: ${answer.code}`)),
    );
  }).finally(() => socket.close());
}
