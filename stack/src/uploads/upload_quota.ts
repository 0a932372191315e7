// How many image files and bytes may be uploaded per day (UTC): by each
// captain, and from each network address whatever the accounts, so that
// signing up more accounts does not multiply the allowance. The day's use is
// kept in the documents store (`uploadUsage/{uid}`, `uploadSourceUsage/{address}`,
// collections the access rules give no captain), so a restart does not hand
// out a new allowance. Uploads still being received count as files already,
// so many at once cannot all slip under the limit.
import type { DocumentStore } from "../stack_types.ts";
import { HttpError } from "../stack_types.ts";

/** Defaults of the UPLOAD_DAILY_FILES and UPLOAD_DAILY_BYTES settings (per captain). */
export const DEFAULT_DAILY_FILES = 60;
export const DEFAULT_DAILY_BYTES = 200 * 1024 * 1024;
/**
 * Defaults of UPLOAD_DAILY_FILES_PER_SOURCE and UPLOAD_DAILY_BYTES_PER_SOURCE
 * (per address). On loopback every client is 127.0.0.1: the bound is shared
 * by everything run on the machine, some forty sign-ups of seven photos.
 */
export const DEFAULT_DAILY_FILES_PER_SOURCE = 300;
export const DEFAULT_DAILY_BYTES_PER_SOURCE = 1024 * 1024 * 1024;

const TEXT = {
  files: (n: number) => `وصلت إلى الحد اليومي لرفع الصور (${n} صورة)، حاول مرة أخرى غدًا`,
  bytes: (mb: number) => `وصلت إلى الحد اليومي لحجم الصور المرفوعة (${mb} ميجابايت)، حاول مرة أخرى غدًا`,
  sourceFiles: (n: number) => `وصل هذا الاتصال إلى الحد اليومي لرفع الصور (${n} صورة)، حاول مرة أخرى غدًا`,
  sourceBytes: (mb: number) =>
    `وصل هذا الاتصال إلى الحد اليومي لحجم الصور المرفوعة (${mb} ميجابايت)، حاول مرة أخرى غدًا`,
} as const;

interface Usage {
  files: number;
  bytes: number;
}

export interface UploadQuotaOptions {
  readonly dailyFiles?: number;
  readonly dailyBytes?: number;
  readonly dailyFilesPerSource?: number;
  readonly dailyBytesPerSource?: number;
  readonly now?: () => number;
}

/** One upload's claim on the day's allowance, settled once by commit or release. */
export interface UploadClaim {
  /** Bytes the file may still have within the day's allowances. */
  readonly bytesLeft: number;
  /** The refusal of a file larger than bytesLeft, in the words of the allowance it would pass. */
  readonly overAllowance: HttpError;
  /** Records the received file; throws 429 when it does not fit any more. */
  commit(bytes: number): void;
  release(): void;
}

/** One allowance: whose use it counts, where it is kept, and its limits. */
interface Allowance {
  readonly path: string;
  readonly files: number;
  readonly bytes: number;
  readonly filesText: string;
  readonly bytesText: string;
}

const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const megabytes = (bytes: number) => Math.round(bytes / (1024 * 1024));

/** An address as one source: an IPv4 client seen through an IPv6 socket counts as itself. */
export function uploadSource(address: string | undefined): string {
  const a = (address ?? "").replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");
  return /^[0-9A-Za-z.:%-]{1,64}$/.test(a) ? a : "unknown";
}

export class UploadQuota {
  private readonly _store: DocumentStore;
  private readonly _options: Required<Omit<UploadQuotaOptions, "now">>;
  private readonly _now: () => number;
  /** Uploads being received, per allowance path. */
  private readonly _receiving = new Map<string, number>();

  constructor(store: DocumentStore, options: UploadQuotaOptions = {}) {
    this._store = store;
    this._options = {
      dailyFiles: options.dailyFiles ?? DEFAULT_DAILY_FILES,
      dailyBytes: options.dailyBytes ?? DEFAULT_DAILY_BYTES,
      dailyFilesPerSource: options.dailyFilesPerSource ?? DEFAULT_DAILY_FILES_PER_SOURCE,
      dailyBytesPerSource: options.dailyBytesPerSource ?? DEFAULT_DAILY_BYTES_PER_SOURCE,
    };
    this._now = options.now ?? Date.now;
  }

  /**
   * Claims one file of today's allowances of `uid` and of the address it
   * comes from (`source`, see uploadSource), or throws 429 with the wait until tomorrow.
   */
  claim(uid: string, source: string): UploadClaim {
    const o = this._options;
    const allowances: Allowance[] = [
      {
        path: `uploadUsage/${uid}`,
        files: o.dailyFiles,
        bytes: o.dailyBytes,
        filesText: TEXT.files(o.dailyFiles),
        bytesText: TEXT.bytes(megabytes(o.dailyBytes)),
      },
      {
        path: `uploadSourceUsage/${source}`,
        files: o.dailyFilesPerSource,
        bytes: o.dailyBytesPerSource,
        filesText: TEXT.sourceFiles(o.dailyFilesPerSource),
        bytesText: TEXT.sourceBytes(megabytes(o.dailyBytesPerSource)),
      },
    ];
    let bytesLeft = Number.POSITIVE_INFINITY;
    let tightest = allowances[0]!;
    for (const a of allowances) {
      const used = this._used(a.path);
      if (used.files + (this._receiving.get(a.path) ?? 0) >= a.files) throw this._exceeded(a.filesText);
      if (used.bytes >= a.bytes) throw this._exceeded(a.bytesText);
      if (a.bytes - used.bytes < bytesLeft) {
        bytesLeft = a.bytes - used.bytes;
        tightest = a;
      }
    }
    for (const a of allowances) this._receiving.set(a.path, (this._receiving.get(a.path) ?? 0) + 1);
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      for (const a of allowances) {
        const left = (this._receiving.get(a.path) ?? 1) - 1;
        if (left > 0) this._receiving.set(a.path, left);
        else this._receiving.delete(a.path);
      }
      return true;
    };
    return {
      bytesLeft,
      overAllowance: this._exceeded(tightest.bytesText),
      commit: (bytes: number) => {
        if (!settle()) return;
        this._store.transaction(() => {
          // Read again: other uploads may have finished meanwhile.
          const now = allowances.map((a) => this._used(a.path));
          allowances.forEach((a, i) => {
            if (now[i]!.bytes + bytes > a.bytes) throw this._exceeded(a.bytesText);
          });
          allowances.forEach((a, i) => {
            this._store.set(a.path, {
              day: dayOf(this._now()),
              files: now[i]!.files + 1,
              bytes: now[i]!.bytes + bytes,
            });
          });
        });
      },
      release: () => void settle(),
    };
  }

  private _used(path: string): Usage {
    const d = this._store.get(path).data;
    if (!d || d.day !== dayOf(this._now())) return { files: 0, bytes: 0 };
    return { files: typeof d.files === "number" ? d.files : 0, bytes: typeof d.bytes === "number" ? d.bytes : 0 };
  }

  private _exceeded(message: string): HttpError {
    const now = this._now();
    const tomorrow = Date.parse(`${dayOf(now)}T00:00:00Z`) + 86_400_000;
    return new HttpError(429, message, { "Retry-After": String(Math.max(1, Math.ceil((tomorrow - now) / 1000))) });
  }
}
