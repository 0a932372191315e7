/** @jest-environment node */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { BackendApi, ApiError, RequestTimeoutError } from "../backend_api";
import { MemoryAuthFacility } from "../../platform/auth/memory_auth_facility";
import { memoryImage } from "../../platform/image_picker/memory_image_picker_facility";
import { nodeHttpFetch } from "../../testing/node_http_fetch";

interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

type Reply = { status?: number; type?: string | null; body?: string | Buffer; delayMs?: number };

let server: http.Server;
let baseUrl: string;
let seen: Seen[];
let replies: Reply[];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      const r = replies.shift() ?? { body: "{}" };
      const answer = () => {
        res.statusCode = r.status ?? 200;
        if (r.type !== null) res.setHeader("content-type", r.type ?? "application/json; charset=utf-8");
        res.end(r.body ?? "");
      };
      if (r.delayMs) setTimeout(answer, r.delayMs);
      else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let auth: MemoryAuthFacility;

beforeEach(async () => {
  seen = [];
  replies = [];
  BackendApi.resetForcedRefresh();
  auth = new MemoryAuthFacility();
  auth.addAccount("201000000001@captain.test", "secret1", "captain-1");
  await auth.signInWithEmailAndPassword("201000000001@captain.test", "secret1");
});

function api() {
  return new BackendApi({ auth, fetch: nodeHttpFetch, baseUrl });
}

async function failure(p: Promise<unknown>): Promise<Error> {
  try {
    await p;
  } catch (e) {
    return e as Error;
  }
  throw new Error("expected a failure");
}

describe("requests", () => {
  it("sends the bearer token and JSON headers, and the body or {}", async () => {
    replies.push({ body: '{"ok":true}' }, { body: "{}" }, { body: "{}" });
    await expect(api().get("/v1/captain/rides/open?rideType=ECONOMY")).resolves.toEqual({ ok: true });
    await api().post("/v1/rides/5/arrive");
    await api().patch({ name: "أحمد" });
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ["GET", "/v1/captain/rides/open?rideType=ECONOMY"],
      ["POST", "/v1/rides/5/arrive"],
      ["PATCH", "/v1/users/me"],
    ]);
    expect(seen[0].headers.authorization).toBe("Bearer memory-token:captain-1:0");
    expect(seen[0].headers["content-type"]).toBe("application/json");
    expect(seen[1].body.toString()).toBe("{}");
    expect(JSON.parse(seen[2].body.toString())).toEqual({ name: "أحمد" });
  });

  it("fails without a request when nobody is signed in", async () => {
    await auth.signOut();
    expect((await failure(api().get("/x"))).message).toBe("انتهت الجلسة. يرجى تسجيل الدخول مجدداً.");
    expect(seen).toHaveLength(0);
  });

  it.each([
    ["an empty cached and forced token", { cached: "empty", forced: "empty" }],
    ["a failing forced refresh", { cached: new Error("offline"), forced: new Error("offline") }],
  ] as const)("reports %s as an identity failure", async (_name, tokenFailure) => {
    auth.tokenFailure = { ...tokenFailure };
    expect((await failure(api().get("/x"))).message).toBe("فشل التحقق من الهوية. يرجى المحاولة مرة أخرى.");
  });

  it("falls back to a forced token when the cached one is empty", async () => {
    auth.tokenFailure = { cached: "empty" };
    await api().get("/x");
    expect(seen[0].headers.authorization).toBe("Bearer memory-token:captain-1:1");
  });
});

describe("the authorisation retry", () => {
  it("retries a 401 once with a forced token; a second 401 fails with the server's message", async () => {
    replies.push({ status: 401, body: '{"message":"expired"}' }, { status: 401, body: '{"message":"still refused"}' });
    expect((await failure(api().get("/v1/captain/account"))).message).toBe("still refused");
    expect(seen.map((s) => s.headers.authorization)).toEqual(["Bearer memory-token:captain-1:0", "Bearer memory-token:captain-1:1"]);
  });

  it("allows one forced refresh in five minutes across instances", async () => {
    jest.useFakeTimers({ doNotFake: ["setTimeout", "clearTimeout", "setImmediate", "nextTick", "queueMicrotask"] });
    try {
      jest.setSystemTime(new Date("2026-01-01T10:00:00Z"));
      replies.push({ status: 403, body: '{"message":"a"}' }, { body: '{"n":1}' });
      await expect(api().get("/1")).resolves.toEqual({ n: 1 });
      jest.setSystemTime(new Date("2026-01-01T10:02:00Z"));
      replies.push({ status: 403, body: '{"message":"second refusal"}' });
      expect((await failure(new BackendApi({ auth, fetch: nodeHttpFetch, baseUrl }).get("/2"))).message).toBe("second refusal");
      expect(seen).toHaveLength(3);
      jest.setSystemTime(new Date("2026-01-01T10:05:01Z"));
      replies.push({ status: 401, body: "{}" }, { body: '{"n":3}' });
      await expect(api().get("/3")).resolves.toEqual({ n: 3 });
    } finally {
      jest.useRealTimers();
    }
  });

  it("lets only the first of two simultaneous 401s retry", async () => {
    replies.push({ status: 401, body: '{"message":"x"}', delayMs: 20 }, { status: 401, body: '{"message":"y"}', delayMs: 20 }, { body: "{}" });
    const results = await Promise.allSettled([api().get("/a"), api().get("/b")]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    expect(seen).toHaveLength(3);
  });

  it("reads the file again for the retried upload", async () => {
    let reads = 0;
    const file = { path: "/tmp/a.png", readBytes: async () => (reads++, new Uint8Array([9, 9])) };
    replies.push({ status: 401, body: "{}" }, { body: '{"url":"http://files/x.png"}' });
    await expect(api().uploadFile(file, "profileImage")).resolves.toBe("http://files/x.png");
    expect(reads).toBe(2);
  });
});

describe("answers", () => {
  it.each<[string, Reply, string]>([
    ["a 200 with a JSON array", { body: "[1,2]" }, "خطأ في تحليل الاستجابة (200)"],
    ["a 413 with an HTML body", { status: 413, type: "text/html", body: "<html>too big</html>" }, "حجم الصورة كبير جدًا، حاول بصورة أصغر"],
    ["a 413 with a JSON message", { status: 413, body: '{"message":"الملف أكبر من 5 ميجابايت"}' }, "الملف أكبر من 5 ميجابايت"],
    ["a 422 with an array message", { status: 422, body: '{"message":["a","b"]}' }, "a, b"],
    ["a 500 with an empty object", { status: 500, body: "{}" }, "خطأ 500"],
    ["a 400 with only an error key", { status: 400, body: '{"error":"bad"}' }, "bad"],
    ["a 502 with an empty body", { status: 502, body: "" }, "خطأ 502"],
    ["a 200 with invalid JSON", { body: "{oops" }, "خطأ في تحليل الاستجابة (200)"],
  ])("%s fails with its message", async (_name, reply, message) => {
    replies.push(reply);
    const err = await failure(api().get("/x"));
    expect(err).toBeInstanceOf(ApiError);
    expect(err.message).toBe(message);
  });

  it("gives an empty object for a 200 with an empty body", async () => {
    replies.push({ body: "" });
    await expect(api().get("/x")).resolves.toEqual({});
  });

  it("decodes the body with the charset its Content-Type names, ISO-8859-1 by default", async () => {
    const text = '{"message":"تم"}';
    replies.push(
      { body: Buffer.from(text, "utf8"), type: "application/json; charset=UTF-8" },
      { body: Buffer.from('{"name":"caf\u00e9"}', "latin1"), type: "application/json" },
      { body: Buffer.from('{"name":"caf\u00e9"}', "latin1"), type: null },
    );
    await expect(api().get("/1")).resolves.toEqual({ message: "تم" });
    await expect(api().get("/2")).resolves.toEqual({ name: "café" });
    await expect(api().get("/3")).resolves.toEqual({ name: "café" });
  });

  it("times out after 20 seconds without an answer", async () => {
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      replies.push({ body: "{}", delayMs: 60_000 });
      const pending = failure(api().get("/slow"));
      await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(20_001);
      expect(await pending).toBeInstanceOf(RequestTimeoutError);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("uploads", () => {
  it.each([
    ["scan.HEIC", "upload.jpg", "image/jpeg"],
    ["photo.PNG", "upload.png", "image/png"],
    ["file:///data/shot.webp", "upload.webp", "image/webp"],
    ["blob:http://localhost/4f1c", "upload.jpg", "image/jpeg"],
    ["/a.b/c.jpeg", "upload.jpeg", "image/jpeg"],
  ])("sends %s as %s (%s) with the key field", async (path, name, type) => {
    replies.push({ body: '{"url":"http://files/1"}' });
    await api().uploadFile(memoryImage(path), "carFront");
    const body = seen[0].body.toString("latin1");
    expect(seen[0].url).toBe("/v1/uploads");
    expect(seen[0].headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers.authorization).toBe("Bearer memory-token:captain-1:0");
    expect(body).toMatch(/name="key"\r\n\r\ncarFront\r\n/);
    expect(body).toContain(`name="file"; filename="${name}"\r\nContent-Type: ${type}`);
  });

  it.each(['{"url":""}', '{"url":5}', "{}"])("fails on an answer without a usable url: %s", async (body) => {
    replies.push({ body });
    expect((await failure(api().uploadFile(memoryImage("a.jpg"), "k"))).message).toBe("لم يتم استلام رابط الملف من الخادم");
  });
});
