// How an answer's body goes out: gzip-compressed when the client takes gzip
// (Accept-Encoding) and the body is text of more than a kilobyte, as a
// backend behind an ordinary web server sends it; captains pay for their data.
// Smaller bodies and bodies already compressed (images, PDFs) go as they are.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { promisify } from "node:util";
import { gzip } from "node:zlib";

/** Bodies up to this size are sent as they are: gzip's own header and the work cost more than they save. */
export const COMPRESS_ABOVE_BYTES = 1024;

const gzipAsync = promisify(gzip);

/** Content types whose bodies compress: text, JSON (geo+json and the like too), JavaScript, SVG. */
const COMPRESSIBLE = /^(text\/|application\/([\w.+-]+\+)?(json|javascript|xml)\b|image\/svg\+xml\b)/i;

/**
 * Whether an Accept-Encoding header takes gzip: named with a weight above
 * zero, or `*` above zero while gzip is not refused by name.
 */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  let gzipWeight: number | null = null;
  let anyWeight: number | null = null;
  for (const part of text.split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim().toLowerCase());
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight)) continue;
    if (name === "gzip" || name === "x-gzip") gzipWeight = Math.max(gzipWeight ?? 0, weight);
    else if (name === "*") anyWeight = weight;
  }
  if (gzipWeight !== null) return gzipWeight > 0;
  return anyWeight !== null && anyWeight > 0;
}

/** A Vary header's value with `name` among its names. */
function withVary(current: number | string | string[] | undefined, name: string): string {
  const names = (Array.isArray(current) ? current.join(",") : String(current ?? ""))
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  return names.join(", ");
}

/**
 * Writes the answer, gzip-compressed where the request takes it and the body
 * is worth it. Answers of a compressible type always say that they vary by
 * Accept-Encoding, so a cache keeps the two forms apart.
 */
export async function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: OutgoingHttpHeaders,
  body: string | Uint8Array,
): Promise<void> {
  const type = String(headers["Content-Type"] ?? headers["content-type"] ?? "");
  const bytes = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  const out: OutgoingHttpHeaders = { ...headers };
  delete out["content-length"];
  let sent: Uint8Array = bytes;
  const encoded = out["Content-Encoding"] !== undefined || out["content-encoding"] !== undefined;
  if (COMPRESSIBLE.test(type) && !encoded && status !== 204 && status !== 304) {
    out.Vary = withVary(res.getHeader("Vary") ?? out.Vary ?? out.vary, "Accept-Encoding");
    delete out.vary;
    if (bytes.length > COMPRESS_ABOVE_BYTES && acceptsGzip(req.headers["accept-encoding"])) {
      sent = await gzipAsync(bytes);
      out["Content-Encoding"] = "gzip";
    }
  }
  out["Content-Length"] = sent.length;
  if (res.destroyed) return;
  res.writeHead(status, out);
  res.end(req.method === "HEAD" ? undefined : sent);
}
