/*
 * Drives a running test stack the way captains' devices and an operator would, over REST and
 * socket.io, and checks what reaches the inbox, the push sockets, the live positions and the
 * mirrored online flag. A single stack serves all the tests, so each one creates captains with
 * phone numbers of its own and judges by their uid or by a figure taken beforehand. A captain's id
 * token opens both the REST calls and the sockets, and a push connection adds a push token.
 * Results are read from the socket, from operator endpoints, or straight from the stack's document
 * store.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { io as connect, type Socket } from "socket.io-client";

import { call, CENTRE, ok, operator } from "./support/backend_calls.ts";
import { eventually } from "./support/eventually.ts";
import { shortLivedToken } from "./support/short_lived_token.ts";
import { startTestStack, type TestStack } from "./support/test_stack.ts";

let stack: TestStack;
let op: ReturnType<typeof operator>;
/**
 * open() puts its sockets here so that a test which fails halfway still has them closed. Some
 * tests also close theirs; closing a socket.io client twice does no harm.
 */
const sockets: Socket[] = [];

before(async () => {
  stack = await startTestStack();
  op = operator(stack.url);
});
after(async () => {
  for (const s of sockets) s.close();
  await stack.close();
});

/**
 * Returns at once, before the handshake has finished; callers wait with outcome(). The namespace
 * is appended to the stack's address, "/push" for deliveries and "/" for live positions.
 */
function open(namespace: string, token: string | undefined, pushToken?: string): Socket {
  const auth = { ...(token === undefined ? {} : { token }), ...(pushToken === undefined ? {} : { pushToken }) };
  // forceNew gives each socket its own connection, so two tabs with the same credentials really
  // count as two. With reconnection off, a refused or ended socket stays that way until a test
  // calls connect() itself.
  const s = connect(stack.url + namespace, { transports: ["websocket"], auth, reconnection: false, forceNew: true });
  sockets.push(s);
  return s;
}

/**
 * Settles on whichever comes first, the connection or its refusal, and never rejects: a refusal
 * resolves to the server's error text, which tests compare directly. There is no time limit here,
 * and a refusal that came before the call is not noticed, so call it soon after opening.
 */
function outcome(s: Socket): Promise<"connected" | string> {
  return new Promise((resolve) => {
    // Needed where several sockets are opened and awaited in turn: a later one may have connected
    // meanwhile, and its connect event will not fire again.
    if (s.connected) return resolve("connected");
    s.once("connect", () => resolve("connected"));
    s.once("connect_error", (e) => resolve(e.message));
  });
}

describe("inbox", () => {
  it("keeps messages and offers per captain with read marks", async () => {
    const a = await stack.createCaptain({ phone: "01012340001", password: "secret1", approved: true });
    const b = await stack.createCaptain({ phone: "01012340002", password: "secret2", approved: true });
    // Both captains exist before the broadcast, and the offer for a follows it. That gives a two
    // unread messages and b one, and makes the offer the newest, which the inbox lists first.
    await op.ok("POST", "/v1/operator/notifications", { to: "all", title: "تحديث", body: "أهلاً بكم" });
    await op.ok("POST", "/v1/operator/notifications", {
      to: a.uid,
      kind: "OFFER",
      title: "عرض خاص",
      body: "خصم",
      imageUrl: "http://127.0.0.1/x.png",
    });

    const inbox = await ok(stack.url, a.idToken, "GET", "/v1/notifications");
    assert.equal(inbox.unreadCount, 2);
    assert.deepEqual(
      inbox.items.map((i: any) => [i.title, i.kind, i.read]),
      [
        ["عرض خاص", "OFFER", false],
        ["تحديث", "MESSAGE", false],
      ],
    );
    const offer = inbox.items[0];
    assert.equal(typeof offer.id, "number");
    assert.equal(offer.imageUrl, "http://127.0.0.1/x.png");
    assert.ok(!Number.isNaN(Date.parse(offer.createdAt)), "createdAt is an ISO text");
    assert.equal(offer.uid, undefined, "the owner is not echoed");

    // Another captain's message is not theirs to mark.
    assert.equal((await call(stack.url, b.idToken, "POST", `/v1/notifications/${offer.id}/read`)).status, 404);
    assert.equal((await call(stack.url, a.idToken, "POST", "/v1/notifications/x1/read")).status, 400);
    await ok(stack.url, a.idToken, "POST", `/v1/notifications/${offer.id}/read`);
    // a's count goes from 2 to 1 with the single mark and to 0 with read-all, while the broadcast
    // stays unread for b.
    assert.equal((await ok(stack.url, a.idToken, "GET", "/v1/notifications/unread-count")).unreadCount, 1);
    await ok(stack.url, a.idToken, "POST", "/v1/notifications/read-all");
    assert.equal((await ok(stack.url, a.idToken, "GET", "/v1/notifications/unread-count")).unreadCount, 0);
    assert.equal(
      (await ok(stack.url, b.idToken, "GET", "/v1/notifications/unread-count")).unreadCount,
      1,
      "b's marks untouched",
    );
  });
});

describe("push", () => {
  it("registers tokens and refuses empty or non-text ones", async () => {
    const c = await stack.createCaptain({ phone: "01012340003", password: "secret3", approved: true });
    await ok(stack.url, c.idToken, "POST", "/v1/notifications/register", { token: "device-token-1" });
    assert.equal(stack.store.get(`pushTokens/${c.uid}`).data?.token, "device-token-1");
    for (const token of ["", "   ", 42, null, "x".repeat(4097)]) {
      assert.equal(
        (await call(stack.url, c.idToken, "POST", "/v1/notifications/register", { token })).status,
        400,
        String(token).slice(0, 10),
      );
    }
  });

  it("delivers each push to every connection whose push token the captain registered, and records which got it", async () => {
    const c = await stack.createCaptain({ phone: "01012340012", password: "secret12", approved: true });
    const register = (token: string) => ok(stack.url, c.idToken, "POST", "/v1/notifications/register", { token });
    await register("phone-token");
    await register("tablet-token");
    // Four connections of one captain on three push tokens, of which two are registered. The
    // laptop is admitted all the same: connecting takes a push token, and registration decides
    // what is delivered to it.
    const phone = open("/push", c.idToken, "phone-token");
    const secondTab = open("/push", c.idToken, "phone-token");
    const tablet = open("/push", c.idToken, "tablet-token");
    const laptop = open("/push", c.idToken, "laptop-token");
    const all = [phone, secondTab, tablet, laptop];
    for (const s of all) assert.equal(await outcome(s), "connected");
    const got = all.map(() => [] as any[]);
    // The listeners are in place before the first send, and got keeps the order of all, so index 0
    // is the phone and index 3 the laptop.
    all.forEach((s, i) => s.on("push", (m) => got[i]!.push(m)));

    const sendPlain = async (title: string) =>
      (await op.ok("POST", "/v1/operator/push/message", { to: c.uid, title, body: "نص" })).message;
    const first = await sendPlain("أولى");
    // Phone, second tab and tablet make 3 connections; the two tabs share a token, hence 2
    // distinct devices below.
    assert.equal(first.deliveredTo, 3, "the laptop's token is not registered");
    assert.equal(first.hasToken, true);
    assert.equal(new Set(first.deliveries.map((d: any) => d.connection)).size, 3, "one record per connection");
    const devices = first.deliveries.map((d: any) => d.device);
    assert.equal(new Set(devices).size, 2, "two tabs of one phone are one device");
    for (const d of first.deliveries) assert.ok(Math.abs(Date.parse(d.at) - Date.parse(first.at)) < 1000, d.at);

    // Registered after the connection opened: served from the next push on.
    await register("laptop-token");
    const second = await sendPlain("ثانية");
    assert.equal(second.deliveredTo, 4);
    // The REST answer can arrive before the socket events do, so wait: 3 deliveries of the first
    // message and 4 of the second make 7. The condition is >= rather than ===, so a surplus
    // delivery ends the wait and shows up in the comparison that follows.
    await eventually(
      "the second push on every connection",
      () => got.flat().length,
      (n) => n >= 7,
    );
    assert.deepEqual(
      got.map((g) => g.map((m) => m.notification.title)),
      [["أولى", "ثانية"], ["أولى", "ثانية"], ["أولى", "ثانية"], ["ثانية"]],
    );
    assert.deepEqual(got[0]![0], { data: {}, notification: { title: "أولى", body: "نص" } });

    // One less than the first id, so that the first message itself is in the answer and earlier
    // tests' messages are not.
    const { messages } = await op.ok("GET", `/v1/operator/push/outbox?since=${first.id - 1}`);
    assert.deepEqual(
      messages.map((m: any) => [m.id, m.deliveredTo]),
      [
        [first.id, 3],
        [second.id, 4],
      ],
    );
    // The push tokens of this test end in -token, so one search covers them all; keep that ending
    // when adding one.
    assert.ok(!JSON.stringify(messages).includes("-token"), "the outbox shows no push token");
    assert.ok(!JSON.stringify(stack.store.get(`pushTokens/${c.uid}`).data?.tokenHashes).includes("-token"));
    for (const s of all) s.close();
  });

  it("moves a device's token to the captain who registered it last", async () => {
    const before = await stack.createCaptain({ phone: "01012340013", password: "secret13", approved: true });
    const after = await stack.createCaptain({ phone: "01012340014", password: "secret14", approved: true });
    await ok(stack.url, before.idToken, "POST", "/v1/notifications/register", { token: "shared-phone" });
    const old = open("/push", before.idToken, "shared-phone");
    assert.equal(await outcome(old), "connected");
    const toBefore = async () =>
      (await op.ok("POST", "/v1/operator/push/message", { to: before.uid, title: "؟" })).message;
    assert.equal((await toBefore()).deliveredTo, 1);

    await ok(stack.url, after.idToken, "POST", "/v1/notifications/register", { token: "shared-phone" });
    // The earlier captain's socket is still open with the same push token, yet gets nothing:
    // deliveries follow the current registration, not the one in force when the socket connected.
    const stillOpen = await toBefore();
    assert.deepEqual([stillOpen.deliveredTo, stillOpen.hasToken], [0, false]);
    assert.equal(stack.store.get(`pushTokens/${before.uid}`).data?.token, undefined);
    const fresh = open("/push", after.idToken, "shared-phone");
    assert.equal(await outcome(fresh), "connected");
    assert.equal(
      (await op.ok("POST", "/v1/operator/push/message", { to: after.uid, title: "!" })).message.deliveredTo,
      1,
    );
  });

  it("keeps the devices a captain registered before devices were counted", async () => {
    const c = await stack.createCaptain({ phone: "01012340015", password: "secret15", approved: true });
    // Written straight to the store with nothing but a token, the shape that has no tokenHashes.
    // Registering a second device must add to it, so both sockets count and deliveredTo is 2.
    stack.store.set(`pushTokens/${c.uid}`, { token: "saved-long-ago" });
    const s = open("/push", c.idToken, "saved-long-ago");
    assert.equal(await outcome(s), "connected");
    await ok(stack.url, c.idToken, "POST", "/v1/notifications/register", { token: "new-phone" });
    const n = open("/push", c.idToken, "new-phone");
    assert.equal(await outcome(n), "connected");
    assert.equal(
      (await op.ok("POST", "/v1/operator/push/message", { to: c.uid, title: "كلاهما" })).message.deliveredTo,
      2,
    );
  });

  it("sends a test new-ride alert naming an open ride, a chosen one or a made-up one, and refuses bad requests", async () => {
    const c = await stack.createCaptain({ phone: "01012340016", password: "secret16", approved: true });
    await ok(stack.url, c.idToken, "POST", "/v1/notifications/register", { token: "ride-phone" });
    const s = open("/push", c.idToken, "ride-phone");
    assert.equal(await outcome(s), "connected");
    const received = new Promise<any>((resolve) => s.once("push", resolve));
    const { message } = await op.ok("POST", "/v1/operator/push/new-ride", { to: c.uid, rideId: 57 });
    assert.deepEqual((await received).data, { type: "NEW_RIDE", rideId: "57", ride_id: "57" });
    assert.equal(message.deliveredTo, 1);
    assert.deepEqual(message.notification, { title: "طلب رحلة جديد", body: "رسالة تجريبية من لوحة المشغل" });

    // Without a rideId the alert names an open ride if there is one. Rides still in the requested
    // state are cancelled first, which leaves the made-up 999999999; once a ride is created, its
    // own id is used instead.
    const openRides = (await op.ok("GET", "/v1/operator/rides?limit=100")).rides.filter(
      (r: any) => r.status === "requested",
    );
    for (const r of openRides) await op.ok("POST", `/v1/operator/rides/${r.id}/cancel`);
    assert.equal((await op.ok("POST", "/v1/operator/push/new-ride", { to: c.uid })).message.data.rideId, "999999999");
    const { ride } = await op.ok("POST", "/v1/operator/rides", { lat: 31.2, lng: 29.9 });
    assert.equal(
      (await op.ok("POST", "/v1/operator/push/new-ride", { to: c.uid })).message.data.rideId,
      String(ride.id),
    );
    await op.ok("POST", `/v1/operator/rides/${ride.id}/cancel`);

    // Malformed input answers 400, including a missing recipient; a well-formed recipient that
    // does not exist answers 404.
    const refused: Array<[string, unknown, number]> = [
      ["/v1/operator/push/new-ride", { to: c.uid, rideId: "12a" }, 400],
      ["/v1/operator/push/new-ride", { to: c.uid, rideId: -3 }, 400],
      ["/v1/operator/push/new-ride", { to: "nobody" }, 404],
      ["/v1/operator/push/new-ride", {}, 400],
      ["/v1/operator/push/message", { to: c.uid, title: "  " }, 400],
      ["/v1/operator/push/message", { to: c.uid, title: "ok", body: 5 }, 400],
      ["/v1/operator/push/message", { to: "nobody", title: "ok" }, 404],
    ];
    for (const [path, body, status] of refused)
      assert.equal((await op.call("POST", path, body)).status, status, JSON.stringify(body));
    assert.equal(
      (await call(stack.url, c.idToken, "POST", "/v1/operator/push/message", { to: c.uid, title: "x" })).status,
      401,
      "operators only",
    );
  });

  it("sends a new request to online captains of a fitting class near the pickup, over the push socket", async () => {
    // The other three captains each differ from this one in a single respect: far by position,
    // offline by the online flags, otherClass by captainType. Whichever is wrongly served points
    // to the rule that failed.
    const near = await stack.createCaptain({
      phone: "01012340004",
      password: "secret4",
      approved: true,
      docs: { isOnline: true, online: true, captainType: "PREMIUM" },
    });
    const far = await stack.createCaptain({
      phone: "01012340005",
      password: "secret5",
      approved: true,
      docs: { isOnline: true, online: true, captainType: "PREMIUM", lat: 31.2, lng: 29.9 },
    });
    const offline = await stack.createCaptain({
      phone: "01012340006",
      password: "secret6",
      approved: true,
      docs: { captainType: "PREMIUM" },
    });
    const otherClass = await stack.createCaptain({
      phone: "01012340007",
      password: "secret7",
      approved: true,
      docs: { isOnline: true, online: true, captainType: "SCOOTER" },
    });

    await ok(stack.url, near.idToken, "POST", "/v1/notifications/register", { token: "near-phone" });
    const socket = open("/push", near.idToken, "near-phone");
    assert.equal(await outcome(socket), "connected");
    const received = new Promise<any>((resolve) => socket.once("push", resolve));

    // The outbox is listed oldest first, so its last id marks where this test begins; 0 serves
    // when it is empty.
    const { messages: before } = await op.ok("GET", "/v1/operator/push/outbox");
    const since = before.length ? before[before.length - 1].id : 0;
    // 0.01 degrees of latitude is about 1.1 km, so the pickup is near CENTRE but not on it.
    // PREMIUM captains are fit for FAIR_VALUE rides, SCOOTER ones are not.
    const { ride } = await op.ok("POST", "/v1/operator/rides", {
      lat: CENTRE.lat + 0.01,
      lng: CENTRE.lng,
      rideType: "FAIR_VALUE",
    });
    const message = await received;
    assert.deepEqual(message.data, { type: "NEW_RIDE", rideId: String(ride.id), ride_id: String(ride.id) });
    assert.match(message.notification.title, /رحلة/);

    const { messages } = await op.ok("GET", `/v1/operator/push/outbox?since=${since}`);
    const to = messages.filter((m: any) => m.data.type === "NEW_RIDE").map((m: any) => m.uid);
    assert.ok(to.includes(near.uid));
    for (const c of [far, offline, otherClass]) assert.ok(!to.includes(c.uid));
    assert.equal(messages.find((m: any) => m.uid === near.uid).deliveredTo, 1);

    // A fresh listener is needed, as once() dropped the first after the ride alert. An operator's
    // inbox notification travels over the push socket too.
    const operatorMessage = new Promise<any>((resolve) => socket.once("push", resolve));
    await op.ok("POST", "/v1/operator/notifications", { to: near.uid, title: "مرحبا", body: "" });
    assert.equal((await operatorMessage).data.type, "OPERATOR_MESSAGE");
    await op.ok("POST", `/v1/operator/rides/${ride.id}/cancel`);
  });

  it("refuses a push connection without a valid captain token or without a push token", async () => {
    const c = await stack.createCaptain({ phone: "01012340017", password: "secret17", approved: true });
    // Captain token, push token, expected refusal. The row that is wrong in both answers
    // unauthorized, so the captain's token is judged before the push token.
    const cases: Array<[string | undefined, string | undefined, string]> = [
      [undefined, "a-phone", "unauthorized"],
      ["not-a-token", "a-phone", "unauthorized"],
      ["not-a-token", undefined, "unauthorized"],
      [c.idToken, undefined, "push token required"],
      [c.idToken, "   ", "push token required"],
      [c.idToken, "p".repeat(4097), "push token required"],
    ];
    for (const [token, pushToken, expected] of cases) {
      assert.equal(
        await outcome(open("/push", token, pushToken)),
        expected,
        `${token?.slice(0, 8)} / ${pushToken?.slice(0, 8)}`,
      );
    }
  });
});

describe("live location", () => {
  it("accepts a captain's token, keeps valid positions and counts the rest", async () => {
    const c = await stack.createCaptain({ phone: "01012340008", password: "secret8", approved: true });
    assert.equal(await outcome(open("/", undefined)), "unauthorized");
    assert.equal(await outcome(open("/", "garbage")), "unauthorized");

    const s = open("/", c.idToken);
    assert.equal(await outcome(s), "connected");
    // The counter covers the whole stack, so later readings are taken relative to this one.
    const { droppedLocations: dropped0 } = await op.ok("GET", "/v1/operator/positions");
    // Seven fixes, each with one defect: a latitude beyond 90, a longitude beyond 180, text in
    // place of numbers, a heading of 720, and two that are not objects with named fields.
    const bad = [
      { lat: 95, lng: 31, heading: 0 },
      { lat: "30", lng: 31, heading: 0 },
      null,
      [30, 31, 0],
      { lat: 30, lng: 200, heading: 0 },
      { lat: 30, lng: 31, heading: "90" },
      { lat: 30, lng: 31, heading: 720 },
    ];
    // Sent before the good fix on the same connection. socket.io keeps the order, so once the good
    // one shows up these have been handled and the drop count can be read.
    for (const b of bad) s.emit("loc", b);
    // The latitude serves as the marker of a fix, which is why each valid fix in this test has its
    // own. Returns the captain's entry together with the drops since the baseline.
    const positionOf = async (lat: number): Promise<any> => {
      const positions = await eventually(
        `a position at ${lat}`,
        () => op.ok("GET", "/v1/operator/positions"),
        (all) => all.positions.some((p: any) => p.uid === c.uid && p.lat === lat),
      );
      const mine = positions.positions.find((p: any) => p.uid === c.uid && p.lat === lat);
      return { mine, dropped: positions.droppedLocations - dropped0 };
    };
    s.emit("loc", { lat: 30.05, lng: 31.24, heading: 90.5 });
    const first = await positionOf(30.05);
    assert.deepEqual([first.mine.lng, first.mine.heading], [31.24, 90.5]);
    assert.equal(first.dropped, bad.length);
    assert.deepEqual(
      [stack.store.get(`users/${c.uid}`).data?.lat, stack.store.get(`users/${c.uid}`).data?.lng],
      [30.05, 31.24],
    );
    // A browser standing still reports no heading: the fix is kept all the same.
    const headless: Array<[number, Record<string, unknown>]> = [
      [30.06, { lat: 30.06, lng: 31.25, heading: null }],
      [30.07, { lat: 30.07, lng: 31.26 }],
    ];
    for (const [lat, fix] of headless) {
      s.emit("loc", fix);
      const kept = await positionOf(lat);
      // The heading of 90.5 from the first fix is not carried over; null and a missing heading
      // both end up absent, and neither adds to the 7 drops.
      assert.equal(kept.mine.heading, undefined, JSON.stringify(fix));
      assert.equal(kept.dropped, bad.length, JSON.stringify(fix));
    }
    s.close();

    // A renewed token is taken on the next connection.
    const renewed = await stack.idTokenFor(c.email, "secret8");
    assert.equal(await outcome(open("/", renewed)), "connected");
  });
});

describe("token expiry on the sockets", () => {
  // Long enough for the socket to connect and take a position on a busy machine; the end is looked for
  // a few seconds around the expiry, far from what a periodic sweep of the sockets would give.
  const lifeSeconds = 8;
  const endWithinMs = 5000;
  // Call it while the socket is still connected, or the event is missed. It resolves in either
  // case: the fallback comes after 8 + 5 + 5 = 18 seconds, later than the accepted window, so a
  // late disconnect is reported with its time and a missing one as "still connected" instead of
  // hanging the test.
  const endOf = (s: Socket): Promise<{ reason: string; at: number }> =>
    new Promise((resolve) => {
      const timer = setTimeout(
        () => resolve({ reason: "still connected", at: Date.now() }),
        lifeSeconds * 1000 + endWithinMs + 5000,
      );
      s.once("disconnect", (reason) => {
        clearTimeout(timer);
        resolve({ reason, at: Date.now() });
      });
    });

  it("ends the live-location socket when its token expires and takes no position after it", async () => {
    const c = await stack.createCaptain({ phone: "01012340010", password: "secret10", approved: true });
    const { token, expiresAtMs } = shortLivedToken(c.idToken, lifeSeconds);
    const s = open("/", token);
    assert.equal(await outcome(s), "connected");
    const ended = endOf(s);
    s.emit("loc", { lat: 30.01, lng: 31.2, heading: 0 });
    const livePosition = async () =>
      (await op.ok("GET", "/v1/operator/positions")).positions.find((p: any) => p.uid === c.uid);
    await eventually("the position taken while the token is valid", livePosition, (p) => p?.lat === 30.01);

    const { reason, at } = await ended;
    // This reason means the server closed the socket on purpose; a lost connection or a close by
    // the client gives another.
    assert.equal(reason, "io server disconnect");
    assert.ok(at >= expiresAtMs - 50 && at < expiresAtMs + endWithinMs, `ended ${at - expiresAtMs} ms from the expiry`);
    // The same token cannot open it again, so a later position never arrives.
    s.connect();
    assert.equal(await outcome(s), "unauthorized");
    // The client holds this back while disconnected. The pause gives a position that got through
    // time to appear, and the last one taken before the expiry is still listed.
    s.emit("loc", { lat: 30.02, lng: 31.2, heading: 0 });
    await new Promise((r) => setTimeout(r, 200));
    assert.equal((await livePosition())?.lat, 30.01);
  });

  it("ends the push socket when its token expires and delivers nothing to it after", async () => {
    const c = await stack.createCaptain({ phone: "01012340011", password: "secret11", approved: true });
    const { token, expiresAtMs } = shortLivedToken(c.idToken, lifeSeconds);
    // Registered with the captain's ordinary token, so the registration outlives the socket, and
    // the later deliveredTo of 0 comes from the ended socket alone.
    await ok(stack.url, c.idToken, "POST", "/v1/notifications/register", { token: "expiring-phone" });
    const s = open("/push", token, "expiring-phone");
    assert.equal(await outcome(s), "connected");
    const ended = endOf(s);
    const received: unknown[] = [];
    s.on("push", (m) => received.push(m));
    // Sends to the inbox and returns the newest outbox record for this captain; the message is
    // recorded even when it reaches no connection.
    const notify = async (title: string) => {
      await op.ok("POST", "/v1/operator/notifications", { to: c.uid, title, body: "" });
      const { messages } = await op.ok("GET", "/v1/operator/push/outbox");
      return messages.filter((m: any) => m.uid === c.uid).at(-1);
    };
    assert.equal((await notify("قبل")).deliveredTo, 1);

    const { reason, at } = await ended;
    assert.equal(reason, "io server disconnect");
    assert.ok(at >= expiresAtMs - 50 && at < expiresAtMs + endWithinMs, `ended ${at - expiresAtMs} ms from the expiry`);
    assert.equal((await notify("بعد")).deliveredTo, 0);
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(received.length, 1);
    s.connect();
    assert.equal(await outcome(s), "unauthorized");
  });
});

describe("online mirror", () => {
  it("keeps users/{uid}.isOnline in step with the captain's switch", async () => {
    const c = await stack.createCaptain({ phone: "01012340009", password: "secret9", approved: true });
    // The drivers document is written directly, with merge so that its other fields stay. The
    // users document is read on the next line without waiting, so the mirror has to be written
    // before set returns.
    stack.store.set(`drivers/${c.uid}`, { isOnline: true, online: true }, { merge: true });
    assert.equal(stack.store.get(`users/${c.uid}`).data?.isOnline, true);
    stack.store.set(`drivers/${c.uid}`, { isOnline: false, online: false }, { merge: true });
    assert.equal(stack.store.get(`users/${c.uid}`).data?.isOnline, false);
  });
});
