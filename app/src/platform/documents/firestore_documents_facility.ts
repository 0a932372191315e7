// Documents in Cloud Firestore through the Firebase JS SDK (modular API).
// Firestore's timestamps become DocTimestamp on read and back on write.
import { isPlainObject } from "@kavrel/common";
import type { FirebaseApp } from "firebase/app";
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  type DocumentSnapshot,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  onSnapshot,
  query,
  type QueryConstraint,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from "firebase/firestore";

import type { Unsubscribe } from "../unsubscribe";
import {
  type DocData,
  type DocQuery,
  type DocSnapshot,
  DocTimestamp,
  DocumentsError,
  type DocumentsFacility,
  type FieldSentinel,
  isFieldSentinel,
  type QuerySnapshot,
  type SetDocOptions,
  snapshotOf,
} from "./documents_facility";

/**
 * Prepares a value for writing, walking lists and maps down to their leaves. Sentinels are object
 * literals themselves, so they are tested before the map branch; there they would be copied as
 * ordinary fields.
 */
function toFirestore(v: unknown): unknown {
  if (v instanceof DocTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toFirestore);
  // { __sentinel: "increment", by: 2 } becomes increment(2), which the server applies to the
  // stored number.
  if (isFieldSentinel(v)) return v.__sentinel === "increment" ? increment(v.by) : serverTimestamp();
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v)) out[k] = toFirestore(child);
    return out;
  }
  // Strings, numbers, booleans and null pass through, and so does a value no branch recognises,
  // which is left to the SDK.
  return v;
}

/**
 * The reverse walk for reads. It has no sentinel branch because a snapshot holds resolved values,
 * not field operations.
 */
function fromFirestore(v: unknown): unknown {
  if (v instanceof Timestamp) return new DocTimestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(fromFirestore);
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v)) out[k] = fromFirestore(child);
    return out;
  }
  return v;
}

/**
 * An error that is already a DocumentsError keeps its identity, so withinLimit's "unavailable"
 * passes through mapped unchanged.
 */
function toError(err: unknown): DocumentsError {
  if (err instanceof DocumentsError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  const message = (err as { message?: unknown } | null)?.message;
  // "firestore/permission-denied" and "permission-denied" both give "permission-denied"; a thrown
  // value without a string code gives "unknown".
  const bare = typeof code === "string" ? code.replace(/^firestore\//, "") : "unknown";
  return new DocumentsError(bare, typeof message === "string" ? message : undefined);
}

/** The work's outcome, or an "unavailable" failure when it has not settled within the limit. */
function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  // The promise executor runs at once, so the timer is set before the race can settle and finally
  // can clear it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DocumentsError("unavailable", "The write was not answered in time")), limitMs);
  });
  // The race only stops the waiting; it does not cancel the work. Clearing the timer keeps a
  // finished write from leaving one pending.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Takes a function rather than a promise, so that what the SDK throws while building a reference
 * or query is converted too. The await must stay inside the try: a promise returned bare would
 * reject past the catch.
 */
async function mapped<T>(fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (err) {
    throw toError(err);
  }
}

function snapOf(s: DocumentSnapshot): DocSnapshot {
  // Pending server timestamps read as the local estimate, never as null.
  const data = s.exists() ? (fromFirestore(s.data({ serverTimestamps: "estimate" })) as DocData) : undefined;
  // A missing document still gives a snapshot, with its path and undefined data.
  return snapshotOf(s.ref.path, data);
}

export class FirestoreDocumentsFacility implements DocumentsFacility {
  private readonly _db: Firestore;

  /** emulator: "127.0.0.1:8080" to use a local Cloud Firestore emulator. */
  constructor(app: FirebaseApp, emulator?: string) {
    this._db = getFirestore(app);
    if (emulator) {
      const [host, port] = emulator.split(":");
      connectFirestoreEmulator(this._db, host ?? "127.0.0.1", Number(port));
    }
  }

  /**
   * Filters are combined with AND, and their values take the same conversion as written data, so a
   * DocTimestamp is compared as a Firestore Timestamp. The SDK can throw here, so callers run it
   * inside mapped or a try.
   */
  private _query(q: DocQuery) {
    const constraints: QueryConstraint[] = (q.filters ?? []).map((f) => where(f.field, f.op, toFirestore(f.value)));
    if (q.limit !== undefined) constraints.push(limit(q.limit));
    return query(collection(this._db, q.collection), ...constraints);
  }

  getDoc(path: string): Promise<DocSnapshot> {
    return mapped(async () => snapOf(await getDoc(doc(this._db, path))));
  }

  setDoc(path: string, data: DocData, options?: SetDocOptions): Promise<void> {
    const ref = doc(this._db, path);
    const fields = toFirestore(data) as DocData;
    const merge = { merge: options?.merge === true };
    // Only an undefined limit takes the plain write; a limit of 0 still goes through the
    // transaction. Without merge the write replaces the whole document.
    if (options?.limitMs === undefined) return mapped(() => setDoc(ref, fields, merge));
    // A plain write made offline waits in the SDK and lands when the network
    // comes back; a transaction is never kept for later: it fails offline.
    const write = runTransaction(this._db, async (tx) => void tx.set(ref, fields, merge), { maxAttempts: 1 });
    // The transaction is already running here, and the race sets how long the caller waits for it.
    return mapped(() => withinLimit(write, options.limitMs!));
  }

  /**
   * Unlike setDoc, this fails when the document does not exist. Keys reach the SDK unchanged, so a
   * dotted key such as "a.b" addresses a nested field.
   */
  updateDoc(path: string, data: DocData): Promise<void> {
    return mapped(() => updateDoc(doc(this._db, path), toFirestore(data) as DocData));
  }

  deleteDoc(path: string): Promise<void> {
    return mapped(() => deleteDoc(doc(this._db, path)));
  }

  getDocs(q: DocQuery): Promise<QuerySnapshot> {
    return mapped(async () => ({ docs: (await getDocs(this._query(q))).docs.map(snapOf) }));
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (err: DocumentsError) => void): Unsubscribe {
    // A bad path or query throws before any listener exists; the catch turns that into the error
    // callback, so callers have one way to hear of failures.
    try {
      return onSnapshot(
        doc(this._db, path),
        (s) => next(snapOf(s)),
        (err) => error?.(toError(err)),
      );
    } catch (err) {
      // Deferred so that the caller holds its unsubscribe function before the error callback runs.
      queueMicrotask(() => error?.(toError(err)));
      return () => undefined;
    }
  }

  /**
   * Each event hands on the whole current result, not just the documents that changed.
   */
  onQuery(q: DocQuery, next: (snap: QuerySnapshot) => void, error?: (err: DocumentsError) => void): Unsubscribe {
    try {
      return onSnapshot(
        this._query(q),
        (s) => next({ docs: s.docs.map(snapOf) }),
        (err) => error?.(toError(err)),
      );
    } catch (err) {
      queueMicrotask(() => error?.(toError(err)));
      return () => undefined;
    }
  }

  /**
   * A plain marker rather than an SDK value; toFirestore swaps it for the SDK's own when the write
   * is made.
   */
  serverTimestamp(): FieldSentinel {
    return { __sentinel: "serverTimestamp" };
  }

  increment(by: number): FieldSentinel {
    return { __sentinel: "increment", by };
  }
}
