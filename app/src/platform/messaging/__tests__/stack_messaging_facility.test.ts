/** @jest-environment node */
// Against a socket.io server in this test that keeps the stack's "/push"
// contract: the ID token and a push token in the handshake, `push` events to
// the captain's room.
import { createServer, type Server as HttpServer } from "node:http";
import type { AddressInfo } from "node:net";

import { Server } from "socket.io";

import { eventually } from "../../../testing/eventually";
import { MemoryAuthFacility } from "../../auth/memory_auth_facility";
import { MemoryPreferencesFacility } from "../../preferences/memory_preferences_facility";
import type { PushMessage } from "../messaging_facility";
import { pushMessageFromWire } from "../push_message_wire";
import { StackMessagingFacility, stackPushTokenPreference } from "../stack_messaging_facility";

/**
 * Server, accounts and preferences are made anew for each test, so no connection or kept token
 * carries over.
 */
let http: HttpServer;
let ioServer: Server;
let url: string;
let auth: MemoryAuthFacility;
let facility: StackMessagingFacility;
/**
 * ID tokens of accepted handshakes, in order: accepted[1] belongs to the second connection.
 * Refused attempts leave no entry.
 */
let accepted: string[];
/** The push token of each accepted handshake. */
let pushTokens: unknown[];
let preferences: MemoryPreferencesFacility;
/** Tokens the server refuses, as an expired or unknown token would be. */
let refused: Set<string>;
/**
 * Read through a closure each time the facility asks, so a test can send the app out of sight
 * after the facility is made.
 */
let background: boolean;
/** Handshakes the server still refuses for their push token, as a stack would one it cannot serve yet. */
let pushTokenRefusals: number;
/** Connections that have joined their room. */
let joined: number;

beforeEach(async () => {
  accepted = [];
  pushTokens = [];
  preferences = new MemoryPreferencesFacility();
  refused = new Set();
  background = false;
  pushTokenRefusals = 0;
  joined = 0;
  http = createServer();
  ioServer = new Server(http);
  const ns = ioServer.of("/push");
  // Runs for each handshake before the connection event; passing an error to next refuses the
  // client.
  ns.use((socket, next) => {
    const { token, pushToken } = socket.handshake.auth as { token?: unknown; pushToken?: unknown };
    // The captain's id is the middle part: "memory-token:c1:0" gives "c1". A refused token, or one
    // of another shape, gives undefined and is turned away as unauthorized.
    const uid =
      typeof token === "string" && !refused.has(token) ? /^memory-token:([^:]+):/.exec(token)?.[1] : undefined;
    if (!uid) return next(new Error("unauthorized"));
    // The countdown is reached only with a usable push token. Starting at 1, the first such
    // handshake sees 1 > 0 and is refused; the next sees 0 > 0 and passes. Further decrements go
    // negative and change nothing.
    if (typeof pushToken !== "string" || pushToken === "" || pushTokenRefusals-- > 0)
      return next(new Error("push token required"));
    accepted.push(token as string);
    pushTokens.push(pushToken);
    // Carries the id from the handshake to the connection handler, which picks the room by it.
    socket.data.uid = uid;
    next();
  });
  ns.on("connection", (socket) => {
    void socket.join(`captain:${String(socket.data.uid)}`);
    // Counted after the join, not at the handshake: a push sent between the two would go to a room
    // the socket is not in yet and be lost.
    joined += 1;
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens, so the
  // url is built after this wait.
  await new Promise<void>((r) => http.listen(0, "127.0.0.1", r));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  auth = new MemoryAuthFacility();
  auth.addAccount("c1@x.test", "secret1", "c1");
  auth.addAccount("c2@x.test", "secret1", "c2");
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(async () => {
  // Optional because the first tests to run may not have made a facility. Closing the client
  // before the server keeps it from trying to reconnect to a server that is going away.
  facility?.close();
  // Also closes the HTTP server it was attached to.
  await ioServer.close();
  jest.restoreAllMocks();
});

const signIn = (uid: string) => auth.signInWithEmailAndPassword(`${uid}@x.test`, "secret1");
/**
 * An emit to an empty room reaches no one and is not kept for later, so tests wait for the
 * connection before pushing.
 */
const push = (uid: string, message: unknown) => ioServer.of("/push").to(`captain:${uid}`).emit("push", message);
/** Waits for the `count`th connection to have joined its captain's room, where pushes go. */
const connected = async (count: number) => {
  await eventually(`connection ${count} in its room`, () => joined >= count);
  // An exact count, so a surplus reconnection fails the test as well as a missing one.
  expect(accepted).toHaveLength(count);
};

/**
 * Listeners are attached right after construction. Every push then lands in foreground or handled,
 * and a test can check that it took one path and not the other.
 */
function make(showSystemNotification?: (m: PushMessage, opened: () => void) => void) {
  facility = new StackMessagingFacility(url, auth, {
    inBackground: () => background,
    showSystemNotification,
    preferences,
  });
  const foreground: PushMessage[] = [];
  const handled: PushMessage[] = [];
  facility.onMessage((m) => foreground.push(m));
  facility.setBackgroundMessageHandler(async (m) => void handled.push(m));
  return { foreground, handled };
}

describe("push messages from the stack", () => {
  it("reach the foreground listeners of the signed-in captain", async () => {
    await signIn("c1");
    const { foreground, handled } = make();
    await connected(1);
    push("c1", { data: { type: "NEW_RIDE", rideId: "42" }, notification: { title: "طلب جديد", body: "4 كم" } });
    // Goes to the other captain's room, where nobody is connected, so it must not show up in the
    // list below.
    push("c2", { data: { type: "NEW_RIDE", rideId: "43" } });
    await eventually("the push", () => foreground.length >= 1);
    expect(foreground).toEqual([
      { data: { type: "NEW_RIDE", rideId: "42" }, notification: { title: "طلب جديد", body: "4 كم" } },
    ]);
    expect(handled).toEqual([]);
  });

  it("go to the background handler while the app is out of sight, their notification shown and its tap reported", async () => {
    await signIn("c1");
    const shown: (() => void)[] = [];
    // Keeps the opened callback passed with each notification; calling it later plays the user's
    // tap.
    const { foreground, handled } = make((_m, opened) => shown.push(opened));
    const opened: PushMessage[] = [];
    facility.onMessageOpenedApp((m) => opened.push(m));
    await connected(1);
    background = true;
    const message = { data: { type: "NEW_RIDE", rideId: "42" }, notification: { title: "T", body: "B" } };
    push("c1", message);
    // Without a notification part this one still reaches the background handler but shows nothing,
    // hence two handled and one shown.
    push("c1", { data: { type: "NEW_RIDE" } });
    await eventually("both pushes", () => handled.length >= 2);
    expect(foreground).toEqual([]);
    expect(handled).toHaveLength(2);
    expect(shown).toHaveLength(1);
    shown[0]();
    expect(opened).toEqual([message]);
  });

  it("follow the sign-in: none while signed out, the next captain's after a new sign-in", async () => {
    await signIn("c1");
    const { foreground } = make();
    await connected(1);
    await auth.signOut();
    // Signed out: the connection is closed before anything more is pushed.
    await eventually("the signed-out connection closed", () => ioServer.of("/push").sockets.size === 0);
    push("c1", { data: { type: "OFFER" } });
    await signIn("c2");
    await connected(2);
    // The number in n must arrive as a number, and the first captain's push must be absent from
    // the result.
    push("c2", { data: { type: "OFFER", n: 2 } });
    await eventually("the second captain's push", () => foreground.length >= 1);
    expect(accepted[1]).toMatch(/^memory-token:c2:/);
    expect(foreground).toEqual([{ data: { type: "OFFER", n: 2 } }]);
  });

  it("come again through a renewed token after the server refused the cached one", async () => {
    await signIn("c1");
    // The last part of a memory token counts renewals: the first is "memory-token:c1:0" and a
    // forced refresh gives "memory-token:c1:1". Refusing the first before the facility exists
    // makes its opening handshake fail.
    refused.add("memory-token:c1:0");
    make();
    await connected(1);
    expect(accepted).toEqual(["memory-token:c1:1"]);
    expect(auth.forcedRefreshes).toBe(1);
  });

  it("come again, with the same ID token, after the server refused the push token", async () => {
    await signIn("c1");
    // One refusal for the push token alone. The retry must present the unchanged ID token ending
    // in 0, with no forced refresh, since the ID token was not what the server objected to.
    pushTokenRefusals = 1;
    const { foreground } = make();
    await connected(1);
    push("c1", { data: { type: "OFFER" } });
    await eventually("the push", () => foreground.length >= 1);
    expect(accepted).toEqual(["memory-token:c1:0"]);
    expect(auth.forcedRefreshes).toBe(0);
    expect(foreground).toHaveLength(1);
  });

  it("come again after the server ends the connection when its token runs out", async () => {
    await signIn("c1");
    const { foreground } = make();
    await connected(1);
    // Refused before the disconnect, so the reconnection cannot succeed with the old token and has
    // to renew it.
    refused.add("memory-token:c1:0");
    // Passing true closes the underlying connection too, not just this namespace.
    ioServer.of("/push").disconnectSockets(true);
    await connected(2);
    push("c1", { data: { type: "OFFER" } });
    await eventually("the push", () => foreground.length >= 1);
    expect(accepted[1]).toBe("memory-token:c1:1");
    expect(foreground).toHaveLength(1);
  });

  it("come with the installation's push token in every handshake, not the captain's ID token", async () => {
    await signIn("c1");
    make();
    await connected(1);
    const token = await facility.getToken();
    expect(token).toMatch(/^stack-push:[0-9a-f]{32}$/);
    expect(pushTokens).toEqual([token]);
    await auth.signOut();
    await signIn("c2");
    await connected(2);
    // The push token belongs to the installation, so it stays the same when another captain signs
    // in.
    expect(pushTokens).toEqual([token, token]);
    expect(await facility.getInitialMessage()).toBeNull();
  });
});

describe("the installation's push token", () => {
  // Stands for one run of the app: a new facility over the given store, closed even when getToken
  // fails. No one is signed in, so the token must not depend on a captain.
  const tokenOf = async (prefs: MemoryPreferencesFacility) => {
    const f = new StackMessagingFacility(url, auth, { inBackground: () => false, preferences: prefs });
    try {
      return await f.getToken();
    } finally {
      f.close();
    }
  };

  it("is made once and kept: the next run gives the same one, another installation another", async () => {
    const first = await tokenOf(preferences);
    expect(preferences.values.get(stackPushTokenPreference)).toBe(first);
    // Same store, new facility: the next run of the same installation. A new store, as below, is
    // another installation.
    expect(await tokenOf(preferences)).toBe(first);
    expect(await tokenOf(new MemoryPreferencesFacility())).not.toBe(first);
  });

  it.each([
    ["nothing kept", null],
    ["something that is no token kept", "not-a-token"],
  ])("is made anew with %s", async (_name, kept) => {
    // The null row leaves the store untouched; the other one plants a value that does not have the
    // token's form and must be replaced.
    if (kept !== null) preferences.values.set(stackPushTokenPreference, kept);
    const token = await tokenOf(preferences);
    expect(token).toMatch(/^stack-push:[0-9a-f]{32}$/);
    expect(preferences.values.get(stackPushTokenPreference)).toBe(token);
  });

  it("is still given for the run when the store fails, and never logged", async () => {
    // console.debug is already spied on by the setup, and spying again returns that same mock, so
    // its recorded calls include those made below.
    const debug = jest.spyOn(console, "debug");
    // The assigned functions shadow the class's methods, so both reading the kept token and saving
    // a new one fail.
    const broken = Object.assign(new MemoryPreferencesFacility(), {
      getString: async () => {
        throw new Error("storage gone");
      },
      setString: async () => {
        throw new Error("storage gone");
      },
    });
    const token = await tokenOf(broken);
    expect(token).toMatch(/^stack-push:[0-9a-f]{32}$/);
    expect(debug.mock.calls.flat().join("\n")).not.toContain(token);
  });
});

describe("a push read from the wire", () => {
  it.each<[string, unknown, PushMessage | null]>([
    [
      "data and notification",
      { data: { rideId: "4" }, notification: { title: "T", body: "B" } },
      { data: { rideId: "4" }, notification: { title: "T", body: "B" } },
    ],
    ["no data", { notification: { title: "T" } }, { data: {}, notification: { title: "T" } }],
    [
      "values that are no text, number or boolean",
      { data: { a: "1", b: 2, c: true, d: { x: 1 }, e: null, f: NaN } },
      { data: { a: "1", b: 2, c: true } },
    ],
    ["a notification part without texts", { data: {}, notification: { title: 5 } }, { data: {} }],
    ["a text", "push", null],
    ["an array", [1], null],
    ["data that is no map", { data: "x" }, null],
  ])("with %s", (_name, raw, expected) => {
    // Values are filtered one by one, so { b: 2, f: NaN } keeps b and drops f, although NaN is of
    // type number. A message or data of the wrong shape is rejected whole with null, while missing
    // data becomes an empty map.
    expect(pushMessageFromWire(raw)).toEqual(expected);
  });
});
