// How many image files and bytes each captain may upload per day (UTC). The
// day's use is kept in the documents store (`uploadUsage/{uid}`, a collection
// the access rules give no captain), so a restart does not hand out a new
// allowance. Uploads still being received count as files already, so many at
// once cannot all slip under the limit.
import type { DocumentStore } from "../stack_types.ts";
import { HttpError } from "../stack_types.ts";

/** Defaults of the UPLOAD_DAILY_FILES and UPLOAD_DAILY_BYTES settings. */
export const DEFAULT_DAILY_FILES = 60;
export const DEFAULT_DAILY_BYTES = 200 * 1024 * 1024;

const TEXT = {
  files: (n: number) => `وصلت إلى الحد اليومي لرفع الصور (${n} صورة)، حاول مرة أخرى غدًا`,
  bytes: (mb: number) => `وصلت إلى الحد اليومي لحجم الصور المرفوعة (${mb} ميجابايت)، حاول مرة أخرى غدًا`,
} as const;

interface Usage {
  files: number;
  bytes: number;
}

export interface UploadQuotaOptions {
  readonly dailyFiles?: number;
  readonly dailyBytes?: number;
  readonly now?: () => number;
}

/** One upload's claim on the day's allowance, settled once by commit or release. */
export interface UploadClaim {
  /** Bytes the file may still have within the day's allowance. */
  readonly bytesLeft: number;
  /** Records the received file; throws 429 when it does not fit any more. */
  commit(bytes: number): void;
  release(): void;
}

const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export class UploadQuota {
  private readonly _store: DocumentStore;
  private readonly _dailyFiles: number;
  private readonly _dailyBytes: number;
  private readonly _now: () => number;
  /** Uploads being received, per captain. */
  private readonly _receiving = new Map<string, number>();

  constructor(store: DocumentStore, options: UploadQuotaOptions = {}) {
    this._store = store;
    this._dailyFiles = options.dailyFiles ?? DEFAULT_DAILY_FILES;
    this._dailyBytes = options.dailyBytes ?? DEFAULT_DAILY_BYTES;
    this._now = options.now ?? Date.now;
  }

  /** Claims one file of `uid`'s allowance for today, or throws 429 with the wait until tomorrow. */
  claim(uid: string): UploadClaim {
    const used = this._used(uid);
    const receiving = this._receiving.get(uid) ?? 0;
    if (used.files + receiving >= this._dailyFiles) throw this._exceeded(TEXT.files(this._dailyFiles));
    if (used.bytes >= this._dailyBytes) throw this.bytesExceeded();
    this._receiving.set(uid, receiving + 1);
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      const left = (this._receiving.get(uid) ?? 1) - 1;
      if (left > 0) this._receiving.set(uid, left);
      else this._receiving.delete(uid);
      return true;
    };
    return {
      bytesLeft: this._dailyBytes - used.bytes,
      commit: (bytes: number) => {
        if (!settle()) return;
        // Read again: other uploads of the captain may have finished meanwhile.
        const now = this._used(uid);
        if (now.bytes + bytes > this._dailyBytes) throw this.bytesExceeded();
        this._store.set(`uploadUsage/${uid}`, {
          day: dayOf(this._now()),
          files: now.files + 1,
          bytes: now.bytes + bytes,
        });
      },
      release: () => void settle(),
    };
  }

  /** The refusal of a file that does not fit into what is left of the day's bytes. */
  bytesExceeded(): HttpError {
    return this._exceeded(TEXT.bytes(Math.round(this._dailyBytes / (1024 * 1024))));
  }

  private _used(uid: string): Usage {
    const d = this._store.get(`uploadUsage/${uid}`).data;
    if (!d || d.day !== dayOf(this._now())) return { files: 0, bytes: 0 };
    return { files: typeof d.files === "number" ? d.files : 0, bytes: typeof d.bytes === "number" ? d.bytes : 0 };
  }

  private _exceeded(message: string): HttpError {
    const now = this._now();
    const tomorrow = Date.parse(`${dayOf(now)}T00:00:00Z`) + 86_400_000;
    return new HttpError(429, message, { "Retry-After": String(Math.max(1, Math.ceil((tomorrow - now) / 1000))) });
  }
}
