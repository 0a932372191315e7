// Image uploads: POST /v1/uploads (multipart "key" and "file") stores the
// picture under the data folder with a generated name; GET /files/<name>
// serves it back. Only captains (a drivers/{uid} document) upload, within a
// daily allowance per captain and per address (upload_quota.ts).
import { randomUUID } from "node:crypto";
import { createWriteStream, mkdirSync } from "node:fs";
import { readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";

import busboy from "busboy";

import type { RestRequest, StackContext, StackModule } from "../stack_types.ts";
import { HttpError, RawResponse } from "../stack_types.ts";
import {
  DEFAULT_DAILY_BYTES,
  DEFAULT_DAILY_BYTES_PER_SOURCE,
  DEFAULT_DAILY_FILES,
  DEFAULT_DAILY_FILES_PER_SOURCE,
  UploadQuota,
  uploadSource,
} from "./upload_quota.ts";

/**
 * Applies when UPLOAD_MAX_BYTES is unset, not a number or not above zero: 10 * 1024 * 1024 =
 * 10485760 bytes.
 */
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

const TEXT = {
  tooLarge: "حجم الصورة كبير جدًا، حاول بصورة أصغر",
  notImage: "الملف المرفوع ليس صورة (JPEG أو PNG أو WebP)",
  badForm: "طلب الرفع غير صالح",
  notFound: "الملف غير موجود",
  noCaptain: "لا يوجد حساب كابتن لهذا المستخدم، أكمل التسجيل أولًا",
} as const;

/**
 * Headers of a served upload. The first bytes were checked to be an image,
 * but what follows them was not: the browser must not sniff the file as
 * something else, nor run anything in it when it is opened as a page.
 */
export const SERVED_FILE_HEADERS: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Content-Security-Policy": "default-src 'none'; sandbox",
  "Content-Disposition": "inline",
};

/**
 * Keyed by the extension that NAME_PATTERN captures. A new image kind has to be added here, in
 * NAME_PATTERN and in imageKind together, since the file route looks the type up without a check.
 */
const TYPES: Record<string, string> = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" };
/**
 * Anchored at both ends, so a name with a slash or ".." cannot match and reach join(). The
 * ".<uuid>.part" files of uploads still being received do not match either.
 */
const NAME_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;

/** Image kind from the file's first bytes; the declared type is not trusted. */
export function imageKind(head: Buffer): "jpg" | "png" | "webp" | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "jpg";
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return "png";
  // RIFF is a container that other formats such as WAV use too, so the mark at bytes 8 to 11
  // decides; the four bytes between hold a size and are skipped.
  if (head.length >= 12 && head.toString("latin1", 0, 4) === "RIFF" && head.toString("latin1", 8, 12) === "WEBP")
    return "webp";
  return null;
}

/**
 * What receive resolves with. From then on the caller owns the file at tmpPath and has to rename
 * or remove it; null fields mean that part was absent or not recognised.
 */
interface Received {
  key: string | null;
  tmpPath: string | null;
  kind: "jpg" | "png" | "webp" | null;
  bytes: number;
}

/** `tooLarge` is the refusal when the file passes `maxBytes`. */
function receive(req: RestRequest, dir: string, maxBytes: number, tooLarge: HttpError): Promise<Received> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.raw.headers, limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 } });
    } catch {
      // Busboy throws on headers it cannot parse: a multipart type without a boundary passes the
      // handler's prefix test and ends here.
      reject(new HttpError(400, TEXT.badForm));
      return;
    }
    const got: Received = { key: null, tmpPath: null, kind: null, bytes: 0 };
    let failure: HttpError | null = null;
    // Already resolved, so a form without a file settles too, with tmpPath still null.
    let writing: Promise<void> = Promise.resolve();
    const fail = (err: HttpError) => {
      // The first failure wins: a file that is too large keeps that answer even if the form breaks
      // afterwards.
      failure ??= err;
    };
    bb.on("field", (name, value) => {
      if (name === "key") got.key = value;
    });
    bb.on("file", (name, stream) => {
      if (name !== "file" || got.tmpPath) {
        // An unwanted file part must still be drained, or busboy would wait on it and not reach
        // the end of the form.
        stream.resume();
        return;
      }
      const tmpPath = join(dir, `.${randomUUID()}.part`);
      got.tmpPath = tmpPath;
      const out = createWriteStream(tmpPath);
      let head = Buffer.alloc(0);
      stream.on("data", (chunk: Buffer) => {
        got.bytes += chunk.length;
        // Chunks may split the signature, so the head is gathered across them up to the 12 bytes
        // imageKind needs: chunks of 5 and 20 bytes give heads of 5, then 12.
        if (head.length < 12) head = Buffer.concat([head, chunk]).subarray(0, 12);
      });
      stream.on("limit", () => fail(tooLarge));
      // Never rejects: a write error is recorded through fail, so finish needs only one path to
      // wait on.
      writing = new Promise((done) => {
        out.on("close", () => {
          got.kind = imageKind(head);
          done();
        });
        out.on("error", () => {
          fail(new HttpError(500, TEXT.badForm));
          done();
        });
      });
      stream.pipe(out);
    });
    bb.on("filesLimit", () => fail(new HttpError(400, TEXT.badForm)));
    let settled = false;
    const finish = () => {
      if (settled) return;
      settled = true;
      // Busboy may close before the disk file does, and kind is set only at that close. On failure
      // the partial file is removed here, because the handler never learns its path.
      void writing.then(async () => {
        if (!failure) return resolve(got);
        if (got.tmpPath) await rm(got.tmpPath, { force: true });
        reject(failure);
      });
    };
    bb.on("error", () => {
      fail(new HttpError(400, TEXT.badForm));
      finish();
    });
    bb.on("close", finish);
    req.raw.on("aborted", () => {
      fail(new HttpError(400, TEXT.badForm));
      finish();
    });
    req.raw.pipe(bb);
  });
}

export const uploadsModule: StackModule = (ctx: StackContext) => {
  const dir = join(ctx.dataDir, "uploads");
  mkdirSync(dir, { recursive: true });
  // Zero, negative or non-numeric settings fall back as well, so "0" does not switch a limit off.
  const positive = (name: string, fallback: number) =>
    Number(ctx.settings[name]) > 0 ? Number(ctx.settings[name]) : fallback;
  const maxBytes = positive("UPLOAD_MAX_BYTES", DEFAULT_UPLOAD_MAX_BYTES);
  const quota = new UploadQuota(ctx.store, {
    dailyFiles: positive("UPLOAD_DAILY_FILES", DEFAULT_DAILY_FILES),
    dailyBytes: positive("UPLOAD_DAILY_BYTES", DEFAULT_DAILY_BYTES),
    dailyFilesPerSource: positive("UPLOAD_DAILY_FILES_PER_SOURCE", DEFAULT_DAILY_FILES_PER_SOURCE),
    dailyBytesPerSource: positive("UPLOAD_DAILY_BYTES_PER_SOURCE", DEFAULT_DAILY_BYTES_PER_SOURCE),
    now: ctx.now,
  });

  ctx.addRoutes([
    {
      method: "POST",
      path: "/v1/uploads",
      auth: "captain",
      multipart: true,
      handler: async (req) => {
        if (!/^multipart\/form-data/i.test(req.raw.headers["content-type"] ?? ""))
          throw new HttpError(400, TEXT.badForm);
        // A valid token without a captain behind it: not an identity problem (no 401/403).
        if (!ctx.store.get(`drivers/${req.uid}`).exists) throw new HttpError(422, TEXT.noCaptain);
        // Claimed outside the try: when claim throws, nothing is held yet that needs releasing.
        const claim = quota.claim(req.uid, uploadSource(req.raw.socket.remoteAddress));
        let tmp: string | null = null;
        try {
          // A file larger than what is left of the day's allowance fails as the allowance does.
          const limit = Math.min(maxBytes, claim.bytesLeft);
          // With 5242880 bytes left and a 10485760 maximum, the limit is 5242880 and passing it
          // answers 429 with Retry-After; when the allowance is not the smaller, the answer is
          // 413.
          const tooLarge = limit < maxBytes ? claim.overAllowance : new HttpError(413, TEXT.tooLarge);
          const got = await receive(req, dir, limit, tooLarge);
          tmp = got.tmpPath;
          if (!tmp) throw new HttpError(400, TEXT.badForm);
          // Busboy cuts field values at 1024 bytes, still far over 100 characters for plain ASCII,
          // so a cut key of that sort is refused rather than accepted shortened.
          if (!got.key || got.key.length > 100) throw new HttpError(400, TEXT.badForm);
          if (!got.kind) throw new HttpError(400, TEXT.notImage);
          // Counted before the rename, so a file that no longer fits the allowance never gets a
          // public name; the throw leads to the catch, which removes it.
          claim.commit(got.bytes);
          const name = `${randomUUID()}.${got.kind}`;
          // Same folder, so this is a plain rename within one file system, and a reader never
          // finds a half-written file under the public name.
          await rename(tmp, join(dir, name));
          return { url: `${ctx.publicUrl}/files/${name}` };
        } catch (err) {
          if (tmp) await rm(tmp, { force: true });
          throw err;
        } finally {
          // Does nothing after commit, which has settled the claim already; on earlier failures it
          // gives back the slot held for an upload in progress.
          claim.release();
        }
      },
    },
    {
      method: "GET",
      path: "/files/:name",
      auth: "none",
      handler: async (req) => {
        const name = req.params.name ?? "";
        const match = NAME_PATTERN.exec(name);
        if (!match) throw new HttpError(404, TEXT.notFound);
        try {
          const body = await readFile(join(dir, name));
          return new RawResponse(body, TYPES[match[1]!]!, 200, {
            ...SERVED_FILE_HEADERS,
            "Cache-Control": "public, max-age=86400",
          });
        } catch {
          // Every read failure answers as a missing file, whatever its cause.
          throw new HttpError(404, TEXT.notFound);
        }
      },
    },
  ]);
};
