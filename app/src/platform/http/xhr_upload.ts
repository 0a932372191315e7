import type { HttpUpload } from "./http_facility";

/** The part of XMLHttpRequest an upload uses; tests hand in their own. */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  abort(): void;
  getResponseHeader(name: string): string | null;
  responseType: XMLHttpRequestResponseType;
  readonly status: number;
  readonly response: unknown;
  readonly upload: {
    onprogress: ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;
  };
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  ontimeout: (() => void) | null;
}

// Statuses whose answer may carry no body in a Response.
const bodiless = new Set([101, 204, 205, 304]);

/**
 * Uploads through XMLHttpRequest, the one HTTP client of the browser and of
 * React Native that reports a request body's progress; fetch does not.
 */
export function createXhrUpload(makeXhr: () => XhrLike = () => new XMLHttpRequest() as unknown as XhrLike): HttpUpload {
  return (url, init, onProgress) =>
    new Promise<Response>((resolve, reject) => {
      if (init.signal.aborted) return reject(new DOMException("The upload was aborted", "AbortError"));
      const xhr = makeXhr();
      const onAbort = () => xhr.abort();
      const settle = () => init.signal.removeEventListener("abort", onAbort);
      const fail = (error: Error) => {
        settle();
        reject(error);
      };
      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      xhr.responseType = "arraybuffer";
      xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : 0);
      xhr.onload = () => {
        settle();
        // Status 0 is no answer at all (refused, or cut off by the browser).
        if (xhr.status === 0) return reject(new TypeError("Network request failed"));
        const body = bodiless.has(xhr.status) ? null : ((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        const contentType = xhr.getResponseHeader("content-type");
        resolve(
          new Response(body, { status: xhr.status, headers: contentType ? { "Content-Type": contentType } : {} }),
        );
      };
      xhr.onerror = () => fail(new TypeError("Network request failed"));
      xhr.ontimeout = () => fail(new TypeError("Network request timed out"));
      xhr.onabort = () => fail(new DOMException("The upload was aborted", "AbortError"));
      init.signal.addEventListener("abort", onAbort);
      xhr.send(init.body);
    });
}

export const xhrUpload: HttpUpload = createXhrUpload();
