// What a web page can reach of the loopback stack: requests addressed by a
// name that is not the stack's (DNS rebinding), pages of other origins, and
// cross-site requests to the console and the operator API.
import assert from "node:assert/strict";
import { request } from "node:http";
import { after, before, describe, it } from "node:test";

import { WebGuard, webOriginsOf } from "../src/http/web_guard.ts";
import { DEFAULT_OPERATOR_PASSWORD } from "../src/stack_server.ts";
import { startTestStack, type TestStack } from "./support/test_stack.ts";

/**
 * One of the two origins webOriginsOf gives when nothing is configured, which fits the stack below
 * as it starts without settings. If that default changes, this must follow.
 */
const APP = "http://localhost:8081";

let stack: TestStack;
let port: number;
let captainToken: string;
// One stack serves the whole file, so counters and accounts carry over from test to test.
before(async () => {
  stack = await startTestStack();
  port = Number(new URL(stack.url).port);
  captainToken = (await stack.createCaptain({ phone: "01044444444", password: "secret4" })).idToken;
});
after(() => stack.close());

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with headers as a browser (or an attacker's page) would send them, Host included. */
function send(
  base: string,
  path: string,
  headers: Record<string, string>,
  method = "GET",
  from?: string,
): Promise<Answer> {
  // The connection goes to the host and port of base, while a Host given in headers is sent as it
  // stands. That lets a request reach the stack under a foreign name without any DNS.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // The from argument sets the local address of the connection, so the server sees the request
    // come from another client address.
    const req = request(
      { host: url.hostname, port: url.port, path, method, headers, ...(from ? { localAddress: from } : {}) },
      (res) => {
        let body = "";
        res.on("data", (c) => (body += c));
        // Any HTTP status resolves, refusals included; the promise rejects on connection errors
        // alone, so callers must check the status themselves.
        res.on("end", () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/**
 * Works because the stack is started without settings and so keeps its default operator password.
 */
const operatorAuth = { Authorization: `Bearer ${DEFAULT_OPERATOR_PASSWORD}` };

describe("the Host a request is addressed to", () => {
  it("is refused with 421 unless it names the stack, on every kind of route and on the sockets", async () => {
    const attacker = "attacker.example";
    const routes: [string, Record<string, string>][] = [
      ["/v1/operator/captains", operatorAuth],
      ["/v1/captain/earnings", { Authorization: `Bearer ${captainToken}` }],
      ["/health", {}],
      ["/console", {}],
      ["/socket.io/?EIO=4&transport=polling", {}],
    ];
    // Both requests of a round carry the same path and credentials and differ in Host alone, so a
    // refusal can't be blamed on a missing token.
    for (const [path, headers] of routes) {
      const refused = await send(stack.url, path, { ...headers, Host: `${attacker}:${port}` });
      // The socket route answers a foreign Host with 403 where the others give 421, and its body
      // is not checked for the accepted names.
      assert.equal(refused.status, path.startsWith("/socket.io") ? 403 : 421, path);
      if (!path.startsWith("/socket.io")) assert.match(refused.body, /127\.0\.0\.1:\d+/, `${path} says which names`);
      const right = await send(stack.url, path, { ...headers, Host: `127.0.0.1:${port}` });
      assert.ok(right.status < 400, `${path} answered ${right.status} for its own name`);
    }
    const auth = await send(stack.authUrl, "/", { Host: attacker });
    assert.equal(auth.status, 421, "the Auth emulator's front checks the Host too");
  });

  it("accepts loopback names, STACK_HOST, the public URL and addresses, with the port", () => {
    // Tested without a server, since the guard needs just its options and a Host value.
    const guard = new WebGuard({
      host: "box.lan",
      port: 8787,
      publicUrl: "https://tunnel.example",
      webOrigins: [],
    });
    // Names must match whole and with the port: 8788 or no port fails for localhost, and so does a
    // longer name that merely begins with 127.0.0.1. The public URL is https on its default port,
    // so its Host carries none and tunnel.example:8787 is refused. Bare IP addresses pass because
    // DNS rebinding depends on a name.
    const cases: [string | undefined, boolean][] = [
      ["127.0.0.1:8787", true],
      ["localhost:8787", true],
      ["LOCALHOST:8787", true],
      ["[::1]:8787", true],
      ["box.lan:8787", true],
      ["tunnel.example", true],
      // An Android emulator reaches the machine's loopback as 10.0.2.2; a phone by the LAN address.
      ["10.0.2.2:8787", true],
      ["192.168.1.20:8787", true],
      ["localhost:8788", false],
      ["localhost", false],
      ["attacker.example:8787", false],
      ["127.0.0.1.attacker.example:8787", false],
      ["localhost.:8787", false],
      ["tunnel.example:8787", false],
      ["", false],
      [undefined, false],
    ];
    for (const [host, allowed] of cases) assert.equal(guard.hostAllowed(host), allowed, String(host));
  });
});

describe("cross-origin requests", () => {
  it("get CORS headers for the app's web origin only, with a cached preflight", async () => {
    // As a browser does, the preflight carries no Authorization header, so it must be answered
    // before any token is checked.
    const pre = await send(
      stack.url,
      "/v1/captain/earnings",
      { Origin: APP, "Access-Control-Request-Method": "GET", "Access-Control-Request-Headers": "authorization" },
      "OPTIONS",
    );
    assert.equal(pre.status, 204);
    assert.equal(pre.headers["access-control-allow-origin"], APP);
    // In seconds: a browser may reuse the preflight's answer for up to ten minutes.
    assert.equal(pre.headers["access-control-max-age"], "600");
    const get = await send(stack.url, "/v1/captain/earnings", { Origin: APP, Authorization: `Bearer ${captainToken}` });
    assert.equal(get.status, 200);
    assert.equal(get.headers["access-control-allow-origin"], APP);
    // The answer depends on the Origin sent, so a cache must not hand one origin's copy to
    // another.
    assert.match(String(get.headers.vary), /Origin/);
    const noPage = await send(stack.url, "/health", {});
    assert.equal(noPage.headers["access-control-allow-origin"], undefined);

    // Besides a plain foreign site: the right host with another port, the "null" that sandboxed
    // pages send, and a value that starts like an allowed origin, which a prefix comparison would
    // let through.
    for (const origin of ["https://attacker.example", "http://localhost:9999", "null", "http://127.0.0.1:8081.evil"]) {
      for (const method of ["OPTIONS", "GET"]) {
        const refused = await send(
          stack.url,
          "/v1/captain/earnings",
          { Origin: origin, Authorization: `Bearer ${captainToken}` },
          method,
        );
        // The token is valid, so the origin alone causes the 403. Leaving out the CORS header
        // would just keep the page from reading the answer; the status shows that the request was
        // turned down.
        assert.equal(refused.status, 403, `${method} from ${origin}`);
        assert.equal(refused.headers["access-control-allow-origin"], undefined, `${method} from ${origin}`);
      }
    }
  });

  it("are refused on the sockets and the Auth emulator unless they come from the app", async () => {
    // With the polling transport the Socket.IO handshake is an ordinary GET, so send can test it
    // without a socket client.
    const handshake = "/socket.io/?EIO=4&transport=polling";
    const fromApp = await send(stack.url, handshake, { Origin: APP });
    assert.equal(fromApp.status, 200);
    assert.equal(fromApp.headers["access-control-allow-origin"], APP);
    const fromElsewhere = await send(stack.url, handshake, { Origin: "https://attacker.example" });
    assert.equal(fromElsewhere.status, 403);
    assert.equal(fromElsewhere.headers["access-control-allow-origin"], undefined);

    const signIn = "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo";
    const appPre = await send(
      stack.authUrl,
      signIn,
      { Origin: APP, "Access-Control-Request-Method": "POST", "Access-Control-Request-Headers": "content-type" },
      "OPTIONS",
    );
    assert.ok(appPre.status < 300, `the app's preflight answered ${appPre.status}`);
    assert.equal(appPre.headers["access-control-allow-origin"], APP);
    // "Bearer owner" is the credential the emulator takes for administrator calls. It is no
    // secret, so the origin check has to stop a page that sends it.
    const owner = await send(
      stack.authUrl,
      "/identitytoolkit.googleapis.com/v1/projects/demo-kavrel/accounts:batchGet?maxResults=10",
      { Origin: "https://attacker.example", Authorization: "Bearer owner" },
    );
    assert.equal(owner.status, 403, "a page elsewhere gets nothing of the emulator's administrator calls");
  });

  it("take the app's web origins from STACK_WEB_ORIGINS or WEB_PORT", () => {
    const cases: [Record<string, string>, string[] | RegExp][] = [
      [{}, ["http://localhost:8081", "http://127.0.0.1:8081"]],
      [{ WEB_PORT: "17381" }, ["http://localhost:17381", "http://127.0.0.1:17381"]],
      [
        { STACK_WEB_ORIGINS: "http://localhost:3000, https://captain.example", WEB_PORT: "1" },
        ["http://localhost:3000", "https://captain.example"],
      ],
      [{ STACK_WEB_ORIGINS: "localhost:3000" }, /STACK_WEB_ORIGINS/],
      [{ STACK_WEB_ORIGINS: "http://localhost:3000/app" }, /STACK_WEB_ORIGINS/],
      [{ WEB_PORT: "web" }, /WEB_PORT/],
    ];
    for (const [settings, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => webOriginsOf(settings), expected, JSON.stringify(settings));
      else assert.deepEqual(webOriginsOf(settings), expected, JSON.stringify(settings));
    }
  });
});

describe("the console and the operator API", () => {
  it("refuse requests sent from other sites, even from the app's origin", async () => {
    const own = `http://127.0.0.1:${port}`;
    // Requests without Sec-Fetch-Site, as scripts send them, pass, and so does "none", which
    // browsers send for an address typed in. "same-site" is refused because pages on another port
    // of the same host count as that. Either header is enough for a refusal: a foreign Origin
    // alone gives 403, even localhost with the stack's own port, which is a different origin from
    // 127.0.0.1.
    const cases: [string, Record<string, string>, number][] = [
      ["/console", { "Sec-Fetch-Site": "none" }, 200],
      ["/console", { "Sec-Fetch-Site": "same-origin" }, 200],
      ["/console", {}, 200],
      ["/console", { "Sec-Fetch-Site": "cross-site" }, 403],
      ["/console", { "Sec-Fetch-Site": "same-site" }, 403],
      ["/v1/operator/captains", { ...operatorAuth, Origin: own, "Sec-Fetch-Site": "same-origin" }, 200],
      ["/v1/operator/captains", operatorAuth, 200],
      ["/v1/operator/captains", { ...operatorAuth, Origin: APP, "Sec-Fetch-Site": "cross-site" }, 403],
      ["/v1/operator/captains", { ...operatorAuth, Origin: APP }, 403],
      ["/v1/operator/captains", { ...operatorAuth, "Sec-Fetch-Site": "cross-site" }, 403],
      ["/v1/operator/push/outbox", { ...operatorAuth, Origin: `http://localhost:${port}` }, 403],
    ];
    for (const [path, headers, status] of cases)
      assert.equal((await send(stack.url, path, headers)).status, status, `${path} ${JSON.stringify(headers)}`);
  });

  it("do not count guesses from another site, so a page cannot lock the operator out", async () => {
    const from = "127.0.0.7";
    for (let i = 0; i < 20; i++) {
      const guess = await send(
        stack.url,
        "/v1/operator/captains",
        { Authorization: `Bearer guess-${i}`, Origin: APP, "Sec-Fetch-Site": "cross-site" },
        "GET",
        from,
      );
      // 403 is the refusal for the site, the same as with the right password above, so the guess
      // gets no answer about itself.
      assert.equal(guess.status, 403, `guess ${i}`);
    }
    // Must come from the same address as the twenty guesses; from another one it would pass even
    // if they had been counted against that address.
    assert.equal((await send(stack.url, "/v1/operator/captains", operatorAuth, "GET", from)).status, 200);
  });
});
