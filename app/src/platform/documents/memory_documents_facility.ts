/*
 * Keeps documents in a map from path to data and tells subscribers about changes without a
 * network. A write checks its path, takes any failure planned for it, stores a freshly built
 * value, records itself and then calls the listeners synchronously. Listeners hold no data: each
 * one reads the store again when called, so it delivers the state of that moment. Values are
 * cloned on the way in and out, so callers cannot change a stored document through an object they
 * hold.
 */
import type { Unsubscribe } from "../unsubscribe";
import {
  type DocData,
  type DocQuery,
  type DocSnapshot,
  DocTimestamp,
  DocumentsError,
  type DocumentsFacility,
  isFieldSentinel,
  type QuerySnapshot,
  type SetDocOptions,
  snapshotOf,
} from "./documents_facility";

type Listener = () => void;

/** What a subscription watches (a document path or a query's collection) and where its error goes. */
interface Subscription {
  readonly target: string;
  readonly error?: (err: DocumentsError) => void;
}

/** Documents kept in memory, with the same read and write rules as the real stores (no access rules). */
export class MemoryDocumentsFacility implements DocumentsFacility {
  private readonly docs = new Map<string, DocData>();
  /**
   * Keyed by the closure made for each subscription, so the same callback subscribed twice counts
   * as two.
   */
  private readonly listeners = new Map<Listener, Subscription>();
  /** Paths whose next write fails with this error (tests of failure paths). */
  readonly failWrites = new Map<string, DocumentsError>();
  /**
   * Successful writes in order, with data as the caller passed it: sentinels unresolved and dotted
   * keys unexpanded. Seeding through put is not recorded.
   */
  readonly writes: { op: "set" | "merge" | "update" | "delete"; path: string; data?: DocData }[] = [];
  /** Document paths (or query collections) whose next subscription fails with this error before any snapshot. */
  readonly failSubscribe = new Map<string, DocumentsError>();

  /** Seeds a document directly, without sentinels. */
  put(path: string, data: DocData | undefined): void {
    // Undefined removes the document, which lets a test simulate a deletion without a recorded
    // write.
    if (data === undefined) this.docs.delete(path);
    else this.docs.set(path, clone(data));
    this.emit();
  }

  peek(path: string): DocData | undefined {
    const d = this.docs.get(path);
    return d === undefined ? undefined : clone(d);
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    checkDocPath(path);
    return snapshotOf(path, this.peek(path));
  }

  async setDoc(path: string, data: DocData, options?: SetDocOptions): Promise<void> {
    checkDocPath(path);
    this.failIfAsked(path);
    // Without merge the write starts from an empty map, so an increment counts from 0. With { n: 5
    // } stored, increment(2) gives 7 when merging and 2 when not.
    const before = options?.merge ? (this.docs.get(path) ?? {}) : {};
    this.docs.set(path, applyWrite(clone(before), data, options?.merge === true));
    this.writes.push({ op: options?.merge ? "merge" : "set", path, data });
    // Comes last, so a listener that looks at the store or at writes finds this write already
    // there.
    this.emit();
  }

  async updateDoc(path: string, data: DocData): Promise<void> {
    checkDocPath(path);
    this.failIfAsked(path);
    const before = this.docs.get(path);
    if (before === undefined) throw new DocumentsError("not-found", `No document to update: ${path}`);
    // { "a.b": 1 } expands to { a: { b: 1 } } and merges into { a: { c: 2 } } as { a: { c: 2, b: 1
    // } }, so sibling fields survive.
    this.docs.set(path, applyWrite(clone(before), expandDotted(data), true));
    this.writes.push({ op: "update", path, data });
    this.emit();
  }

  /**
   * Deleting an absent document is not an error; it is still recorded and announced.
   */
  async deleteDoc(path: string): Promise<void> {
    checkDocPath(path);
    this.failIfAsked(path);
    this.docs.delete(path);
    this.writes.push({ op: "delete", path });
    this.emit();
  }

  async getDocs(query: DocQuery): Promise<QuerySnapshot> {
    return { docs: this.run(query) };
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (err: DocumentsError) => void): Unsubscribe {
    const listener = () => next(snapshotOf(path, this.peek(path)));
    return this.listen(listener, { target: path, error });
  }

  onQuery(query: DocQuery, next: (snap: QuerySnapshot) => void, error?: (err: DocumentsError) => void): Unsubscribe {
    const listener = () => next({ docs: this.run(query) });
    // Only the collection is the target, so a planned or forced failure applies whatever the
    // query's filters are.
    return this.listen(listener, { target: query.collection, error });
  }

  /**
   * Ends every subscription to a document path (or to queries of a
   * collection) with an error, as the real stores do when access is refused
   * or the connection is lost for good: the error callback runs once and no
   * snapshot follows. Later subscriptions work again.
   */
  failSubscriptions(target: string, err: DocumentsError): void {
    // Walks a copy, so a subscription opened again from an error callback is not ended in the same
    // pass. The entry goes before its callback runs, so no later emit reaches it.
    for (const [listener, sub] of [...this.listeners]) {
      if (sub.target !== target) continue;
      this.listeners.delete(listener);
      sub.error?.(err);
    }
  }

  serverTimestamp() {
    return { __sentinel: "serverTimestamp" as const };
  }

  increment(by: number) {
    return { __sentinel: "increment" as const, by };
  }

  private listen(listener: Listener, subscription: Subscription): Unsubscribe {
    this.listeners.set(listener, subscription);
    // The planned failure is taken when subscribing, not when delivering, so it belongs to this
    // subscription and the next one to the same target works.
    const refusal = this.failSubscribe.get(subscription.target);
    this.failSubscribe.delete(subscription.target);
    // Current state first, asynchronously like the network-backed stores.
    queueMicrotask(() => {
      // Unsubscribing before the microtask runs cancels both the first snapshot and the planned
      // error.
      if (!this.listeners.has(listener)) return;
      if (refusal) {
        this.listeners.delete(listener);
        subscription.error?.(refusal);
      } else {
        listener();
      }
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  private emit(): void {
    // Every listener runs on every change, whatever its target. The copy fixes who is called this
    // round, and the second check skips those an earlier listener has just removed.
    for (const l of [...this.listeners.keys()]) if (this.listeners.has(l)) l();
  }

  /**
   * Works once per planned error. Writes call it before touching the store, so a failed write
   * changes nothing and is not recorded.
   */
  private failIfAsked(path: string): void {
    const err = this.failWrites.get(path);
    if (err) {
      this.failWrites.delete(path);
      throw err;
    }
  }

  private run(query: DocQuery): DocSnapshot[] {
    // A document sits one segment below its collection: "users/u1/rides" has 3 segments, so its
    // documents have 4. Deeper subcollections share the prefix but fail this count.
    const depth = query.collection.split("/").length + 1;
    const out: DocSnapshot[] = [];
    // Sorting by path gives a stable order, so a limit picks the same documents whatever order
    // they were written in.
    for (const [path, data] of [...this.docs.entries()].sort(([a], [b]) => (a < b ? -1 : 1))) {
      if (!path.startsWith(query.collection + "/") || path.split("/").length !== depth) continue;
      // All filters must hold. Outside "==", the filter value must be a list with at least one
      // equal element, so an empty list matches nothing.
      const ok = (query.filters ?? []).every((f) =>
        f.op === "=="
          ? same(data[f.field], f.value)
          : Array.isArray(f.value) && f.value.some((v) => same(data[f.field], v)),
      );
      if (!ok) continue;
      out.push(snapshotOf(path, clone(data)));
      if (query.limit !== undefined && out.length >= query.limit) break;
    }
    return out;
  }
}

/**
 * Collections and ids alternate, so a document path has an even number of non-empty segments:
 * "users/u1" passes, while "users" and "users/" fail.
 */
function checkDocPath(path: string): void {
  const parts = path.split("/");
  if (parts.length % 2 !== 0 || parts.some((p) => p.length === 0)) {
    throw new DocumentsError("invalid-argument", `Not a document path: ${path}`);
  }
}

/**
 * Compares JSON text, so 1 and "1" differ, and an absent field does not equal null.
 */
function same(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function clone<T>(value: T): T {
  // Timestamps are shared rather than copied, since the object branch below would strip their
  // class.
  if (value instanceof DocTimestamp) return value;
  if (Array.isArray(value)) return value.map(clone) as T;
  if (value && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = clone(v);
    return out as T;
  }
  return value;
}

function expandDotted(data: DocData): DocData {
  const out: DocData = {};
  for (const [key, value] of Object.entries(data)) {
    const parts = key.split(".");
    let target = out;
    // Creates each missing level and reuses one already made, so "a.b" and "a.c" end up in the
    // same map.
    for (const p of parts.slice(0, -1)) target = (target[p] ??= {}) as DocData;
    target[parts[parts.length - 1]] = value;
  }
  return out;
}

/**
 * Changes target in place and returns it, which is why callers pass a clone or a new map.
 * Sentinels are tested first because they also count as plain objects here.
 */
function applyWrite(target: DocData, data: DocData, merge: boolean): DocData {
  for (const [key, value] of Object.entries(data)) {
    if (isFieldSentinel(value)) {
      if (value.__sentinel === "serverTimestamp") target[key] = DocTimestamp.now();
      else target[key] = (typeof target[key] === "number" ? (target[key] as number) : 0) + value.by;
    } else if (merge && isPlainObject(value) && isPlainObject(target[key])) {
      target[key] = applyWrite(target[key] as DocData, value as DocData, true);
    } else if (isPlainObject(value)) {
      // Builds the map from empty instead of cloning it, so that sentinels nested inside are
      // resolved too.
      target[key] = applyWrite({}, value as DocData, false);
    } else {
      target[key] = clone(value);
    }
  }
  return target;
}

/**
 * Timestamps are excluded so that a merge replaces them whole instead of merging their fields.
 */
function isPlainObject(v: unknown): boolean {
  return typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof DocTimestamp);
}
