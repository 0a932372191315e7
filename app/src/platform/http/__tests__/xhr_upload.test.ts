/** @jest-environment node */
import { createXhrUpload, type XhrLike } from "../xhr_upload";

/** An XMLHttpRequest that records what it was asked and is answered by the test. */
class FakeXhr implements XhrLike {
  /**
   * The upload function does not give out the request it makes, so the constructor leaves the
   * newest one here for the test.
   */
  static last: FakeXhr;
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  sent: FormData | null = null;
  aborted = false;
  responseType: XMLHttpRequestResponseType = "";
  status = 0;
  response: unknown = null;
  /**
   * Keys are in lower case, because getResponseHeader lowers the name it is asked for.
   */
  answerHeaders: Record<string, string> = {};
  upload = { onprogress: null as XhrLike["upload"]["onprogress"] };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: FormData) {
    this.sent = body;
  }
  abort() {
    this.aborted = true;
    // Calls the handler within abort itself; that handler is what rejects the upload's promise.
    this.onabort?.();
  }
  getResponseHeader(name: string) {
    return this.answerHeaders[name.toLowerCase()] ?? null;
  }
  answer(status: number, body: string, type?: string) {
    this.status = status;
    // The upload asks for an "arraybuffer" response, so the text is handed over as bytes.
    this.response = new TextEncoder().encode(body).buffer;
    if (type) this.answerHeaders["content-type"] = type;
    this.onload?.();
  }
}

const upload = createXhrUpload(() => new FakeXhr());

/**
 * The default signal is never aborted, so tests that do not care about aborting can leave it out.
 */
function start(signal = new AbortController().signal) {
  const heard: [number, number][] = [];
  const body = new FormData();
  body.append("key", "carFront");
  const done = upload(
    "http://api.test/v1/uploads",
    { method: "POST", headers: { Authorization: "Bearer t" }, body, signal },
    (s, t) => heard.push([s, t]),
  );
  // The promise's executor runs at once, so the request already exists here. With a signal aborted
  // beforehand none is made, and this is still the previous test request.
  return { done, heard, body, xhr: FakeXhr.last };
}

it("sends the body with its headers, reports the sending and answers like fetch", async () => {
  const { done, heard, body, xhr } = start();
  expect(xhr.opened).toEqual(["POST", "http://api.test/v1/uploads"]);
  expect(xhr.headers).toEqual({ Authorization: "Bearer t" });
  expect(xhr.sent).toBe(body);
  expect(xhr.responseType).toBe("arraybuffer");
  xhr.upload.onprogress!({ loaded: 10, total: 40, lengthComputable: true });
  xhr.upload.onprogress!({ loaded: 20, total: 0, lengthComputable: false });
  // An HTTP error status is an answer like any other: the promise resolves with 413 and does not
  // reject.
  xhr.answer(413, "<html>too big</html>", "text/html");
  const response = await done;
  expect(heard).toEqual([
    [10, 40],
    [20, 0],
  ]);
  expect(response.status).toBe(413);
  expect(response.headers.get("content-type")).toBe("text/html");
  expect(await response.text()).toBe("<html>too big</html>");
});

// Status 0 arrives through onload, the same handler as a real answer, yet has to end as a failure.
it.each<[string, (xhr: FakeXhr) => void, RegExp]>([
  ["no answer at all (status 0)", (xhr) => xhr.answer(0, ""), /Network request failed/],
  ["a network error", (xhr) => xhr.onerror!(), /Network request failed/],
  ["the platform's own time limit", (xhr) => xhr.ontimeout!(), /timed out/],
])("fails like fetch on %s", async (_name, happen, message) => {
  const { done, xhr } = start();
  happen(xhr);
  await expect(done).rejects.toThrow(message);
});

it("aborts the request when the signal does, and never starts one for an aborted signal", async () => {
  const controller = new AbortController();
  const { done, xhr } = start(controller.signal);
  // Abort listeners run synchronously, so the request can be checked on the next line without
  // waiting.
  controller.abort();
  expect(xhr.aborted).toBe(true);
  await expect(done).rejects.toMatchObject({ name: "AbortError" });
  // If the second start made a request, its constructor would replace FakeXhr.last and the
  // comparison below would fail.
  const before = FakeXhr.last;
  await expect(start(controller.signal).done).rejects.toMatchObject({ name: "AbortError" });
  expect(FakeXhr.last).toBe(before);
});

it("answers a bodiless status without a body", async () => {
  const { done, xhr } = start();
  // The fake still hands over an empty buffer. Response throws when a 204 is given any body, even
  // an empty one, so the upload has to pass null.
  xhr.answer(204, "");
  expect((await done).status).toBe(204);
});
