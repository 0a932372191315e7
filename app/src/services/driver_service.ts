import type { AuthFacility } from "../platform/auth/auth_facility";
import type { DocumentsFacility } from "../platform/documents/documents_facility";

/** The part of live-location publishing that going online and offline drives. */
export interface LiveLocationLink {
  connect(): Promise<void>;
  disconnect(): void;
}

/** Switch writes that the store never settles (offline SDK) give up after this. */
export const onlineWriteLimitMs = 10_000;

export class OnlineWriteTimeoutError extends Error {
  constructor() {
    super("online state write timed out");
    this.name = "OnlineWriteTimeoutError";
  }
}

/**
 * The captain's online state in `drivers/{uid}`. Stateless: made by the
 * screens that use it. Both operations fail without a signed-in captain.
 */
export class DriverService {
  private readonly _auth: AuthFacility;
  private readonly _documents: DocumentsFacility;
  private readonly _live: LiveLocationLink;
  private readonly _writeLimitMs: number;

  constructor(deps: {
    auth: AuthFacility;
    documents: DocumentsFacility;
    liveLocation: LiveLocationLink;
    writeLimitMs?: number;
  }) {
    this._auth = deps.auth;
    this._documents = deps.documents;
    this._live = deps.liveLocation;
    this._writeLimitMs = deps.writeLimitMs ?? onlineWriteLimitMs;
  }

  private _uid(): string {
    const user = this._auth.currentUser();
    if (!user) throw new Error("no signed-in captain");
    return user.uid;
  }

  /**
   * Merges `online`, `isOnline` and `lastSeen` into the captain's document,
   * then connects live-location publishing (waited for) or disconnects it.
   * The write is for now and bounded: one that failed must not land when the
   * network comes back (the captain would be online while the screen says
   * offline), and an SDK that queued it offline would keep the switch
   * waiting for good.
   */
  async setOnline(online: boolean): Promise<void> {
    const uid = this._uid();
    const write = this._documents.setDoc(
      "drivers/" + uid,
      { online, isOnline: online, lastSeen: this._documents.serverTimestamp() },
      { merge: true, limitMs: this._writeLimitMs },
    );
    await withTimeLimit(write, this._writeLimitMs);
    if (online) await this._live.connect();
    else this._live.disconnect();
  }

  /** `isOnline`, else `online`, counted as online only when it is the boolean true. */
  async getOnlineState(): Promise<boolean> {
    const snap = await this._documents.getDoc("drivers/" + this._uid());
    const data = snap.data();
    if (!snap.exists || !data) return false;
    const value = data.isOnline ?? data.online ?? false;
    return value === true;
  }
}

function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new OnlineWriteTimeoutError()), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
