/*
 * Checks the guard that ends a socket once its token has run out. Tokens are built by hand, noted
 * on a fake socket with noteTokenExpiry, and then either asked about through tokenExpired or acted
 * on through endAtTokenExpiry. Noting has to come first, because a socket with nothing noted
 * counts as expired.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { Socket } from "socket.io";

import { endAtTokenExpiry, noteTokenExpiry, tokenExpired, tokenExpiry } from "../src/auth/socket_token_expiry.ts";

/**
 * The signature part stays empty, as these tests need nothing but readable claims in the middle
 * part.
 */
const jwt = (claims: unknown) => `e30.${Buffer.from(JSON.stringify(claims)).toString("base64url")}.`;

/** Enough of a socket for the expiry guard: its data, disconnect and the disconnect listener. */
function fakeSocket(): { socket: Socket; disconnects: () => number; close: () => void } {
  let disconnects = 0;
  // Starts as a no-op so that disconnect and close work even if no listener was registered.
  let onDisconnect = (): void => {};
  const socket = {
    data: {} as Record<string, unknown>,
    // Keeps just the latest listener and ignores the event name.
    once: (_event: string, fn: () => void) => {
      onDisconnect = fn;
    },
    // Runs the listener as well as counting, since a real disconnect would also fire that event.
    disconnect: () => {
      disconnects += 1;
      onDisconnect();
    },
  };
  return { socket: socket as unknown as Socket, disconnects: () => disconnects, close: () => onDisconnect() };
}

describe("socket token expiry", () => {
  it("reads the exp claim and counts a token without one as expired", () => {
    const cases: Array<[string, string, number]> = [
      ["exp claim", jwt({ exp: 1_900_000_000 }), 1_900_000_000],
      ["no exp", jwt({ sub: "u" }), 0],
      ["exp as text", jwt({ exp: "1900000000" }), 0],
      ["not a token", "garbage", 0],
      ["payload not JSON", "a.b.c", 0],
    ];
    for (const [name, token, exp] of cases) {
      assert.equal(tokenExpiry(token), exp, name);
      const { socket } = fakeSocket();
      noteTokenExpiry(socket, token);
      // The clock is in milliseconds and exp in seconds: 1,900,000,000 s lies after
      // 1,800,000,000,000 ms, so just the tokens read as 0 are expired.
      assert.equal(tokenExpired(socket, 1_800_000_000_000), exp === 0, name);
    }
    assert.equal(tokenExpired(fakeSocket().socket), true, "nothing noted");
  });

  it("disconnects at once when already expired, and not before a later expiry", async () => {
    const now = Math.floor(Date.now() / 1000);
    const cases: Array<[string, number, number]> = [
      ["expired", now - 1, 1],
      ["in an hour", now + 3600, 0],
    ];
    for (const [name, exp, disconnects] of cases) {
      const f = fakeSocket();
      noteTokenExpiry(f.socket, jwt({ exp }));
      endAtTokenExpiry(f.socket);
      // Seconds taken for milliseconds would end the socket within moments.
      await new Promise((r) => setTimeout(r, 20));
      assert.equal(f.disconnects(), disconnects, name);
      // Fires the disconnect listener, so the guard hears that the socket with an hour left is
      // gone.
      f.close();
    }
  });
});
