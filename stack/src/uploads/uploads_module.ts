// Image uploads: POST /v1/uploads (multipart "key" and "file") stores the
// picture under the data folder with a generated name; GET /files/<name>
// serves it back.
import { randomUUID } from "node:crypto";
import { createWriteStream, mkdirSync } from "node:fs";
import { readFile, rename, rm } from "node:fs/promises";
import { join } from "node:path";
import busboy from "busboy";
import { HttpError, RawResponse } from "../stack_types.ts";
import type { RestRequest, StackContext, StackModule } from "../stack_types.ts";

export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

const TEXT = {
  tooLarge: "حجم الصورة كبير جدًا، حاول بصورة أصغر",
  notImage: "الملف المرفوع ليس صورة (JPEG أو PNG أو WebP)",
  badForm: "طلب الرفع غير صالح",
  notFound: "الملف غير موجود",
} as const;

const TYPES: Record<string, string> = { jpg: "image/jpeg", png: "image/png", webp: "image/webp" };
const NAME_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|webp)$/;

/** Image kind from the file's first bytes; the declared type is not trusted. */
export function imageKind(head: Buffer): "jpg" | "png" | "webp" | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return "jpg";
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return "png";
  if (head.length >= 12 && head.toString("latin1", 0, 4) === "RIFF" && head.toString("latin1", 8, 12) === "WEBP") return "webp";
  return null;
}

interface Received {
  key: string | null;
  tmpPath: string | null;
  kind: "jpg" | "png" | "webp" | null;
}

function receive(req: RestRequest, dir: string, maxBytes: number): Promise<Received> {
  return new Promise((resolve, reject) => {
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.raw.headers, limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 } });
    } catch {
      reject(new HttpError(400, TEXT.badForm));
      return;
    }
    const got: Received = { key: null, tmpPath: null, kind: null };
    let failure: HttpError | null = null;
    let writing: Promise<void> = Promise.resolve();
    const fail = (err: HttpError) => {
      failure ??= err;
    };
    bb.on("field", (name, value) => {
      if (name === "key") got.key = value;
    });
    bb.on("file", (name, stream) => {
      if (name !== "file" || got.tmpPath) {
        stream.resume();
        return;
      }
      const tmpPath = join(dir, `.${randomUUID()}.part`);
      got.tmpPath = tmpPath;
      const out = createWriteStream(tmpPath);
      let head = Buffer.alloc(0);
      stream.on("data", (chunk: Buffer) => {
        if (head.length < 12) head = Buffer.concat([head, chunk]).subarray(0, 12);
      });
      stream.on("limit", () => fail(new HttpError(413, TEXT.tooLarge)));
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
  const maxBytes = Number(ctx.settings.UPLOAD_MAX_BYTES) > 0 ? Number(ctx.settings.UPLOAD_MAX_BYTES) : DEFAULT_UPLOAD_MAX_BYTES;

  ctx.addRoutes([
    {
      method: "POST",
      path: "/v1/uploads",
      auth: "captain",
      multipart: true,
      handler: async (req) => {
        if (!/^multipart\/form-data/i.test(req.raw.headers["content-type"] ?? "")) throw new HttpError(400, TEXT.badForm);
        const got = await receive(req, dir, maxBytes);
        const tmp = got.tmpPath;
        try {
          if (!tmp) throw new HttpError(400, TEXT.badForm);
          if (!got.key || got.key.length > 100) throw new HttpError(400, TEXT.badForm);
          if (!got.kind) throw new HttpError(400, TEXT.notImage);
          const name = `${randomUUID()}.${got.kind}`;
          await rename(tmp, join(dir, name));
          return { url: `${ctx.publicUrl}/files/${name}` };
        } catch (err) {
          if (tmp) await rm(tmp, { force: true });
          throw err;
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
          return new RawResponse(body, TYPES[match[1]!]!, 200, { "Cache-Control": "public, max-age=86400" });
        } catch {
          throw new HttpError(404, TEXT.notFound);
        }
      },
    },
  ]);
};
