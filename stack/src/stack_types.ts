// Shared contracts between the parts of the local stack. The documents store,
// the REST server and the backend modules all meet here.
import { DocTimestamp as Timestamp } from "@kavrel/common";
import type { Server as IoServer } from "socket.io";

/** A point in time as the documents store keeps it (Firestore's shape); the app reads the same class. */
export { Timestamp };

/** Write-time operations on a field, resolved inside the store's transaction. */
export type FieldOp =
  | { readonly __op: "serverTimestamp" }
  | { readonly __op: "increment"; readonly by: number }
  | { readonly __op: "delete" };

export const FieldOps = {
  serverTimestamp: (): FieldOp => ({ __op: "serverTimestamp" }),
  increment: (by: number): FieldOp => ({ __op: "increment", by }),
  delete: (): FieldOp => ({ __op: "delete" }),
};

export type DocValue = null | boolean | number | string | Timestamp | DocValue[] | { [key: string]: DocValue };
export type DocData = { [key: string]: DocValue };
/** Data as written: values may be field operations. */
export type WriteData = { [key: string]: DocValue | FieldOp | WriteData };

export interface DocSnapshot {
  /** Full path such as "drivers/abc" or "drivers/abc/rideVisibility/12". */
  readonly path: string;
  readonly id: string;
  readonly exists: boolean;
  readonly data: DocData | null;
}

export interface QueryFilter {
  readonly field: string;
  readonly op: "==" | "in";
  readonly value: DocValue;
}

export interface QuerySpec {
  /** Collection path such as "agencies" or "drivers/abc/rideVisibility". */
  readonly collection: string;
  readonly filters?: readonly QueryFilter[];
  readonly limit?: number;
}

/** Running totals of the work queries have done. */
export interface QueryWork {
  /** Query evaluations: one per query asked, and one per live query a write concerns. */
  readonly evaluations: number;
  /** Documents read to answer them. */
  readonly examined: number;
  /** Documents read to make the indexes that queries use, once per index. */
  readonly indexed: number;
}

/**
 * Hears the work of one query, in units of evaluations plus documents read.
 * Queries asked with one come from outside (an account); they may not make
 * the store keep more than a few indexes per collection.
 */
export type QueryMeter = (units: number) => void;

/** Store errors carry Firestore-like codes: "not-found", "invalid-argument", "permission-denied". */
export class StoreError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/**
 * The documents store with full rights (the backend's view). All operations
 * are synchronous: each write is one SQLite transaction, so a read-check-write
 * inside `transaction` is atomic within the single Node process.
 */
export interface DocumentStore {
  get(path: string): DocSnapshot;
  set(path: string, data: WriteData, options?: { merge?: boolean }): void;
  /** Fails with StoreError("not-found") when the document does not exist. */
  update(path: string, data: WriteData): void;
  delete(path: string): void;
  query(spec: QuerySpec, meter?: QueryMeter): DocSnapshot[];
  /** Runs fn atomically; listeners hear the changes after it commits. */
  transaction<T>(fn: () => T): T;
  watchDoc(path: string, listener: (snap: DocSnapshot) => void): () => void;
  /** The meter also hears the work of each later re-evaluation, whoever wrote. */
  watchQuery(spec: QuerySpec, listener: (snaps: DocSnapshot[]) => void, meter?: QueryMeter): () => void;
  /**
   * Hears each written document of one collection after the write commits
   * (a deleted one as not existing), without the rest of the collection.
   */
  watchChanges(collection: string, listener: (snap: DocSnapshot) => void): () => void;
  queryWork(): QueryWork;
}

/** Verifies a Firebase ID token; resolves to the uid, or rejects. */
export type TokenVerifier = (idToken: string) => Promise<{ uid: string; phone?: string }>;

export class HttpError extends Error {
  readonly status: number;
  /** Extra answer headers, such as Retry-After on a 429. */
  readonly headers: Readonly<Record<string, string>>;
  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

export interface RestRequest {
  readonly method: string;
  readonly path: string;
  /** Values of ":name" segments of the route pattern. */
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  /** Parsed JSON body (undefined for none); multipart routes read `raw`. */
  readonly body: unknown;
  /** The verified captain's uid ("" on routes with auth "none" or "operator"). */
  readonly uid: string;
  readonly raw: import("node:http").IncomingMessage;
}

export interface RestRoute {
  readonly method: "GET" | "POST" | "PATCH" | "PUT" | "DELETE";
  /** Pattern such as "/v1/rides/:id/arrive". */
  readonly path: string;
  readonly auth: "captain" | "operator" | "none";
  /** multipart routes get the body unread in `raw`. */
  readonly multipart?: boolean;
  /** Refused when a browser sends it from another page than the stack's own (operator routes always are). */
  readonly ownPagesOnly?: boolean;
  /** Returns the JSON answer (status 200), or throws HttpError. */
  readonly handler: (req: RestRequest) => unknown | Promise<unknown>;
}

/** What every backend module gets when the stack server installs it. */
export interface StackContext {
  readonly store: DocumentStore;
  readonly verifyToken: TokenVerifier;
  readonly io: IoServer;
  readonly dataDir: string;
  /** Public origin of the stack's HTTP server, e.g. "http://127.0.0.1:8787". */
  readonly publicUrl: string;
  readonly settings: Readonly<Record<string, string | undefined>>;
  /** The stack's clock (Date.now unless a test sets the time). */
  now(): number;
  /** The same clock, with its timers (stack_clock.ts). */
  readonly clock: import("./stack_clock.ts").StackClock;
  addRoutes(routes: readonly RestRoute[]): void;
  /** Called when the stack stops. */
  onClose(fn: () => void | Promise<void>): void;
}

export type StackModule = (ctx: StackContext) => void | Promise<void>;

/** A route handler's non-JSON answer (files, pages). */
export class RawResponse {
  readonly status: number;
  readonly contentType: string;
  readonly body: Uint8Array | string;
  readonly headers: Readonly<Record<string, string>>;
  constructor(body: Uint8Array | string, contentType: string, status = 200, headers: Record<string, string> = {}) {
    this.body = body;
    this.contentType = contentType;
    this.status = status;
    this.headers = headers;
  }
}
