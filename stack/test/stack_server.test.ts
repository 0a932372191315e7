/*
 * Drives a running stack over HTTP and socket.io, checking status codes, Arabic messages and
 * stored documents. One stack and one captain's token, set up before the first test, serve the
 * tests that keep the Auth emulator running. The store is not reset in between, so documents and
 * daily upload usage carry over from test to test; tests that count usage therefore register
 * captains of their own. The last test stops the emulator, which would break the shared stack for
 * others, and so starts and closes a separate one.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { io as connectSocket } from "socket.io-client";

import { createAccount } from "../src/auth/emulator_accounts.ts";
import { eventually } from "./support/eventually.ts";
import type { TestStack } from "./support/test_stack.ts";
import { startTestStack } from "./support/test_stack.ts";

let stack: TestStack;
/**
 * The shared captain's ID token. It can be read only inside tests and helpers called from them,
 * since it is assigned once the `before` hook has run.
 */
let token: string;

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108020000009077537de", "hex");

// The limits are set low so that small bodies can cross them. The upload limit is above the JSON
// body limit on purpose: uploads of about 2900 bytes pass below although a 3000-character PATCH
// body gets 413, so the two limits must stay separate.
before(async () => {
  stack = await startTestStack({
    settings: {
      UPLOAD_MAX_BYTES: "4096",
      STACK_BODY_LIMIT: "2048",
      OPERATOR_PASSWORD: "op-pass",
      UPLOAD_DAILY_FILES: "5",
      UPLOAD_DAILY_BYTES: "6000",
    },
  });
  token = (await stack.createCaptain({ phone: "01033333333", password: "secret3" })).idToken;
});
after(() => stack.close());

/**
 * Posts one multipart upload. The defaults make a valid request by the shared captain, and a case
 * spoils one part of it, such as an empty `auth` or `key`. The default `auth` is evaluated at each
 * call, so it sees the token that `before` assigned. Content-Type is left unset because fetch must
 * write it itself, with the multipart boundary.
 */
function upload(file: Buffer, name: string, type: string, auth = `Bearer ${token}`, key = "profileImage") {
  const form = new FormData();
  form.append("key", key);
  form.append("file", new Blob([file], { type }), name);
  return fetch(`${stack.url}/v1/uploads`, { method: "POST", headers: { Authorization: auth }, body: form });
}

test("health, unknown paths and bad bodies answer JSON messages", async () => {
  assert.deepEqual(await (await fetch(`${stack.url}/health`)).json(), { ok: true, auth: "up" });
  // Each row is path, request and expected status. The two 401 rows differ in having no token and
  // an invalid one. The two 400 rows differ in JSON that does not parse and JSON that parses but
  // has a number for the name. The last row's 3000 characters exceed the 2048-byte body limit.
  const cases: [string, RequestInit, number][] = [
    ["/nowhere", {}, 404],
    ["/health", { method: "DELETE" }, 405],
    ["/v1/users/me", { method: "PATCH", body: JSON.stringify({ name: "x" }) }, 401],
    ["/v1/users/me", { method: "PATCH", headers: { Authorization: "Bearer forged" }, body: "{}" }, 401],
    ["/v1/users/me", { method: "PATCH", headers: { Authorization: `Bearer ${token}` }, body: "{not json" }, 400],
    [
      "/v1/users/me",
      { method: "PATCH", headers: { Authorization: `Bearer ${token}` }, body: JSON.stringify({ name: 5 }) },
      400,
    ],
    [
      "/v1/users/me",
      {
        method: "PATCH",
        headers: { Authorization: `Bearer ${token}` },
        body: JSON.stringify({ name: "x".repeat(3000) }),
      },
      413,
    ],
  ];
  for (const [path, init, status] of cases) {
    const res = await fetch(`${stack.url}${path}`, init);
    assert.equal(res.status, status, `${init.method ?? "GET"} ${path}`);
    const body = (await res.json()) as { message: unknown };
    // The range is the Unicode Arabic block, so one Arabic letter is enough. A missing message
    // becomes the text "undefined" and fails.
    assert.match(String(body.message), /[\u0600-\u06FF]/, "an Arabic message");
    assert.doesNotMatch(JSON.stringify(body), /at .*\.ts:\d+/, "no stack trace");
  }
});

test("PATCH /v1/users/me records name and phone", async () => {
  const res = await fetch(`${stack.url}/v1/users/me`, {
    method: "PATCH",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ name: " سامي ", phone: "01033333333" }),
  });
  assert.equal(res.status, 200);
  // Only the token was kept from the sign-up, so the uid is found through the phone on the driver
  // document. The update itself is expected in `users/{uid}`, a different document, with the
  // spaces around the name trimmed.
  const uid = stack.store.query({
    collection: "drivers",
    filters: [{ field: "phone", op: "==", value: "01033333333" }],
  })[0]!.id;
  const data = stack.store.get(`users/${uid}`).data!;
  assert.equal(data.name, "سامي");
  assert.equal(data.phone, "01033333333");
});

test("uploads store images under generated names and serve them back, never to be sniffed or run as a page", async () => {
  // Only the first bytes are checked: a PNG header may carry a page behind it.
  const disguised = Buffer.concat([PNG, Buffer.from("<html><script>alert(document.cookie)</script></html>")]);
  for (const bytes of [PNG, disguised]) {
    const res = await upload(bytes, "upload.png", "image/png");
    assert.equal(res.status, 200);
    const { url } = (await res.json()) as { url: string };
    // The 36 hex digits and dashes leave no room for the name the client sent, "upload.png"; only
    // the extension matches it.
    assert.match(url, new RegExp(`^${stack.url}/files/[0-9a-f-]{36}\\.png$`));
    const file = await fetch(url);
    assert.equal(file.headers.get("content-type"), "image/png");
    assert.equal(file.headers.get("x-content-type-options"), "nosniff");
    assert.match(file.headers.get("content-security-policy") ?? "", /default-src 'none'.*sandbox/);
    // The disguised file must come back byte for byte too: it is served unchanged, and the headers
    // checked above are what keep a browser from treating it as a page.
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), bytes);
  }
});

test("uploads need a captain document: an account without one is refused with 422, not as an identity problem", async () => {
  // This makes an account in the Auth emulator without a driver document. Its token is valid,
  // which is why 401 would be the wrong answer.
  const bare = await createAccount(stack.authUrl, "01044444444@captains.kavrel.app", "secret4");
  const res = await upload(PNG, "upload.png", "image/png", `Bearer ${bare.idToken}`);
  assert.equal(res.status, 422);
  assert.match(String(((await res.json()) as { message: unknown }).message), /كابتن/);
});

test("uploads are limited per captain and day, in files and in bytes, also when sent all at once", async () => {
  const many = await stack.createCaptain({ phone: "01055555555", password: "secret5" });
  const burst = await Promise.all(
    Array.from({ length: 8 }, () => upload(PNG, "upload.png", "image/png", `Bearer ${many.idToken}`)),
  );
  // Which of the eight requests are refused depends on how they interleave, so only the sorted
  // statuses are compared: five fit the daily limit of 5 files and three do not. A server that
  // checked the count and raised it in separate, interruptible steps could let more than five
  // through.
  const statuses = burst.map((r) => r.status).sort();
  assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
  const refused = burst.find((r) => r.status === 429)!;
  // A missing header reads as null, which Number turns into 0, so this fails on absence as well as
  // on a zero wait.
  assert.ok(Number(refused.headers.get("retry-after")) > 0, "Retry-After until the next day");
  assert.match(String(((await refused.json()) as { message: unknown }).message), /الحد اليومي/);
  // The other bodies are read to the end so that their connections are released. The refused one
  // is left out because its body was read above, and a body can be read only once.
  await Promise.all(burst.filter((r) => r !== refused).map((r) => r.arrayBuffer()));

  // 6000 bytes a day: a second 3000-byte file no longer fits, though each is under the 4096-byte file limit.
  const big = await stack.createCaptain({ phone: "01066666666", password: "secret6" });
  // Slightly over 2900 bytes: two files stay just under the 6000-byte day, and a third would bring
  // it to nearly 8800. Three files are also below the limit of 5, so the refusal can only come
  // from the byte count.
  const file = Buffer.concat([PNG, Buffer.alloc(2900)]);
  assert.equal((await upload(file, "upload.png", "image/png", `Bearer ${big.idToken}`)).status, 200);
  assert.equal((await upload(file, "upload.png", "image/png", `Bearer ${big.idToken}`)).status, 200);
  const over = await upload(file, "upload.png", "image/png", `Bearer ${big.idToken}`);
  assert.equal(over.status, 429);
  assert.match(String(((await over.json()) as { message: unknown }).message), /الحد اليومي لحجم/);
  // Refused uploads took nothing from the captain's allowance.
  assert.deepEqual(
    {
      files: stack.store.get(`uploadUsage/${big.uid}`).data?.files,
      bytes: stack.store.get(`uploadUsage/${big.uid}`).data?.bytes,
    },
    { files: 2, bytes: 2 * file.length },
  );
});

test("uploads refuse non-images, oversized files, missing fields and missing tokens", async () => {
  // The requests start while this array is built and so run side by side; the loop then awaits
  // them in table order. The first row shows that the content decides, not the declared type or
  // the file name, and the second is over the 4096-byte file limit.
  const cases: [string, Promise<Response>, number][] = [
    ["text declared as an image", upload(Buffer.from("hello"), "upload.jpg", "image/jpeg"), 400],
    ["too large", upload(Buffer.concat([PNG, Buffer.alloc(5000)]), "upload.png", "image/png"), 413],
    ["no key", upload(PNG, "upload.png", "image/png", `Bearer ${token}`, ""), 400],
    ["no token", upload(PNG, "upload.png", "image/png", ""), 401],
    [
      "not multipart",
      fetch(`${stack.url}/v1/uploads`, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: "x" }),
      400,
    ],
  ];
  for (const [name, pending, status] of cases) {
    const res = await pending;
    assert.equal(res.status, status, name);
    assert.match(String(((await res.json()) as { message: unknown }).message), /[\u0600-\u06FF]/, name);
  }
  // An encoded path out of the folder, a name not of the generated form, and a well-formed name
  // with no file behind it all get the same 404. The %2F stays encoded in the URL, so fetch does
  // not resolve the dots away before sending.
  for (const path of [
    "/files/..%2F..%2Fdocuments.sqlite",
    "/files/x.png",
    "/files/00000000-0000-4000-8000-000000000000.png",
  ]) {
    assert.equal((await fetch(`${stack.url}${path}`)).status, 404, path);
  }
});

test(
  "with the Auth emulator down, /health, REST calls and sockets say the service is unavailable, not that the session ended",
  { timeout: 400_000 },
  async () => {
    const own = await startTestStack();
    // The captain must be created while the emulator still runs, since the account and its token
    // come from there.
    const captain = await own.createCaptain({ phone: "01077777777", password: "secret7" });
    const lines: string[] = [];
    const original = console.error;
    // console.error is replaced for the whole process to collect the server's log lines, and put
    // back in `finally` even when an assertion fails.
    console.error = (...args: unknown[]) => void lines.push(args.join(" "));
    // Resolves with the refusal of a connection to one namespace and rejects if it connects.
    // Reconnection is off so that the first answer is final, and the socket is closed either way
    // so that it does not keep the process alive.
    const socketRefusal = (nsp: string) =>
      new Promise<{ message: string; data: unknown }>((resolve, reject) => {
        const s = connectSocket(`${own.url}${nsp}`, {
          auth: { token: captain.idToken },
          transports: ["websocket"],
          reconnection: false,
        });
        s.on("connect", () => (s.close(), reject(new Error(`${nsp} connected`))));
        s.on(
          "connect_error",
          (err: Error & { data?: unknown }) => (s.close(), resolve({ message: err.message, data: err.data })),
        );
      });
    try {
      await own.stopAuth();
      const health = await fetch(`${own.url}/health`);
      assert.equal(health.status, 503);
      assert.deepEqual(((await health.json()) as { ok: boolean; auth: string }).auth, "down");
      // Five calls with 300 ms between them span about 1.5 seconds, longer than one of the
      // server's looks at the emulator. The single log line expected further down therefore shows
      // that the outage is logged once, not per call or per look.
      for (let i = 0; i < 5; i++) {
        const res = await fetch(`${own.url}/v1/users/me`, {
          method: "PATCH",
          headers: { Authorization: `Bearer ${captain.idToken}`, "Content-Type": "application/json" },
          body: JSON.stringify({ name: "x" }),
        });
        assert.equal(res.status, 503, `call ${i}`);
        assert.match(String(((await res.json()) as { message: unknown }).message), /غير متاحة/);
        await new Promise((r) => setTimeout(r, 300));
      }
      for (const nsp of ["/", "/documents", "/push"]) {
        const refusal = await socketRefusal(nsp);
        assert.equal(refusal.message, "auth_unavailable", nsp);
        assert.match(String((refusal.data as { message?: unknown }).message), /غير متاحة/, nsp);
      }
      assert.equal(lines.filter((l) => /does not answer/.test(l)).length, 1, `logged once: ${lines.join("\n")}`);

      await own.startAuth();
      // The server looks at the emulator about once a second: healthy again once it has.
      await eventually(
        "health after the emulator is back",
        async () => (await fetch(`${own.url}/health`)).status,
        (st) => st === 200,
      );
      assert.equal(lines.filter((l) => /answers again/.test(l)).length, 1);
      // The accounts went with that emulator: the token is now simply invalid.
      const res = await fetch(`${own.url}/v1/users/me`, {
        method: "PATCH",
        headers: { Authorization: `Bearer ${captain.idToken}` },
        body: "{}",
      });
      assert.equal(res.status, 401);
    } finally {
      console.error = original;
      await own.close();
    }
  },
);
