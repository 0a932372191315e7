import type { AuthFacility } from "../platform/auth/auth_facility";
import type { DocData, DocSnapshot, DocumentsError, DocumentsFacility } from "../platform/documents/documents_facility";
import type { Unsubscribe } from "../platform/unsubscribe";

/** Where a captain's own document lives: its id is the account's uid. */
export function driverPath(uid: string): string {
  return `drivers/${uid}`;
}

/**
 * The captain's document `drivers/{uid}` as the app reads it, parsed once
 * where it enters (a read or a watch). Others write it too (the operator,
 * the backend), so every field is checked: a value of the wrong kind reads
 * as absent, and no document, however odd, stops a screen.
 */
export interface DriverDocument {
  readonly path: string;
  readonly exists: boolean;
  /** Plain values as text; a map or a list is no name and reads as absent. */
  readonly name: string | null;
  readonly phone: string | null;
  /** A finite number, or absent. */
  readonly rating: number | null;
  /** `documentsUploaded`, or its other name `docsUploaded`, only when the boolean true. */
  readonly documentsUploaded: boolean;
  /** `approved`, or its other name `isApproved`, only when the boolean true. */
  readonly approved: boolean;
  /** `isOnline`, else `online`, only when the boolean true. */
  readonly online: boolean;
  /** The document kinds whose photo has a link, with that link. */
  readonly documents: Readonly<Record<string, string>>;
  /** The photo the headers show (see `driverPhotoUrl`). */
  readonly photoUrl: string | null;
}

function _textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : null;
}

function _linkOf(value: unknown): string | null {
  return typeof value === "string" && value.trim().length > 0 ? value : null;
}

function _mapOf(value: unknown): DocData {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as DocData) : {};
}

/**
 * The captain's photo as the headers show it: the uploaded profile photo
 * (`documents.profileImage`), else `photoUrl`; each counts only as a
 * non-blank text. Null when neither is there: the header draws a person.
 */
export function driverPhotoUrl(data: DocData | undefined): string | null {
  const d = data ?? {};
  return _linkOf(_mapOf(d.documents).profileImage) ?? _linkOf(d.photoUrl);
}

/** Parses a snapshot of `drivers/{uid}`; one without data reads as an empty document. */
export function driverDocumentOf(snapshot: DocSnapshot): DriverDocument {
  const d = (snapshot.exists ? snapshot.data() : undefined) ?? {};
  const documents: Record<string, string> = {};
  for (const [kind, url] of Object.entries(_mapOf(d.documents))) {
    const link = _linkOf(url);
    if (link !== null) documents[kind] = link;
  }
  const rating = d.rating;
  return {
    path: snapshot.path,
    exists: snapshot.exists,
    name: _textOf(d.name),
    phone: _textOf(d.phone),
    rating: typeof rating === "number" && Number.isFinite(rating) ? rating : null,
    documentsUploaded: d.documentsUploaded === true || d.docsUploaded === true,
    approved: d.approved === true || d.isApproved === true,
    online: (d.isOnline ?? d.online ?? false) === true,
    documents,
    photoUrl: driverPhotoUrl(d),
  };
}

/** Reads the captain's document once. */
export async function readDriverDocument(
  documents: Pick<DocumentsFacility, "getDoc">,
  uid: string,
): Promise<DriverDocument> {
  return driverDocumentOf(await documents.getDoc(driverPath(uid)));
}

/**
 * Follows the captain's document: `next` hears every copy, parsed. A store
 * ends a subscription with its error; `error` hears it (and nothing after).
 */
export function watchDriverDocument(
  documents: Pick<DocumentsFacility, "onDoc">,
  uid: string,
  next: (driver: DriverDocument) => void,
  error: (err: DocumentsError) => void,
): Unsubscribe {
  return documents.onDoc(driverPath(uid), (snap) => next(driverDocumentOf(snap)), error);
}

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
 * The captain's document `drivers/{uid}`: read and followed as a
 * `DriverDocument`, and the online state written into it. Stateless, made
 * once with the other services. The online state's two operations fail
 * without a signed-in captain.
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
      driverPath(uid),
      { online, isOnline: online, lastSeen: this._documents.serverTimestamp() },
      { merge: true, limitMs: this._writeLimitMs },
    );
    await withTimeLimit(write, this._writeLimitMs);
    if (online) await this._live.connect();
    else this._live.disconnect();
  }

  /** `isOnline`, else `online`, counted as online only when it is the boolean true. */
  async getOnlineState(): Promise<boolean> {
    return (await this.readDriver(this._uid())).online;
  }

  /** The captain's document, read once. */
  readDriver(uid: string): Promise<DriverDocument> {
    return readDriverDocument(this._documents, uid);
  }

  /** Follows the captain's document while the returned call has not been made. */
  watchDriver(uid: string, next: (driver: DriverDocument) => void, error: (err: DocumentsError) => void): Unsubscribe {
    return watchDriverDocument(this._documents, uid, next, error);
  }
}

function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new OnlineWriteTimeoutError()), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
