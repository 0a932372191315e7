/*
 * Sends one request through node:http and answers with a standard Response. The body is turned
 * into bytes first and sent in one piece, and the answer is collected whole before the promise
 * resolves.
 */
import http from "node:http";

import type { HttpFetch } from "../platform/http/http_facility";

/**
 * fetch over node:http for Jest, whose global fetch is React Native's
 * polyfill. Bodies (JSON text, FormData) are serialised by Node's own Request.
 */
export const nodeHttpFetch: HttpFetch = async (url, init) => {
  const request = new Request(url, { method: init?.method, headers: init?.headers, body: init?.body });
  const body = init?.body === undefined ? undefined : Buffer.from(await request.arrayBuffer());
  // Read from the Request, not from init, because the Request adds the Content-Type of the body,
  // with the boundary for FormData.
  const headers: Record<string, string> = {};
  request.headers.forEach((v, k) => (headers[k] = v));
  return new Promise<Response>((resolve, reject) => {
    const req = http.request(url, { method: request.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("error", reject);
      res.on("end", () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === "string") h.set(k, v);
        const status = res.statusCode ?? 0;
        // The Response constructor throws on a body with status 204, even an empty one.
        resolve(new Response(status === 204 ? null : Buffer.concat(chunks), { status, headers: h }));
      });
    });
    const signal = init?.signal;
    signal?.addEventListener("abort", () => {
      req.destroy();
      // The error from destroy comes later, so the promise is already rejected with AbortError.
      reject(new DOMException("aborted", "AbortError"));
    });
    req.on("error", reject);
    req.end(body);
  });
};
