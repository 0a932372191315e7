// The documents store on SQLite (node:sqlite). Every write runs in one SQLite
// transaction; watchers hear about changes only after the outermost commit.
import { DatabaseSync } from "node:sqlite";

import type {
  DocData,
  DocSnapshot,
  DocumentStore,
  QueryFilter,
  QueryMeter,
  QuerySpec,
  WriteData,
} from "../stack_types.ts";
import { StoreError, Timestamp } from "../stack_types.ts";
import { applySet, applyUpdate, canonical, checkValue, decodeStored, encodeStored, fieldValue } from "./doc_values.ts";
import { parseCollectionPath, parseDocPath, parseFieldPath } from "./document_path.ts";
import { compareIds, FieldIndex, insertSorted, positionOf, removeSorted } from "./field_index.ts";

export interface SqliteDocumentStore extends DocumentStore {
  /** Removes every document (listeners hear the deletions). */
  clear(): void;
  close(): void;
}

const MAX_LIMIT = 10_000;
const MAX_IN_VALUES = 30;
/** Indexes a collection may get from queries that come from outside; the backend's own may add more. */
const MAX_OUTSIDE_INDEXES = 16;

/**
 * One listener on one document. Deliveries are skipped while the canonical form equals `last`, so
 * a write that leaves the content as it was goes unheard.
 */
interface DocWatcher {
  readonly listener: (snap: DocSnapshot) => void;
  last: string;
  /**
   * Cleared by the stop function. A round walks a copy of the watcher set, so removal from the set
   * alone would not silence a watcher stopped in the middle of that round.
   */
  active: boolean;
}

interface QueryWatcher {
  readonly query: CheckedQuery;
  /** The limit, or Infinity for none. */
  readonly limit: number;
  readonly listener: (snaps: DocSnapshot[]) => void;
  readonly meter: QueryMeter | undefined;
  /** The ids of the current result, in id order. */
  readonly ids: string[];
  /** The current result by id, with each document's canonical form. */
  readonly docs: Map<string, { snap: DocSnapshot; key: string }>;
  /** The result changed since it was last delivered. */
  dirty: boolean;
  active: boolean;
}

/**
 * Keeps no last state, unlike the other watchers: it hears each changed path of its collection,
 * even when the content is the same as before.
 */
interface ChangeWatcher {
  readonly listener: (snap: DocSnapshot) => void;
  active: boolean;
}

/**
 * Live queries of one collection, indexed by the values of their first
 * filter, so that a write wakes only the queries it can concern.
 */
interface CollectionQueries {
  readonly unfiltered: Set<QueryWatcher>;
  readonly byField: Map<string, { readonly parts: string[]; readonly byValue: Map<string, Set<QueryWatcher>> }>;
}

interface CheckedQuery {
  readonly spec: QuerySpec & { readonly collection: string };
  /** Each filter's values in canonical form, without repeats. */
  readonly filters: readonly { parts: string[]; op: "==" | "in"; values: string[] }[];
}

/** The work of one evaluation, added to the store's totals and told to its meter. */
interface Cost {
  evaluations: number;
  examined: number;
}

function checkQuery(spec: QuerySpec): CheckedQuery {
  if (typeof spec !== "object" || spec === null) throw new StoreError("invalid-argument", "query must be an object");
  const collection = parseCollectionPath(spec.collection);
  const rawFilters: unknown = spec.filters ?? [];
  if (!Array.isArray(rawFilters) || rawFilters.length > 10)
    throw new StoreError("invalid-argument", "filters must be a list of at most 10");
  const filters = (rawFilters as QueryFilter[]).map((f) => {
    if (typeof f !== "object" || f === null) throw new StoreError("invalid-argument", "filter must be an object");
    const parts = parseFieldPath(f.field);
    if (f.op === "==") return { parts, op: f.op, values: [canonical(checkValue(f.value, f.field))] };
    if (f.op === "in") {
      if (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > MAX_IN_VALUES) {
        throw new StoreError("invalid-argument", `"in" needs a list of 1 to ${MAX_IN_VALUES} values`);
      }
      return { parts, op: f.op, values: [...new Set(f.value.map((v) => canonical(checkValue(v, f.field))))] };
    }
    throw new StoreError("invalid-argument", `unsupported filter operator ${String((f as { op: unknown }).op)}`);
  });
  const limit = spec.limit;
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)) {
    throw new StoreError("invalid-argument", `limit must be an integer from 1 to ${MAX_LIMIT}`);
  }
  return { spec: { collection, filters: spec.filters ?? [], ...(limit !== undefined ? { limit } : {}) }, filters };
}

/**
 * Keeps one failing listener from stopping the others, and from making an already committed write
 * look failed to its caller.
 */
function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error("[DocumentStore] listener failed:", err instanceof Error ? err.message : err);
  }
}

/**
 * A document lacking the filtered field never matches. Values are compared by canonical text, the
 * same form checkQuery prepared.
 */
function matchesFilters(q: CheckedQuery, data: DocData): boolean {
  return q.filters.every((f) => {
    const value = fieldValue(data, f.parts);
    return value !== undefined && f.values.includes(canonical(value));
  });
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

/**
 * Drops a set when it becomes empty, so the indexes do not grow with keys that nobody watches any
 * more.
 */
function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/** `now`: the stack's clock, which the server timestamps are taken from. */
export function openDocumentStore(file: string, now: () => number = Date.now): SqliteDocumentStore {
  const db = new DatabaseSync(file);
  db.exec(`
    PRAGMA journal_mode = WAL;
    PRAGMA synchronous = NORMAL;
    PRAGMA busy_timeout = 5000;
    CREATE TABLE IF NOT EXISTS docs (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS docs_by_collection ON docs (collection, id);
  `);
  const selectOne = db.prepare("SELECT data FROM docs WHERE path = ?");
  const selectCollection = db.prepare("SELECT id, data FROM docs WHERE collection = ?");
  /** A collection in id order from after an id ("" for the start), at most `limit` rows (-1: all). */
  const selectAfter = db.prepare("SELECT path, id, data FROM docs WHERE collection = ? AND id > ? ORDER BY id LIMIT ?");
  const upsert = db.prepare(
    "INSERT INTO docs (path, collection, id, data) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data",
  );
  const remove = db.prepare("DELETE FROM docs WHERE path = ?");
  const selectAllPaths = db.prepare("SELECT path FROM docs");

  const docWatchers = new Map<string, Set<DocWatcher>>();
  const queriesByCollection = new Map<string, CollectionQueries>();
  /** For each document path, the live queries whose result holds it. */
  const queriesHolding = new Map<string, Set<QueryWatcher>>();
  const changeWatchers = new Map<string, Set<ChangeWatcher>>();
  /** Equality indexes by collection, then by dotted field path; made when a query first needs one. */
  const indexes = new Map<string, { readonly byField: Map<string, FieldIndex>; outside: number }>();
  /** Paths written in the open transaction: an undone write is undone in the indexes by reading them again. */
  const journal: string[] = [];
  const work = { evaluations: 0, examined: 0, indexed: 0 };
  let depth = 0;
  let savepointSeq = 0;
  let changed = new Set<string>();
  /** Counts writes, so that a delivery round notices writes made by listeners. */
  let writes = 0;

  function readText(path: string): string | null {
    const row = selectOne.get(path) as { data: string } | undefined;
    return row ? row.data : null;
  }

  function decode(text: string | null): DocData | null {
    return text === null ? null : (decodeStored(JSON.parse(text)) as DocData);
  }

  function readData(path: string): DocData | null {
    return decode(readText(path));
  }

  function snapshot(path: string, id: string, data: DocData | null): DocSnapshot {
    return { path, id, exists: data !== null, data };
  }

  function spend(cost: Cost, meter: QueryMeter | undefined): void {
    work.evaluations += cost.evaluations;
    work.examined += cost.examined;
    if (meter) safely(() => meter(cost.evaluations + cost.examined));
  }

  /**
   * The index of one field of a collection, made from the stored documents on
   * first use; null when none may be made. Making one is counted apart and
   * charged to nobody: it serves every later query, and outside queries may
   * make only a few.
   */
  function indexFor(collection: string, parts: string[], outside: boolean): FieldIndex | null {
    const field = parts.join(".");
    let entry = indexes.get(collection);
    const found = entry?.byField.get(field);
    if (found) return found;
    if (outside && (entry?.outside ?? 0) >= MAX_OUTSIDE_INDEXES) return null;
    const index = new FieldIndex(parts);
    for (const row of selectCollection.iterate(collection) as Iterable<{ id: string; data: string }>) {
      work.indexed++;
      index.put(row.id, decode(row.data));
    }
    if (!entry) indexes.set(collection, (entry = { byField: new Map(), outside: 0 }));
    entry.byField.set(field, index);
    if (outside) entry.outside++;
    return index;
  }

  /** The ids that can pass the query's filters, from its most selective indexed filter; null when none has an index. */
  function candidates(q: CheckedQuery, outside: boolean): readonly string[] | null {
    let best: { index: FieldIndex; values: readonly string[]; count: number } | null = null;
    for (const f of q.filters) {
      const index = indexFor(q.spec.collection, f.parts, outside);
      if (!index) continue;
      const count = index.count(f.values);
      if (!best || count < best.count) best = { index, values: f.values, count };
      if (count === 0) break;
    }
    return best ? best.index.ids(best.values) : null;
  }

  /** The first `need` documents with an id after `after` ("" for the start) that pass the query, in id order. */
  function matchesFrom(q: CheckedQuery, after: string, need: number, outside: boolean, cost: Cost): DocSnapshot[] {
    const out: DocSnapshot[] = [];
    if (need <= 0) return out;
    const collection = q.spec.collection;
    const ids = q.filters.length > 0 ? candidates(q, outside) : null;
    if (ids === null) {
      // No filter, or none with an index: the collection itself, in id order.
      const limit = q.filters.length === 0 && need !== Infinity ? need : -1;
      const rows = selectAfter.iterate(collection, after, limit) as Iterable<{
        path: string;
        id: string;
        data: string;
      }>;
      for (const row of rows) {
        cost.examined++;
        const data = decode(row.data)!;
        if (!matchesFilters(q, data)) continue;
        out.push(snapshot(row.path, row.id, data));
        if (out.length >= need) break;
      }
      return out;
    }
    let at = positionOf(ids, after);
    if (ids[at] === after) at++;
    for (; at < ids.length && out.length < need; at++) {
      const id = ids[at]!;
      const path = `${collection}/${id}`;
      cost.examined++;
      const data = readData(path);
      if (data !== null && matchesFilters(q, data)) out.push(snapshot(path, id, data));
    }
    return out;
  }

  function runQuery(q: CheckedQuery, meter: QueryMeter | undefined): DocSnapshot[] {
    const cost: Cost = { evaluations: 1, examined: 0 };
    try {
      return matchesFrom(q, "", q.spec.limit ?? Infinity, meter !== undefined, cost);
    } finally {
      spend(cost, meter);
    }
  }

  function indexQuery(w: QueryWatcher): void {
    const collection = w.query.spec.collection;
    let entry = queriesByCollection.get(collection);
    if (!entry) queriesByCollection.set(collection, (entry = { unfiltered: new Set(), byField: new Map() }));
    const first = w.query.filters[0];
    if (!first) {
      entry.unfiltered.add(w);
      return;
    }
    const field = first.parts.join(".");
    let byField = entry.byField.get(field);
    if (!byField) entry.byField.set(field, (byField = { parts: first.parts, byValue: new Map() }));
    for (const value of first.values) addTo(byField.byValue, value, w);
  }

  function unindexQuery(w: QueryWatcher): void {
    const collection = w.query.spec.collection;
    const entry = queriesByCollection.get(collection);
    if (entry) {
      const first = w.query.filters[0];
      if (!first) {
        entry.unfiltered.delete(w);
      } else {
        const field = first.parts.join(".");
        const byField = entry.byField.get(field);
        if (byField) {
          for (const value of first.values) removeFrom(byField.byValue, value, w);
          if (byField.byValue.size === 0) entry.byField.delete(field);
        }
      }
      if (entry.unfiltered.size === 0 && entry.byField.size === 0) queriesByCollection.delete(collection);
    }
    for (const id of w.ids) removeFrom(queriesHolding, `${collection}/${id}`, w);
  }

  /** Puts a document into a query's result; the caller keeps the result within its limit. */
  function hold(w: QueryWatcher, snap: DocSnapshot): void {
    insertSorted(w.ids, snap.id);
    w.docs.set(snap.id, { snap, key: canonical(snap.data ?? undefined) });
    addTo(queriesHolding, snap.path, w);
  }

  function release(w: QueryWatcher, id: string): void {
    removeSorted(w.ids, id);
    w.docs.delete(id);
    removeFrom(queriesHolding, `${w.query.spec.collection}/${id}`, w);
  }

  /** The queries a change of `path` (now holding `after`) can concern: those that held it, and those whose filter it now passes. */
  function queriesConcerned(collection: string, path: string, after: DocData | null): Set<QueryWatcher> {
    const out = new Set(queriesHolding.get(path));
    const entry = queriesByCollection.get(collection);
    if (!entry) return out;
    for (const w of entry.unfiltered) out.add(w);
    if (after === null) return out;
    for (const { parts, byValue } of entry.byField.values()) {
      const value = fieldValue(after, parts);
      if (value === undefined) continue;
      const hits = byValue.get(canonical(value));
      if (hits) for (const w of hits) out.add(w);
    }
    return out;
  }

  /**
   * Brings one query's result up to date with one changed document. The
   * result is always the first `limit` passing documents in id order, so a
   * change touches that one document, and at most one more is read: the
   * next one after the result when the changed one leaves a full result.
   */
  function applyChange(w: QueryWatcher, path: string, id: string, after: DocData | null): void {
    const cost: Cost = { evaluations: 1, examined: 0 };
    const held = w.docs.get(id);
    const passes = after !== null && matchesFilters(w.query, after);
    try {
      if (passes) {
        const key = canonical(after);
        if (held) {
          if (held.key === key) return;
          w.docs.set(id, { snap: snapshot(path, id, after), key });
        } else {
          const full = w.ids.length >= w.limit;
          if (full && compareIds(id, w.ids[w.ids.length - 1]!) > 0) return;
          hold(w, snapshot(path, id, after));
          if (full) release(w, w.ids[w.ids.length - 1]!);
        }
        w.dirty = true;
      } else if (held) {
        const full = w.ids.length >= w.limit;
        const last = w.ids[w.ids.length - 1]!;
        release(w, id);
        w.dirty = true;
        if (full) for (const snap of matchesFrom(w.query, last, 1, w.meter !== undefined, cost)) hold(w, snap);
      }
    } finally {
      spend(cost, w.meter);
    }
  }

  function resultOf(w: QueryWatcher): DocSnapshot[] {
    return w.ids.map((id) => w.docs.get(id)!.snap);
  }

  // Listeners may write in turn; their changes are delivered by a nested
  // round before this one goes on, so a result is sent only while dirty.
  function notify(): void {
    while (changed.size > 0 && depth === 0) {
      const paths = changed;
      changed = new Set();
      const touched = new Set<QueryWatcher>();
      for (const path of paths) {
        const { collection, id } = parseDocPath(path);
        // A listener may write this document again: read it afresh after any write.
        let text = readText(path);
        let readAt = writes;
        const current = (): string | null => {
          if (readAt !== writes) {
            text = readText(path);
            readAt = writes;
          }
          return text;
        };
        for (const w of [...(docWatchers.get(path) ?? [])]) {
          const data = decode(current());
          const key = canonical(data ?? undefined);
          if (!w.active || key === w.last) continue;
          w.last = key;
          safely(() => w.listener(snapshot(path, id, data)));
        }
        for (const w of [...(changeWatchers.get(collection) ?? [])]) {
          if (w.active) safely(() => w.listener(snapshot(path, id, decode(current()))));
        }
        // Query results share one copy of the document; none of their listeners changes it.
        let shared = decode(current());
        let sharedAt = writes;
        for (const w of queriesConcerned(collection, path, shared)) {
          if (!w.active) continue;
          if (sharedAt !== writes) {
            shared = decode(current());
            sharedAt = writes;
          }
          applyChange(w, path, id, shared);
          if (w.dirty) touched.add(w);
        }
      }
      for (const w of touched) {
        if (!w.active || !w.dirty) continue;
        w.dirty = false;
        const snaps = resultOf(w);
        safely(() => w.listener(snaps));
      }
    }
  }

  /** Puts the indexes back in step with the stored documents at `paths`, after a rollback. */
  function reindex(paths: readonly string[]): void {
    for (const path of new Set(paths)) {
      const { collection, id } = parseDocPath(path);
      const entry = indexes.get(collection);
      if (!entry) continue;
      const data = readData(path);
      for (const index of entry.byField.values()) index.put(id, data);
    }
  }

  function transaction<T>(fn: () => T): T {
    const outer = depth === 0;
    const savepoint = `sp${++savepointSeq}`;
    const mark = journal.length;
    db.exec(outer ? "BEGIN IMMEDIATE" : `SAVEPOINT ${savepoint}`);
    depth++;
    let result: T;
    try {
      result = fn();
      if (result && typeof (result as { then?: unknown }).then === "function") {
        throw new StoreError("invalid-argument", "transaction functions must be synchronous");
      }
    } catch (err) {
      depth--;
      db.exec(outer ? "ROLLBACK" : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      reindex(journal.splice(mark));
      // Nothing of an undone outer transaction remains to be heard.
      if (outer) changed.clear();
      throw err;
    }
    depth--;
    db.exec(outer ? "COMMIT" : `RELEASE ${savepoint}`);
    if (outer) {
      journal.length = 0;
      notify();
    }
    return result;
  }

  function write(path: string, data: DocData | null): void {
    const { collection, id } = parseDocPath(path);
    if (data === null) {
      remove.run(path);
    } else {
      const text = JSON.stringify(encodeStored(data));
      if (text.length > 1_048_576) throw new StoreError("invalid-argument", "document larger than 1 MiB");
      upsert.run(path, collection, id, text);
    }
    journal.push(path);
    const entry = indexes.get(collection);
    if (entry) for (const index of entry.byField.values()) index.put(id, data);
    changed.add(path);
    writes++;
  }

  const store: SqliteDocumentStore = {
    get(path) {
      const p = parseDocPath(path);
      return snapshot(p.path, p.id, readData(p.path));
    },
    set(path, data: WriteData, options) {
      const p = parseDocPath(path);
      transaction(() => {
        const merge = options?.merge === true;
        write(p.path, applySet(merge ? readData(p.path) : null, data, merge, Timestamp.fromMillis(now())));
      });
    },
    update(path, data: WriteData) {
      const p = parseDocPath(path);
      transaction(() => {
        const existing = readData(p.path);
        if (!existing) throw new StoreError("not-found", `no document at ${p.path}`);
        write(p.path, applyUpdate(existing, data, Timestamp.fromMillis(now())));
      });
    },
    delete(path) {
      const p = parseDocPath(path);
      transaction(() => write(p.path, null));
    },
    query(spec, meter) {
      return runQuery(checkQuery(spec), meter);
    },
    transaction,
    watchDoc(path, listener) {
      const p = parseDocPath(path);
      const snap = snapshot(p.path, p.id, readData(p.path));
      const w: DocWatcher = { listener, last: canonical(snap.data ?? undefined), active: true };
      addTo(docWatchers, p.path, w);
      safely(() => listener(snap));
      return () => {
        w.active = false;
        removeFrom(docWatchers, p.path, w);
      };
    },
    watchQuery(spec, listener, meter) {
      const query = checkQuery(spec);
      const snaps = runQuery(query, meter);
      const w: QueryWatcher = {
        query,
        limit: query.spec.limit ?? Infinity,
        listener,
        meter,
        ids: [],
        docs: new Map(),
        dirty: false,
        active: true,
      };
      for (const snap of snaps) hold(w, snap);
      indexQuery(w);
      safely(() => listener(snaps));
      return () => {
        if (!w.active) return;
        w.active = false;
        unindexQuery(w);
      };
    },
    watchChanges(collection, listener) {
      const path = parseCollectionPath(collection);
      const w: ChangeWatcher = { listener, active: true };
      addTo(changeWatchers, path, w);
      return () => {
        w.active = false;
        removeFrom(changeWatchers, path, w);
      };
    },
    queryWork() {
      return { ...work };
    },
    clear() {
      transaction(() => {
        for (const row of selectAllPaths.all() as { path: string }[]) write(row.path, null);
      });
    },
    close() {
      docWatchers.clear();
      queriesByCollection.clear();
      queriesHolding.clear();
      changeWatchers.clear();
      indexes.clear();
      db.close();
    },
  };
  return store;
}
