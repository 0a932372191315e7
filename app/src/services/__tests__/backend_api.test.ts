/** @jest-environment node */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { MemoryAuthFacility } from "../../platform/auth/memory_auth_facility";
import type { HttpFetch, HttpUpload } from "../../platform/http/http_facility";
import { memoryImage } from "../../platform/image_picker/memory_image_picker_facility";
import { nodeHttpFetch } from "../../testing/node_http_fetch";
import { BackendApi } from "../backend_api";
import { BackendError, ConnectionError, RequestTimeoutError } from "../backend_error";

/**
 * One request as the server received it. The body stays raw bytes, so each test picks the decoding
 * it needs.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Leaving the type out gives JSON in UTF-8, while null sends no Content-Type at all. A missing
 * status means 200 and a missing body is empty.
 */
type Reply = { status?: number; type?: string | null; body?: string | Buffer; delayMs?: number };

let server: http.Server;
let baseUrl: string;
let seen: Seen[];
let replies: Reply[];

beforeAll(async () => {
  // The handler looks up seen and replies at request time, so the fresh arrays set before each
  // test take effect without restarting the server.
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body: Buffer.concat(chunks) });
      // Replies are handed out in the order in which requests finish arriving. An empty queue
      // answers with an empty object, so a test that only inspects the request needs no reply of
      // its own.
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
  // Port 0 lets the system choose a free port, so the base address is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections kept open would hold back the close callback, so they are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let auth: MemoryAuthFacility;

beforeEach(async () => {
  seen = [];
  replies = [];
  // The time of the last forced refresh outlives a single client, so without this reset one test
  // could use up the retry of the next.
  BackendApi.resetForcedRefresh();
  auth = new MemoryAuthFacility();
  auth.addAccount("201000000001@captain.test", "secret1", "captain-1");
  await auth.signInWithEmailAndPassword("201000000001@captain.test", "secret1");
});

/**
 * Each call builds a new client, so whatever carries over between two calls is held outside the
 * instance.
 */
function api() {
  return new BackendApi({ auth, fetch: nodeHttpFetch, baseUrl });
}

/**
 * Turns an expected rejection into a value that can be examined. The throw at the end stands
 * outside the try, so a call that succeeds fails the test instead of being returned as its error.
 */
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
    // No body is passed, yet an empty JSON object must be sent, as checked below.
    await api().post("/v1/rides/5/arrive");
    // The call names no path; the request goes to the signed-in user's own record.
    await api().patch({ name: "أحمد" });
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ["GET", "/v1/captain/rides/open?rideType=ECONOMY"],
      ["POST", "/v1/rides/5/arrive"],
      ["PATCH", "/v1/users/me"],
    ]);
    // The memory token ends in a counter that is 0 for the cached token and 1 after one forced
    // refresh, which lets the tests tell the two apart.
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

  // Both sources of a token fail in each row, once by giving an empty text and once by throwing,
  // and the caller sees the same message either way.
  it.each([
    ["an empty cached and forced token", { cached: "empty", forced: "empty" }],
    ["a failing forced refresh", { cached: new Error("offline"), forced: new Error("offline") }],
  ] as const)("reports %s as an identity failure", async (_name, tokenFailure) => {
    auth.tokenFailure = { ...tokenFailure };
    expect((await failure(api().get("/x"))).message).toBe("فشل التحقق من الهوية. يرجى المحاولة مرة أخرى.");
  });

  // Only the cached token is empty here, so the request still goes out, with the counter at 1.
  it("falls back to a forced token when the cached one is empty", async () => {
    auth.tokenFailure = { cached: "empty" };
    await api().get("/x");
    expect(seen[0].headers.authorization).toBe("Bearer memory-token:captain-1:1");
  });
});

describe("the authorisation retry", () => {
  it("retries a 401 once with a forced token; a second 401 fails with the server's message", async () => {
    replies.push({ status: 401, body: '{"message":"expired"}' }, { status: 401, body: '{"message":"still refused"}' });
    // The message comes from the second answer; "expired" from the first is dropped along with the
    // refused attempt.
    expect((await failure(api().get("/v1/captain/account"))).message).toBe("still refused");
    expect(seen.map((s) => s.headers.authorization)).toEqual([
      "Bearer memory-token:captain-1:0",
      "Bearer memory-token:captain-1:1",
    ]);
  });

  it("allows one forced refresh in five minutes across instances, again from the 300th second", async () => {
    // The date is faked while the listed timers and callbacks stay real, because the local server
    // and its sockets depend on them. The clock stands still between the explicit steps.
    jest.useFakeTimers({ doNotFake: ["setTimeout", "clearTimeout", "setImmediate", "nextTick", "queueMicrotask"] });
    try {
      jest.setSystemTime(new Date("2026-01-01T10:00:00Z"));
      // A 403 triggers the forced refresh just as a 401 does, so this call makes two requests.
      replies.push({ status: 403, body: '{"message":"a"}' }, { body: '{"n":1}' });
      await expect(api().get("/1")).resolves.toEqual({ n: 1 });
      jest.setSystemTime(new Date("2026-01-01T10:02:00Z"));
      replies.push({ status: 403, body: '{"message":"second refusal"}' });
      // Two minutes later a newly built client is refused a retry, so the limit does not belong to
      // one instance. Its single request brings the total to three.
      expect((await failure(new BackendApi({ auth, fetch: nodeHttpFetch, baseUrl }).get("/2"))).message).toBe(
        "second refusal",
      );
      expect(seen).toHaveLength(3);
      // That is 299,999 ms after the refresh, still inside the window, so again one request and a
      // total of four.
      jest.setSystemTime(new Date("2026-01-01T10:04:59.999Z"));
      replies.push({ status: 401, body: '{"message":"a millisecond early"}' });
      expect((await failure(api().get("/3"))).message).toBe("a millisecond early");
      expect(seen).toHaveLength(4);
      // At exactly 300,000 ms a refresh is allowed again; the refused request and its retry bring
      // the total to six.
      jest.setSystemTime(new Date("2026-01-01T10:05:00Z"));
      replies.push({ status: 401, body: "{}" }, { body: '{"n":5}' });
      await expect(api().get("/5")).resolves.toEqual({ n: 5 });
      expect(seen).toHaveLength(6);
    } finally {
      jest.useRealTimers();
    }
  });

  it("lets only the first of two simultaneous 401s retry", async () => {
    // The delay keeps both requests under way together, so both are refused before either can
    // finish a retry.
    replies.push(
      { status: 401, body: '{"message":"x"}', delayMs: 20 },
      { status: 401, body: '{"message":"y"}', delayMs: 20 },
      { body: "{}" },
    );
    const results = await Promise.allSettled([api().get("/a"), api().get("/b")]);
    // Which of the two wins is left open, so only the counts are checked: two first attempts and
    // one retry make three requests.
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    expect(seen).toHaveLength(3);
  });

  it("reads the file again for the retried upload", async () => {
    let reads = 0;
    // Each read is counted and yields the bytes anew. The retry must ask the file again and not
    // send a body the first attempt has already used.
    const file = { path: "/tmp/a.png", readBytes: async () => (reads++, new Uint8Array([9, 9])) };
    replies.push({ status: 401, body: "{}" }, { body: '{"url":"http://files/x.png"}' });
    await expect(api().uploadFile(file, "profileImage")).resolves.toBe("http://files/x.png");
    expect(reads).toBe(2);
  });
});

describe("answers", () => {
  // A message in the body wins over an error key, a null message falls through to it, and an array
  // is joined with a comma and a space. Without either text the status decides: 413 has its own
  // wording and others show their number. A 200 also fails when its body is not a JSON object.
  it.each<[string, Reply, string]>([
    ["a 200 with a JSON array", { body: "[1,2]" }, "خطأ في تحليل الاستجابة (200)"],
    [
      "a 413 with an HTML body",
      { status: 413, type: "text/html", body: "<html>too big</html>" },
      "حجم الصورة كبير جدًا، حاول بصورة أصغر",
    ],
    [
      "a 413 with a JSON message",
      { status: 413, body: '{"message":"الملف أكبر من 5 ميجابايت"}' },
      "الملف أكبر من 5 ميجابايت",
    ],
    ["a 422 with an array message", { status: 422, body: '{"message":["a","b"]}' }, "a, b"],
    ["a 500 with an empty object", { status: 500, body: "{}" }, "خطأ 500"],
    ["a 400 with only an error key", { status: 400, body: '{"error":"bad"}' }, "bad"],
    [
      "a 400 with both keys, error first",
      { status: 400, body: '{"error":"bad","message":"رقم غير صالح"}' },
      "رقم غير صالح",
    ],
    ["a 400 with a null message and an error", { status: 400, body: '{"message":null,"error":"bad"}' }, "bad"],
    ["a 502 with an empty body", { status: 502, body: "" }, "خطأ 502"],
    ["a 200 with invalid JSON", { body: "{oops" }, "خطأ في تحليل الاستجابة (200)"],
  ])("%s fails with its message", async (_name, reply, message) => {
    replies.push(reply);
    const err = await failure(api().get("/x"));
    expect(err).toBeInstanceOf(BackendError);
    expect(err.message).toBe(message);
    // The status is kept even for an unreadable 200, so a caller can tell it from a refusal by the
    // server.
    expect((err as BackendError).status).toBe(reply.status ?? 200);
  });

  // An empty body counts as an empty object only on success; the empty 502 above is a failure.
  it("gives an empty object for a 200 with an empty body", async () => {
    replies.push({ body: "" });
    await expect(api().get("/x")).resolves.toEqual({});
  });

  // The two encodings give different bytes: é is the single byte E9 in Latin-1, which is not valid
  // UTF-8 by itself, while the Arabic letters take two bytes each in UTF-8 and would turn into
  // pairs of stray characters if read as Latin-1. A wrong choice therefore changes the text.
  it.each<[string, string | null, BufferEncoding, string]>([
    ["the charset it names", "application/json; charset=UTF-8", "utf8", "تم"],
    ["a named Latin-1 charset", "application/json; charset=ISO-8859-1", "latin1", "café"],
    ["UTF-8 for bare JSON", "application/json", "utf8", "تم قبول الرحلة"],
    ["UTF-8 for a +json type", "application/problem+json", "utf8", "تم"],
    ["ISO-8859-1 for other text", "text/plain", "latin1", "café"],
    ["ISO-8859-1 without a Content-Type", null, "latin1", "café"],
  ])("decodes the body with %s", async (_name, type, encoding, text) => {
    replies.push({ body: Buffer.from(JSON.stringify({ message: text }), encoding), type });
    await expect(api().get("/x")).resolves.toEqual({ message: text });
  });

  it("times out after 20 seconds without an answer", async () => {
    // Here setTimeout is faked too, so both the client's time limit and the server's delayed
    // answer follow the test clock.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      replies.push({ body: "{}", delayMs: 60_000 });
      const pending = failure(api().get("/slow"));
      // One real turn of the event loop lets the request get under way before the clock is moved.
      await new Promise((r) => setImmediate(r));
      // The clock passes the 20,000 ms limit by one millisecond but stays far short of the 60,000
      // ms answer, so only the time limit can end the call.
      await jest.advanceTimersByTimeAsync(20_001);
      expect(await pending).toBeInstanceOf(RequestTimeoutError);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("connection failures", () => {
  // A server is opened and closed again just to obtain a port on which nothing listens any more,
  // which makes the refusal a real one.
  const unreachable = async (): Promise<string> => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    return url;
  };
  const rejecting =
    (error: Error): HttpFetch =>
    () =>
      Promise.reject(error);
  // The status and headers arrive normally and the failure comes only while the body is read, so
  // wrapping the fetch call alone would not catch it.
  const bodyFailing: HttpFetch = async () =>
    ({
      status: 200,
      headers: new Headers(),
      arrayBuffer: () => Promise.reject(new TypeError("network error")),
    }) as unknown as Response;

  // The transports are built inside functions because the table is evaluated while the tests are
  // being declared, before the server has started and baseUrl has a value.
  it.each<[string, () => Promise<{ fetch: HttpFetch; baseUrl: string }>]>([
    ["a refused connection", async () => ({ fetch: nodeHttpFetch, baseUrl: await unreachable() })],
    ["the browser's failed fetch", async () => ({ fetch: rejecting(new TypeError("Failed to fetch")), baseUrl })],
    [
      "the phone's failed request",
      async () => ({ fetch: rejecting(new TypeError("Network request failed")), baseUrl }),
    ],
    ["a body cut off while read", async () => ({ fetch: bodyFailing, baseUrl })],
  ])("%s is a connection error, for requests and uploads alike", async (_name, transport) => {
    const client = new BackendApi({ auth, ...(await transport()) });
    // The calls are kept as functions so that they start one after another; started together, a
    // later one could reject before anyone waits for it.
    for (const call of [
      () => client.get("/x"),
      () => client.post("/y", { a: 1 }),
      () => client.uploadFile(memoryImage("a.jpg"), "carBack"),
    ]) {
      const err = await failure(call());
      expect(err).toBeInstanceOf(ConnectionError);
      expect(err.message).toBe("تعذر الاتصال بالخادم");
      // The transport's own failure is kept beside the Arabic text.
      expect((err as ConnectionError).cause).toHaveProperty("message");
    }
  });
});

describe("uploads", () => {
  // The extension is taken without regard to case, and one outside the supported kinds falls back
  // to jpg, as does a blob address without any. For a data address the declared media type
  // decides, since base64 text can contain slashes and dots that look like a path: the last row
  // ends in .png but is sent as a JPEG.
  it.each([
    ["scan.HEIC", "upload.jpg", "image/jpeg"],
    ["photo.PNG", "upload.png", "image/png"],
    ["file:///data/shot.webp", "upload.webp", "image/webp"],
    ["blob:http://localhost/4f1c", "upload.jpg", "image/jpeg"],
    ["/a.b/c.jpeg", "upload.jpeg", "image/jpeg"],
    ["data:image/png;base64,iVBO/a.b+w==", "upload.png", "image/png"],
    ["data:image/jpeg;base64,/9j/4A.png", "upload.jpg", "image/jpeg"],
  ])("sends %s as %s (%s) with the key field", async (path, name, type) => {
    replies.push({ body: '{"url":"http://files/1"}' });
    await api().uploadFile(memoryImage(path), "carFront");
    // Latin-1 maps each byte to one character, so the image bytes cannot upset the text search
    // around them.
    const body = seen[0].body.toString("latin1");
    expect(seen[0].url).toBe("/v1/uploads");
    // The boundary is left out of the comparison because it is chosen by the sender.
    expect(seen[0].headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers.authorization).toBe("Bearer memory-token:captain-1:0");
    expect(body).toMatch(/name="key"\r\n\r\ncarFront\r\n/);
    expect(body).toContain(`name="file"; filename="${name}"\r\nContent-Type: ${type}`);
  });

  describe("progress", () => {
    // Sends through the test's server like fetch, reporting the body in two halves.
    const halves: HttpUpload = async (url, init, onProgress) => {
      // The steps are reported before the request is sent, so their order relative to the final
      // report is fixed.
      onProgress(50, 100);
      onProgress(100, 100);
      return nodeHttpFetch(url, init);
    };

    it("passes on each step of an upload that reports them, then the end", async () => {
      replies.push({ body: '{"url":"http://files/1"}' });
      const heard: [number, number][] = [];
      const client = new BackendApi({ auth, fetch: nodeHttpFetch, baseUrl, upload: halves });
      await expect(
        client.uploadFile(memoryImage("a.jpg"), "carFront", (sent, total) => heard.push([sent, total])),
      ).resolves.toBe("http://files/1");
      // The closing pair of 1 and 1 comes from the client once the upload has succeeded, after the
      // transport's own two steps.
      expect(heard).toEqual([
        [50, 100],
        [100, 100],
        [1, 1],
      ]);
      expect(seen[0].body.toString("latin1")).toMatch(/name="key"\r\n\r\ncarFront\r\n/);
    });

    it("over plain fetch hears only the end, and nothing of a failed upload", async () => {
      replies.push({ body: '{"url":"http://files/1"}' }, { status: 500, body: '{"message":"disk"}' });
      const heard: [number, number][] = [];
      await api().uploadFile(memoryImage("a.jpg"), "carFront", (sent, total) => heard.push([sent, total]));
      await failure(api().uploadFile(memoryImage("a.jpg"), "carBack", (sent, total) => heard.push([sent, total])));
      // The first upload adds the end report and the second, answered with 500, adds nothing, so a
      // listener never hears an end for a file that was not stored.
      expect(heard).toEqual([[1, 1]]);
    });

    it("leaves the JSON requests on fetch", async () => {
      // The wrapper records calls while still working as an upload transport, so the check proves
      // that the client had one and did not use it for JSON.
      const upload = jest.fn(halves);
      replies.push({ body: "{}" });
      await new BackendApi({ auth, fetch: nodeHttpFetch, baseUrl, upload }).post("/v1/x", { a: 1 });
      expect(upload).not.toHaveBeenCalled();
    });
  });

  // Each answer is a 200 with valid JSON, so only the check on url can reject it: empty, not a
  // text, or absent.
  it.each(['{"url":""}', '{"url":5}', "{}"])("fails on an answer without a usable url: %s", async (body) => {
    replies.push({ body });
    expect((await failure(api().uploadFile(memoryImage("a.jpg"), "k"))).message).toBe(
      "لم يتم استلام رابط الملف من الخادم",
    );
  });
});
