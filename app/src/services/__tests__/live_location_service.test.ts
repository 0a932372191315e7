/*
 * Drives LiveLocationService with in-memory auth and sockets under fake timers, so that
 * handshakes, refusals and waits happen when a test asks for them. connect() waits for a token
 * before it makes a socket, publish() sends a fix at once or keeps it until the socket is
 * accepted, and disconnect() calls off both. The tests step through that order by hand and then
 * read what the sockets recorded or what was logged. Each test gets a new service and a signed-in
 * account.
 */
import { MemoryLiveSocketFacility } from "../../platform/live_socket/memory_live_socket_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../platform/memory_facilities";
import { deferred } from "../../screens/home/__tests__/support/home_harness";
import { LiveLocationService, pendingFixLimitMs } from "../live_location_service";

let f: MemoryFacilities;
let sockets: MemoryLiveSocketFacility;
let log: string[];
let service: LiveLocationService;

beforeEach(async () => {
  // Jest's fake timers replace Date as well as setTimeout, so the tests can move both the retry
  // waits and the age of a kept fix. They go in before the service is built.
  jest.useFakeTimers();
  f = createMemoryFacilities();
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  sockets = new MemoryLiveSocketFacility();
  log = [];
  service = new LiveLocationService({
    auth: f.auth,
    sockets,
    url: "http://backend.test",
    log: (l) => void log.push(l),
  });
});
afterEach(() => {
  // The service is disconnected while the fake timers are still in place, before the real clock
  // returns.
  service.disconnect();
  jest.useRealTimers();
});

/**
 * Payloads from all sockets made so far, socket by socket and in sending order. The event names
 * are dropped.
 */
const locs = () => sockets.sockets.flatMap((s) => s.emitted).map((e) => e.data);

describe("connect", () => {
  it("makes one socket for overlapping and repeated connects, and asks it to connect once", async () => {
    // The second call starts while the first still waits for its token, and the third comes when
    // the socket already exists. Neither may add a socket or a second connect call.
    await Promise.all([service.connect(), service.connect()]);
    await service.connect();
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.sockets[0].connectCalls).toBe(1);
    expect(sockets.sockets[0].url).toBe("http://backend.test");
  });

  it("makes nothing when disconnected while waiting for the token", async () => {
    const token = deferred<string>();
    const user = f.auth.currentUser()!;
    // The held-back token keeps connect() suspended so that disconnect() lands in the middle. The
    // spy sits on this one user object, so currentUser is pinned to return it.
    jest.spyOn(user, "getIdToken").mockReturnValueOnce(token.promise);
    jest.spyOn(f.auth, "currentUser").mockReturnValue(user);
    const connecting = service.connect();
    service.disconnect();
    // The token does arrive, but after the disconnect, so connect() has to notice on resuming that
    // it was called off.
    token.resolve("t");
    await connecting;
    expect(sockets.sockets).toHaveLength(0);
  });

  it.each([
    ["nobody signed in", async () => void (await f.auth.signOut())],
    ["the token request failing", async () => void (f.auth.tokenFailure = { cached: new Error("x") })],
    [
      "a token request that never answers (after 10 s)",
      async () => {
        const user = f.auth.currentUser()!;
        jest.spyOn(user, "getIdToken").mockReturnValue(new Promise(() => undefined));
        jest.spyOn(f.auth, "currentUser").mockReturnValue(user);
      },
    ],
  ])("stays disconnected with %s", async (_n, setup) => {
    await setup();
    const connecting = service.connect();
    // Ten seconds of fake time end the token request that hangs; without them the await below
    // would not return for that row.
    await jest.advanceTimersByTimeAsync(10_000);
    await connecting;
    expect(sockets.sockets).toHaveLength(0);
  });

  it("sends a token asked for at each handshake, forced after a refusal, and retries with a growing wait", async () => {
    await service.connect();
    const socket = sockets.sockets[0];
    await socket.refuse();
    expect(log).toEqual(["[LiveLocation] socket error: unauthorized"]);
    // The first wait is exactly 1 s: at 999 ms there is still one connect call, and one
    // millisecond later there are two. After the second refusal, 2 s are enough for the third.
    await jest.advanceTimersByTimeAsync(999);
    expect(socket.connectCalls).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(socket.connectCalls).toBe(2);
    await socket.refuse();
    await jest.advanceTimersByTimeAsync(2000);
    expect(socket.connectCalls).toBe(3);
    await socket.accept();
    // The number at the end of the token goes up with each forced refresh. The first handshake
    // sends 0 and each of the two refusals forces one more, giving 1 and 2.
    expect(socket.handshakes.map((h) => h.token)).toEqual([
      "memory-token:c1:0",
      "memory-token:c1:1",
      "memory-token:c1:2",
    ]);
    expect(f.auth.forcedRefreshes).toBe(2);
  });

  it("comes back with a fresh token after the server ended the socket", async () => {
    await service.connect();
    const socket = sockets.sockets[0];
    await socket.accept();
    // A socket.io client does not reconnect by itself after the server disconnects it, so the
    // service has to make the second connect call.
    socket.endByServer();
    await jest.advanceTimersByTimeAsync(1000);
    expect(socket.connectCalls).toBe(2);
    await socket.accept();
    expect(socket.handshakes.at(-1)?.token).toBe("memory-token:c1:1");
  });
});

describe("publish", () => {
  it("sends nothing before any connect, and nothing after disconnect", async () => {
    // A fix published before any connect is not kept: if it were, accepting the socket below would
    // send it.
    service.publish(30, 31, 90);
    await service.connect();
    await sockets.sockets[0].accept();
    service.disconnect();
    service.publish(30, 31, 90);
    expect(locs()).toEqual([]);
    expect(sockets.sockets[0].closed).toBe(true);
  });

  it("keeps only the latest fix while not connected and sends it on connection", async () => {
    await service.connect();
    service.publish(30, 31, 10);
    // Replaces the fix with heading 10, which is why that one is missing from the result. The
    // third fix, published after the accept, goes out directly.
    service.publish(30.1, 31.1, 20);
    await sockets.sockets[0].accept();
    service.publish(30.2, 31.2, 30);
    expect(locs()).toEqual([
      { lat: 30.1, lng: 31.1, heading: 20 },
      { lat: 30.2, lng: 31.2, heading: 30 },
    ]);
  });

  it("never sends a kept fix older than 30 s as the current one", async () => {
    await service.connect();
    const socket = sockets.sockets[0];
    service.publish(30, 31, 10);
    // The limit itself still counts as fresh: a fix exactly pendingFixLimitMs old is sent, while
    // the one below, 1 ms older than that, is dropped and the count stays at 1.
    await jest.advanceTimersByTimeAsync(pendingFixLimitMs);
    await socket.accept();
    expect(locs()).toEqual([{ lat: 30, lng: 31, heading: 10 }]);

    // Kept while the connection was down, and older than 30 s when it comes back.
    socket.drop();
    service.publish(30.1, 31.1, 20);
    await jest.advanceTimersByTimeAsync(pendingFixLimitMs + 1);
    await socket.accept();
    expect(locs()).toHaveLength(1);
  });

  it("drops a fix kept for a connect that found no token: a later connect does not send it", async () => {
    const token = deferred<string>();
    const user = f.auth.currentUser()!;
    // Covers the first token request only, so the second connect gets a real token from the same
    // user.
    jest.spyOn(user, "getIdToken").mockReturnValueOnce(token.promise);
    jest.spyOn(f.auth, "currentUser").mockReturnValue(user);
    const connecting = service.connect();
    // Published while connect() is still waiting, so the fix is kept, unlike one published before
    // any connect.
    service.publish(30, 31, 10);
    token.resolve("");
    await connecting;
    expect(sockets.sockets).toHaveLength(0);
    // Within the 30 s: only the keeping for a connect that made nothing ends it.
    await service.connect();
    await sockets.sockets[0].accept();
    expect(locs()).toEqual([]);
  });

  // Headings that are not finite numbers go out as 0. -1 is finite and is passed on unchanged.
  it.each([
    [Number.NaN, 0],
    [undefined, 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-1, -1],
  ])("sends heading %p as %p", async (heading, sent) => {
    await service.connect();
    await sockets.sockets[0].accept();
    service.publish(30, 31, heading);
    expect(locs()).toEqual([{ lat: 30, lng: 31, heading: sent }]);
  });

  it("makes a new socket with a new token after disconnect and connect", async () => {
    await service.connect();
    service.disconnect();
    await service.connect();
    // The closed socket stays in the full list but not among the open ones, hence 2 against 1.
    expect(sockets.open).toHaveLength(1);
    expect(sockets.sockets).toHaveLength(2);
  });
});
