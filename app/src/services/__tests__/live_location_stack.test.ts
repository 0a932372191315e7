/** @jest-environment node */
// LiveLocationService over the real socket.io client against a stack process:
// the handshake's token, the "loc" events the stack keeps, and a refused
// token followed by a fresh one.
import type { AuthFacility, AuthUser } from "../../platform/auth/auth_facility";
import { StackDocumentsFacility } from "../../platform/documents/stack_documents_facility";
import { SocketIoLiveSocketFacility } from "../../platform/live_socket/socket_io_live_socket_facility";
import { eventuallyMs } from "../../testing/eventually";
import { nodeHttpFetch } from "../../testing/node_http_fetch";
import { type StackChild, startStackChild } from "../../testing/stack_child";
import { stackSuiteTimeoutMs } from "../../testing/stack_suite";
import { LiveLocationService } from "../live_location_service";

// Replaces Jest's default limit of 5 s for tests and hooks, since the suite has to start a
// separate process.
jest.setTimeout(stackSuiteTimeoutMs);

let stack: StackChild;
let captain: { uid: string; idToken: string };

// The process, the account and its driver document are made once and shared, so a position or an
// isOnline value written by one test is still there for the next.
beforeAll(async () => {
  stack = await startStackChild();
  captain = await stack.createAccount("live@x.test", "secret1");
  await stack.seed("drivers/" + captain.uid, { status: "approved" });
});
afterAll(async () => {
  // stack is unset if starting it failed; the optional call keeps this hook from adding a second
  // error to that one.
  await stack?.stop();
});

/** A signed-in captain whose first tokens are the given ones, then the real one. */
function authWith(tokens: string[], forced: boolean[]): AuthFacility {
  const user: AuthUser = {
    uid: captain.uid,
    email: "live@x.test",
    getIdToken: async (force?: boolean) => {
      // Records whether each request was forced, counting a missing argument as false. The queue
      // is then used up from the front, and shift() on an empty array gives undefined, which ??
      // turns into the real token.
      forced.push(force === true);
      return tokens.shift() ?? captain.idToken;
    },
  };
  return { currentUser: () => user } as unknown as AuthFacility;
}

async function positions(): Promise<{ uid: string; lat: number; lng: number; heading?: number }[]> {
  // Asks the stack which positions it holds, so a test sees the effect of an event at the
  // receiving end and not just that the client sent it.
  const res = await nodeHttpFetch(stack.url + "/v1/operator/positions", {
    headers: { Authorization: "Bearer kavrel-operator" },
  });
  return ((await res.json()) as { positions: { uid: string; lat: number; lng: number; heading?: number }[] }).positions;
}

/**
 * Polls every 50 ms in real time. The deadline is looked at after a failed check, so the check
 * runs at least once even with a limit of 0.
 */
async function until(check: () => Promise<boolean> | boolean, ms = eventuallyMs): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
}

it("closing the live socket leaves the app's other sockets to the same host answering", async () => {
  // The documents socket shares the host: an online, offline, online, offline
  // run must not leave its writes unanswered.
  const auth = authWith([], []);
  const documents = new StackDocumentsFacility(stack.url, {
    currentUser: auth.currentUser,
    // Reports the signed-in user once, at subscription. The account does not change during the
    // test, so there is nothing to unsubscribe from.
    onAuthStateChanged: (listener) => {
      listener(auth.currentUser());
      return () => undefined;
    },
  });
  const service = new LiveLocationService({
    auth,
    sockets: new SocketIoLiveSocketFacility(),
    url: stack.url,
    log: () => undefined,
  });
  try {
    // The second round opens a live socket after an earlier one to the same host was closed, with
    // a documents write on either side of it.
    for (let round = 0; round < 2; round += 1) {
      await documents.setDoc("drivers/" + captain.uid, { isOnline: true }, { merge: true });
      await service.connect();
      await until(() => service.connected);
      await documents.setDoc("drivers/" + captain.uid, { isOnline: false }, { merge: true });
      service.disconnect();
    }
    // A read that gets no answer would otherwise hang until the suite's limit. The race turns it
    // into "no answer" after 3 s, which fails the comparison with false, the value written last.
    const answered = await Promise.race([
      documents.getDoc("drivers/" + captain.uid).then((snap) => snap.data()?.isOnline),
      new Promise((resolve) => setTimeout(() => resolve("no answer"), 3_000)),
    ]);
    expect(answered).toBe(false);
  } finally {
    // Also runs after the loop's own disconnect, so disconnecting twice must do no harm.
    service.disconnect();
    documents.close();
  }
});

it("sends the captain's fixes over a websocket the stack accepts", async () => {
  const service = new LiveLocationService({
    auth: authWith([], []),
    sockets: new SocketIoLiveSocketFacility(),
    url: stack.url,
    log: () => undefined,
  });
  try {
    await service.connect();
    service.publish(30.05, 31.24, Number.NaN); // kept until connected, heading sent as 0
    await until(() => service.connected);
    // Being connected does not mean that the stack has already stored the event, so the position
    // is waited for separately.
    await until(async () => (await positions()).some((p) => p.uid === captain.uid));
    expect((await positions()).find((p) => p.uid === captain.uid)).toMatchObject({
      lat: 30.05,
      lng: 31.24,
      heading: 0,
    });
  } finally {
    service.disconnect();
  }
});

it("comes back with a forced fresh token after the stack refused a stale one", async () => {
  const forced: boolean[] = [];
  const log: string[] = [];
  const service = new LiveLocationService({
    auth: authWith(["first", "stale"], forced),
    sockets: new SocketIoLiveSocketFacility(),
    url: stack.url,
    log: (l) => void log.push(l),
  });
  try {
    await service.connect();
    await until(() => service.connected);
    expect(log).toEqual(["[LiveLocation] socket error: unauthorized"]);
    expect(forced.at(-1)).toBe(true);
  } finally {
    service.disconnect();
  }
});
