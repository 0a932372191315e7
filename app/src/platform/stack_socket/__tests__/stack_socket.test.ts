// The connection's rules on a stand-in socket: when it connects, with which
// token, and that nothing connects it again once it is closed.
import { io } from "socket.io-client";

import type { AuthUser } from "../../auth/auth_facility";
import { StackSocket, type StackSocketOptions } from "../stack_socket";

// Jest lifts this call above the imports, so stack_socket already gets the bare mock when it
// loads; beforeEach gives it its behaviour.
jest.mock("socket.io-client", () => ({ io: jest.fn() }));

type Handshake = (cb: (data: object) => void) => void;

/**
 * Stands in for socket.io's client without any timers or events of its own: handlers run only
 * through fire, so each reconnection counted here was asked for by StackSocket. The active flag
 * matters because StackSocket leaves a failed connection alone while it is true.
 */
class FakeSocket {
  active = false;
  connects = 0;
  private readonly handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  constructor(readonly handshake: Handshake) {}
  on(event: string, handler: (...args: unknown[]) => void): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  fire(event: string, ...args: unknown[]): void {
    for (const h of this.handlers.get(event) ?? []) h(...args);
  }
  connect(): this {
    // Counts the calls, not established connections, so calling it on a socket that is already
    // active would show up too.
    this.connects++;
    this.active = true;
    return this;
  }
  /**
   * Fires no "disconnect" event; StackSocket retries only for the reason "io server disconnect",
   * so its own disconnects lead to no retry.
   */
  disconnect(): this {
    this.active = false;
    return this;
  }
  close(): this {
    return this.disconnect();
  }
  /** What the next connection carries. */
  auth(): Promise<object> {
    // Each call runs the handshake once and so uses up a pending token renewal. Two calls stand
    // for two connections.
    return new Promise((resolve) => this.handshake(resolve));
  }
  /** The server refused the connection: socket.io stops trying by itself. */
  refuse(message: string): void {
    // Must be cleared before the event: the connect_error handler returns early on an active
    // socket and would plan no retry.
    this.active = false;
    this.fire("connect_error", new Error(message));
  }
  /** The server ended the connection. */
  end(): void {
    this.active = false;
    this.fire("disconnect", "io server disconnect");
  }
}

class FakeAuth {
  user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  currentUser = () => this.user;
  onAuthStateChanged(listener: (user: AuthUser | null) => void) {
    this.listeners.add(listener);
    // Answers during the subscription itself, so StackSocket knows the captain before its
    // constructor ends and skips its fallback connect. Without this line the first count would
    // come from that fallback.
    listener(this.user);
    return () => void this.listeners.delete(listener);
  }
  signIn(uid: string | null): void {
    // The token's text tells whose it is and whether a refresh was forced, so one comparison
    // checks both.
    this.user =
      uid === null
        ? null
        : { uid, email: null, getIdToken: async (force?: boolean) => `${uid}:${force ? "renewed" : "kept"}` };
    for (const l of [...this.listeners]) l(this.user);
  }
}

/**
 * Set by the io mock, so it belongs to the latest open() and is stale before the first one in a
 * test.
 */
let socket: FakeSocket;
let auth: FakeAuth;

beforeEach(() => {
  jest.useFakeTimers();
  auth = new FakeAuth();
  jest.mocked(io).mockImplementation(((_url: string, options: { auth: Handshake }) => {
    socket = new FakeSocket(options.auth);
    return socket;
  }) as unknown as typeof io);
});
afterEach(() => jest.useRealTimers());

/**
 * The base URL ends in a slash on purpose: the namespace brings its own, and the first test
 * expects just one between them.
 */
function open(options: Partial<StackSocketOptions> = {}): StackSocket {
  return new StackSocket({
    baseUrl: "http://stack.test/",
    namespace: "/documents",
    auth,
    tokenRefused: "unauthenticated",
    whileSignedOut: true,
    renewAfterServerEnd: false,
    ...options,
  });
}

describe("the stack's socket", () => {
  it("connects to the namespace at once where it is wanted signed out, without a token, then with the captain's", async () => {
    open();
    expect(jest.mocked(io).mock.calls[0]![0]).toBe("http://stack.test/documents");
    expect(socket.connects).toBe(1);
    expect(await socket.auth()).toEqual({});
    auth.signIn("c1");
    expect(socket.connects).toBe(2);
    expect(await socket.auth()).toEqual({ token: "c1:kept" });
  });

  it("connects only while a captain is signed in where asked, and carries what the owner adds", async () => {
    open({ whileSignedOut: false, moreAuth: async () => ({ pushToken: "p" }) });
    expect(socket.connects).toBe(0);
    auth.signIn("c1");
    expect(socket.connects).toBe(1);
    expect(await socket.auth()).toEqual({ token: "c1:kept", pushToken: "p" });
    // The captain goes from "c1" to nobody: the socket is disconnected and, with whileSignedOut
    // false, not connected again, so the count stays at 1.
    auth.signIn(null);
    expect(socket.active).toBe(false);
    expect(socket.connects).toBe(1);
  });

  it.each<[string, string, string]>([
    ["the token refused: renewed", "unauthenticated", "c1:renewed"],
    ["another refusal: the same token", "resource-exhausted", "c1:kept"],
  ])("after a refusal, %s, comes back a second later", async (_case, message, token) => {
    // Signing in before opening gives one connect in the constructor; the other order would give
    // two and shift the counts below.
    auth.signIn("c1");
    open();
    socket.refuse(message);
    jest.advanceTimersByTime(999);
    expect(socket.connects).toBe(1);
    jest.advanceTimersByTime(1);
    expect(socket.connects).toBe(2);
    expect(await socket.auth()).toEqual({ token });
    // The renewal is for that one connection.
    expect(await socket.auth()).toEqual({ token: "c1:kept" });
  });

  it.each<[boolean, string]>([
    [true, "c1:renewed"],
    [false, "c1:kept"],
  ])("after the server ends the connection comes back (renewing the token: %p)", async (renew, token) => {
    auth.signIn("c1");
    open({ renewAfterServerEnd: renew });
    socket.end();
    jest.advanceTimersByTime(1000);
    expect(socket.connects).toBe(2);
    expect(await socket.auth()).toEqual({ token });
  });

  it("leaves alone a connection that drops while socket.io is still trying", () => {
    auth.signIn("c1");
    open();
    // Fired directly rather than through refuse() or end(), which leaves the socket active as it
    // is when socket.io means to retry.
    socket.fire("connect_error", new Error("websocket error"));
    socket.fire("disconnect", "transport close");
    jest.advanceTimersByTime(5000);
    expect(socket.connects).toBe(1);
  });

  it.each<[string, boolean, (connection: StackSocket) => void]>([
    ["closed", true, (connection) => connection.close()],
    ["signed out, where only a signed-in captain is served", false, () => auth.signIn(null)],
  ])("does not connect again once %s, though a retry was due", (_case, whileSignedOut, leave) => {
    auth.signIn("c1");
    const connection = open({ whileSignedOut });
    socket.refuse("unauthenticated");
    // The retry timer is still pending here and is not cancelled. It checks again when it fires:
    // the closed flag stops the first case, the missing captain the second.
    leave(connection);
    const connects = socket.connects;
    jest.advanceTimersByTime(5000);
    expect(socket.connects).toBe(connects);
    expect(socket.active).toBe(false);
  });
});
