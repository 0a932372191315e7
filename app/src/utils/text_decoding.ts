/** The charset a Content-Type header names, lower case, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/**
 * The charset to decode a body with: the one its Content-Type names; UTF-8
 * for JSON media types that name none, since JSON text is UTF-8 by definition
 * and servers often send a bare "application/json"; else null (ISO-8859-1).
 */
export function bodyCharset(contentType: string | null): string | null {
  const named = charsetOf(contentType);
  if (named !== null || !contentType) return named;
  const mediaType = contentType.split(";")[0].trim().toLowerCase();
  return mediaType === "application/json" || mediaType.endsWith("+json") ? "utf-8" : null;
}

const latin1Names = new Set(["iso-8859-1", "iso8859-1", "latin1", "l1", "us-ascii", "ascii"]);

/** Decodes body bytes in the named charset; ISO-8859-1 when none is named. */
export function decodeBody(bytes: Uint8Array, charset: string | null): string {
  const name = charset ?? "iso-8859-1";
  if (latin1Names.has(name)) return decodeLatin1(bytes);
  if (name === "utf-8" || name === "utf8") return decodeUtf8(bytes);
  try {
    return new TextDecoder(name).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === "function") return new TextDecoder("utf-8").decode(bytes);
  // Engines without TextDecoder: decode by hand, invalid sequences as U+FFFD.
  let out = "";
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b < 0xe0 && i + 1 < bytes.length) [cp, len] = [((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f), 2];
    else if (b >= 0xe0 && b < 0xf0 && i + 2 < bytes.length)
      [cp, len] = [((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f), 3];
    else if (b >= 0xf0 && b < 0xf5 && i + 3 < bytes.length)
      [cp, len] = [
        ((b & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f),
        4,
      ];
    out += String.fromCodePoint(cp);
    i += len;
  }
  return out;
}
