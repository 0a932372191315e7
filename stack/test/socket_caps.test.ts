// How many sockets one account holds on the live-location and push
// namespaces, and how many documents connections without a token one
// address and all addresses together hold.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { io, type Socket } from "socket.io-client";

import { startTestStack, type TestStack } from "./support/test_stack.ts";

let stack: TestStack;
let tokens: { a: string; b: string };
before(async () => {
  // The two tokenless caps differ: 3 per address and 5 over all. A second address with 2
  // connections therefore fills the overall cap while still below its own.
  stack = await startTestStack({
    settings: {
      LIVE_MAX_CONNECTIONS_PER_ACCOUNT: "3",
      PUSH_MAX_CONNECTIONS_PER_ACCOUNT: "3",
      DOCUMENTS_MAX_TOKENLESS_PER_ADDRESS: "3",
      DOCUMENTS_MAX_TOKENLESS: "5",
    },
  });
  const a = await stack.createCaptain({ phone: "01055555551", password: "secret5" });
  const b = await stack.createCaptain({ phone: "01055555552", password: "secret5" });
  tokens = { a: a.idToken, b: b.idToken };
});
after(() => stack.close());

const open: Socket[] = [];
after(() => {
  for (const s of open) s.close();
});

/** Connects; answers the socket, or the refusal's message and code. */
function connect(
  namespace: string,
  auth: Record<string, string>,
  localAddress?: string,
): Promise<{ socket: Socket; refused: null } | { socket: null; refused: string }> {
  // With `forceNew` each call opens a connection of its own. socket.io-client could otherwise
  // carry several namespaces of one URL over a shared connection, and the counts below would be
  // off. Without reconnection a failed attempt ends at its first answer.
  const socket = io(`${stack.url}${namespace}`, {
    auth,
    transports: ["websocket"],
    reconnection: false,
    forceNew: true,
    ...(localAddress ? { localAddress } : {}),
  });
  open.push(socket);
  return new Promise((resolve) => {
    // Whichever event comes first settles the promise. A refusal resolves rather than rejects, so
    // callers compare its text; an error without a code ends in a bare slash.
    socket.once("connect", () => resolve({ socket, refused: null }));
    socket.once("connect_error", (err: Error & { data?: { code?: string } }) => {
      socket.close();
      resolve({ socket: null, refused: `${err.message}/${err.data?.code ?? ""}` });
    });
  });
}

/** After a close: the server learns of it on its own time, so the next connection is tried until it passes. */
async function connectOnceFreed(namespace: string, auth: Record<string, string>, localAddress?: string) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const c = await connect(namespace, auth, localAddress);
    // Past the deadline the last refusal is returned as it is, so the caller's assertion shows it
    // instead of the loop running on.
    if (c.refused === null || Date.now() > deadline) return c;
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe("sockets per account", () => {
  for (const [namespace, extra] of [
    ["/", {}],
    ["/push", { pushToken: "device-token-1" }],
  ] as const) {
    it(`${namespace}: at most the cap of one account's connections at once, others unaffected`, async () => {
      const mine = [];
      for (let i = 0; i < 3; i++) {
        const c = await connect(namespace, { token: tokens.a, ...extra });
        assert.equal(c.refused, null, `connection ${i + 1}`);
        mine.push(c.socket!);
      }
      assert.equal(
        (await connect(namespace, { token: tokens.a, ...extra })).refused,
        "resource-exhausted/resource-exhausted",
      );
      assert.equal((await connect(namespace, { token: tokens.b, ...extra })).refused, null, "another account");
      // Two of the three stay open, so the retry passes only once the server has counted the
      // closed one out.
      mine.pop()!.close();
      const again = await connectOnceFreed(namespace, { token: tokens.a, ...extra });
      assert.equal(again.refused, null, "a closed connection gives its place back");
      for (const s of [...mine, again.socket!]) s.close();
    });
  }
});

describe("documents connections without a token", () => {
  it("are capped per source address and over all, beside connections with a token", async () => {
    const first = [];
    for (let i = 0; i < 3; i++) {
      const c = await connect("/documents", {}, "127.0.0.2");
      assert.equal(c.refused, null, `connection ${i + 1} from 127.0.0.2`);
      first.push(c.socket!);
    }
    assert.equal((await connect("/documents", {}, "127.0.0.2")).refused, "resource-exhausted/resource-exhausted");
    // The first address holds 3, so these 2 make 5. Had the refused fourth attempt kept a place,
    // the second of these would already be refused.
    for (let i = 0; i < 2; i++)
      assert.equal((await connect("/documents", {}, "127.0.0.3")).refused, null, `connection ${i + 1} from 127.0.0.3`);
    // This address holds nothing yet, so only the overall cap can refuse it.
    assert.equal(
      (await connect("/documents", {}, "127.0.0.4")).refused,
      "resource-exhausted/resource-exhausted",
      "all addresses together hold the overall cap",
    );
    // Both the address and the moment are those of the refusal just above; the token alone makes
    // the difference, so such connections are not held to the full tokenless cap.
    assert.equal((await connect("/documents", { token: tokens.a }, "127.0.0.4")).refused, null, "with a token");
    first.pop()!.close();
    // Closing one from the first address leaves 4 of 5 overall, which makes room for a different
    // address.
    const again = await connectOnceFreed("/documents", {}, "127.0.0.4");
    assert.equal(again.refused, null, "a closed connection gives its place back");
  });
});
