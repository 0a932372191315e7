import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { startTestStack } from "./support/test_stack.ts";
import type { TestStack } from "./support/test_stack.ts";

let stack: TestStack;
let token: string;

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108020000009077537de", "hex");

before(async () => {
  stack = await startTestStack({ settings: { UPLOAD_MAX_BYTES: "4096", STACK_BODY_LIMIT: "2048", OPERATOR_PASSWORD: "op-pass" } });
  token = (await stack.createCaptain({ phone: "01033333333", password: "secret3" })).idToken;
});
after(() => stack.close());

function upload(file: Buffer, name: string, type: string, auth = `Bearer ${token}`, key = "profileImage") {
  const form = new FormData();
  form.append("key", key);
  form.append("file", new Blob([file], { type }), name);
  return fetch(`${stack.url}/v1/uploads`, { method: "POST", headers: { Authorization: auth }, body: form });
}

test("health, unknown paths and bad bodies answer JSON messages", async () => {
  assert.deepEqual(await (await fetch(`${stack.url}/health`)).json(), { ok: true });
  const cases: [string, RequestInit, number][] = [
    ["/nowhere", {}, 404],
    ["/health", { method: "DELETE" }, 405],
    ["/v1/users/me", { method: "PATCH", body: JSON.stringify({ name: "x" }) }, 401],
    ["/v1/users/me", { method: "PATCH", headers: { Authorization: "Bearer forged" }, body: "{}" }, 401],
    ["/v1/users/me", { method: "PATCH", headers: { Authorization: `Bearer ${token}` }, body: "{not json" }, 400],
    ["/v1/users/me", { method: "PATCH", headers: { Authorization: `Bearer ${token}` }, body: JSON.stringify({ name: 5 }) }, 400],
    ["/v1/users/me", { method: "PATCH", headers: { Authorization: `Bearer ${token}` }, body: JSON.stringify({ name: "x".repeat(3000) }) }, 413],
  ];
  for (const [path, init, status] of cases) {
    const res = await fetch(`${stack.url}${path}`, init);
    assert.equal(res.status, status, `${init.method ?? "GET"} ${path}`);
    const body = (await res.json()) as { message: unknown };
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
  const uid = stack.store.query({ collection: "drivers", filters: [{ field: "phone", op: "==", value: "01033333333" }] })[0]!.id;
  const data = stack.store.get(`users/${uid}`).data!;
  assert.equal(data.name, "سامي");
  assert.equal(data.phone, "01033333333");
});

test("uploads store images under generated names and serve them back", async () => {
  const res = await upload(PNG, "upload.png", "image/png");
  assert.equal(res.status, 200);
  const { url } = (await res.json()) as { url: string };
  assert.match(url, new RegExp(`^${stack.url}/files/[0-9a-f-]{36}\\.png$`));
  const file = await fetch(url);
  assert.equal(file.headers.get("content-type"), "image/png");
  assert.deepEqual(Buffer.from(await file.arrayBuffer()), PNG);
});

test("uploads refuse non-images, oversized files, missing fields and missing tokens", async () => {
  const cases: [string, Promise<Response>, number][] = [
    ["text declared as an image", upload(Buffer.from("hello"), "upload.jpg", "image/jpeg"), 400],
    ["too large", upload(Buffer.concat([PNG, Buffer.alloc(5000)]), "upload.png", "image/png"), 413],
    ["no key", upload(PNG, "upload.png", "image/png", `Bearer ${token}`, ""), 400],
    ["no token", upload(PNG, "upload.png", "image/png", ""), 401],
    ["not multipart", fetch(`${stack.url}/v1/uploads`, { method: "POST", headers: { Authorization: `Bearer ${token}` }, body: "x" }), 400],
  ];
  for (const [name, pending, status] of cases) {
    const res = await pending;
    assert.equal(res.status, status, name);
    assert.match(String(((await res.json()) as { message: unknown }).message), /[\u0600-\u06FF]/, name);
  }
  for (const path of ["/files/..%2F..%2Fdocuments.sqlite", "/files/x.png", "/files/00000000-0000-4000-8000-000000000000.png"]) {
    assert.equal((await fetch(`${stack.url}${path}`)).status, 404, path);
  }
});
