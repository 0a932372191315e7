// The documents store on SQLite (node:sqlite). Every write runs in one SQLite
// transaction; watchers hear about changes only after the outermost commit.
import { DatabaseSync } from "node:sqlite";

import type { DocData, DocSnapshot, DocumentStore, QueryFilter, QuerySpec, WriteData } from "../stack_types.ts";
import { StoreError, Timestamp } from "../stack_types.ts";
import { applySet, applyUpdate, canonical, checkValue, decodeStored, encodeStored, fieldValue } from "./doc_values.ts";
import { parseCollectionPath, parseDocPath, parseFieldPath } from "./document_path.ts";

export interface SqliteDocumentStore extends DocumentStore {
  /** Removes every document (listeners hear the deletions). */
  clear(): void;
  close(): void;
}

const MAX_LIMIT = 10_000;
/**
 * Bounds the work of one filter: each value is compared when matching and, for a live query's
 * first filter, gets its own index entry.
 */
const MAX_IN_VALUES = 30;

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
  readonly listener: (snaps: DocSnapshot[]) => void;
  /** The current result by path, with each document's canonical form. */
  docs: Map<string, { snap: DocSnapshot; key: string }>;
  /** Canonical form of the whole result; kept for limited queries only. */
  last: string;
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

/**
 * A query after validation. The filters must all pass, and each holds its accepted values as
 * canonical text, so "==" is simply a list of one and matching is the same for both operators.
 */
interface CheckedQuery {
  readonly spec: QuerySpec;
  readonly filters: readonly { parts: string[]; op: "==" | "in"; values: string[] }[];
}

/**
 * The single gate for one-off and live queries. No filters means the whole collection; a limit of
 * 0 or 10,001 is refused, 1 and 10,000 pass.
 */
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
      return { parts, op: f.op, values: f.value.map((v) => canonical(checkValue(v, f.field))) };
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

/** SQLite's ORDER BY on text (UTF-8 bytes), which is code point order, not UTF-16 order. */
function compareIds(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (astral code points) sort after the rest of the basic plane.
    if (x >= 0xd800) x += x >= 0xe000 ? -0x800 : 0x2000;
    // After the shift, U+FFFD becomes 0xF7FD, while the lead surrogate 0xD83D becomes 0xF83D, so
    // the astral character sorts last. Plain UTF-16 comparison would put 0xD83D first and disagree
    // with the order SQLite returns.
    if (y >= 0xd800) y += y >= 0xe000 ? -0x800 : 0x2000;
    return x - y;
  }
  return a.length - b.length;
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

/**
 * Opens the database and keeps the watchers in memory beside it. Only writes made through this
 * store object are heard; a change made to the file by another process wakes nobody.
 */
export function openDocumentStore(file: string): SqliteDocumentStore {
  const db = new DatabaseSync(file);
  // Creation is repeatable, so an existing file keeps its documents. With WAL and NORMAL a power
  // loss may cost the latest commits but does not corrupt the database; a locked database is
  // waited for up to 5 seconds.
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
  // The index on (collection, id) serves both the lookup and the order. Live results must keep
  // this same order, see compareIds.
  const selectCollection = db.prepare("SELECT path, id, data FROM docs WHERE collection = ? ORDER BY id");
  // On conflict only the data changes, since collection and id follow from the path.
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
  // How many transactions are open, one inside another. Zero means that a new one must begin for
  // real and that listeners may be told.
  let depth = 0;
  let savepointSeq = 0;
  // Paths written since the last delivery. A set, so a document written three times in one
  // transaction is announced once, with its final content.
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

  // Filters in memory, row by row, and applies the limit after filtering: with limit 2 and matches
  // at rows 2, 4 and 5, it stops at row 4.
  function runQuery(q: CheckedQuery): DocSnapshot[] {
    const rows = selectCollection.all(q.spec.collection) as { path: string; id: string; data: string }[];
    const out: DocSnapshot[] = [];
    for (const row of rows) {
      const data = decodeStored(JSON.parse(row.data)) as DocData;
      if (!matchesFilters(q, data)) continue;
      out.push(snapshot(row.path, row.id, data));
      if (q.spec.limit !== undefined && out.length >= q.spec.limit) break;
    }
    return out;
  }

  // Covers membership, order and content, so a limited query can tell with one comparison whether
  // a rerun changed anything.
  function keyOfSnaps(snaps: readonly DocSnapshot[]): string {
    return snaps.map((s) => `${s.path}=${canonical(s.data ?? undefined)}`).join("\n");
  }

  // Files the watcher under its first filter only: an "in" with "a" and "b" puts it in two value
  // sets. Other filters are left to applyChange. unindexQuery must undo exactly the same entries.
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
    for (const path of w.docs.keys()) removeFrom(queriesHolding, path, w);
  }

  // Replaces the result and its reverse index together. The old paths are removed before `docs` is
  // overwritten, because afterwards they could no longer be found.
  function holdResult(w: QueryWatcher, snaps: readonly DocSnapshot[]): void {
    for (const path of w.docs.keys()) removeFrom(queriesHolding, path, w);
    w.docs = new Map(snaps.map((s) => [s.path, { snap: s, key: canonical(s.data ?? undefined) }]));
    for (const path of w.docs.keys()) addTo(queriesHolding, path, w);
  }

  /** The queries a change of `path` (now holding `after`) can concern: those that held it, and those whose filter it now passes. */
  function queriesConcerned(collection: string, path: string, after: DocData | null): Set<QueryWatcher> {
    // Starts from a copy, as the held set is altered while results are updated. These watchers are
    // needed even when the document no longer passes, since they must learn that it left.
    const out = new Set(queriesHolding.get(path));
    const entry = queriesByCollection.get(collection);
    if (!entry) return out;
    for (const w of entry.unfiltered) out.add(w);
    // A deleted document can pass no filter, so only its holders and the unfiltered queries
    // remain.
    if (after === null) return out;
    for (const { parts, byValue } of entry.byField.values()) {
      const value = fieldValue(after, parts);
      if (value === undefined) continue;
      const hits = byValue.get(canonical(value));
      if (hits) for (const w of hits) out.add(w);
    }
    return out;
  }

  /** Brings one query's result up to date with one changed document. */
  function applyChange(w: QueryWatcher, path: string, id: string, text: string | null): void {
    const held = w.docs.get(path);
    const after = decode(text);
    const passes = after !== null && matchesFilters(w.query, after);
    // Neither in the result nor entering it: even a limited result cannot be affected, so the
    // rerun is spared.
    if (!held && !passes) return;
    if (w.query.spec.limit !== undefined) {
      // A limited result may take in or give up other documents: run it again.
      const snaps = runQuery(w.query);
      const key = keyOfSnaps(snaps);
      // With limit 2 and a, c held, a new match b changes the result to a, b. A new match d falls
      // beyond the limit, the key stays the same and nothing is sent.
      if (key === w.last) return;
      w.last = key;
      holdResult(w, snaps);
      w.dirty = true;
      return;
    }
    if (!passes) {
      w.docs.delete(path);
      removeFrom(queriesHolding, path, w);
      w.dirty = true;
      return;
    }
    const key = canonical(after);
    // The document was rewritten with the same content, so the query has nothing to tell.
    if (held?.key === key) return;
    w.docs.set(path, { snap: snapshot(path, id, after), key });
    if (!held) addTo(queriesHolding, path, w);
    w.dirty = true;
  }

  function resultOf(w: QueryWatcher): DocSnapshot[] {
    const snaps = [...w.docs.values()].map((e) => e.snap);
    // Unlimited results are patched in place, so a new document sits at the end of the map and
    // needs sorting. Limited ones are rebuilt by runQuery and are already in order.
    return w.query.spec.limit !== undefined ? snaps : snaps.sort((a, b) => compareIds(a.id, b.id));
  }

  // Listeners may write in turn; their changes are delivered by a nested
  // round before this one goes on, so a result is sent only while dirty.
  function notify(): void {
    while (changed.size > 0 && depth === 0) {
      // The set is swapped out before any listener runs, so paths written by listeners gather in a
      // fresh one and are not lost or mixed into this round.
      const paths = changed;
      changed = new Set();
      const touched = new Set<QueryWatcher>();
      for (const path of paths) {
        const { collection, id } = parseDocPath(path);
        // A listener may write this document again: read it afresh after any write.
        let text = readText(path);
        let readAt = writes;
        // Saves a read per watcher while nothing is written, yet never hands out text older than
        // the last write, as a nested round may already have delivered something newer.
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
          // Also skips a watcher that a nested round has just served, because that round moved
          // `last` on to the same content.
          if (!w.active || key === w.last) continue;
          w.last = key;
          safely(() => w.listener(snapshot(path, id, data)));
        }
        for (const w of [...(changeWatchers.get(collection) ?? [])]) {
          if (w.active) safely(() => w.listener(snapshot(path, id, decode(current()))));
        }
        for (const w of queriesConcerned(collection, path, decode(current()))) {
          if (!w.active) continue;
          applyChange(w, path, id, current());
          if (w.dirty) touched.add(w);
        }
      }
      // Query listeners are called after the round's paths have been applied, so a transaction
      // that touches three documents of one result sends it once, complete.
      for (const w of touched) {
        if (!w.active || !w.dirty) continue;
        // Reset before the call: if the listener writes and changes its own query, the nested
        // round marks it dirty again and delivers that newer result.
        w.dirty = false;
        const snaps = resultOf(w);
        safely(() => w.listener(snaps));
      }
    }
  }

  // Runs fn in a transaction, or in a savepoint when one is already open, so an inner failure that
  // the caller catches undoes only the inner part. Listeners run before the outermost call
  // returns.
  function transaction<T>(fn: () => T): T {
    const outer = depth === 0;
    const savepoint = `sp${++savepointSeq}`;
    // IMMEDIATE takes the write lock at the start, so what fn reads cannot be changed by another
    // connection before fn writes.
    db.exec(outer ? "BEGIN IMMEDIATE" : `SAVEPOINT ${savepoint}`);
    depth++;
    let result: T;
    try {
      result = fn();
      // A promise would settle only after the commit, leaving its later writes outside the
      // transaction. Throwing inside the try rolls back what was done so far.
      if (result && typeof (result as { then?: unknown }).then === "function") {
        throw new StoreError("invalid-argument", "transaction functions must be synchronous");
      }
    } catch (err) {
      depth--;
      // ROLLBACK TO undoes the work but leaves the savepoint open; the RELEASE removes it.
      db.exec(outer ? "ROLLBACK" : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
      // Nothing of an undone outer transaction remains to be heard.
      if (outer) changed.clear();
      throw err;
    }
    depth--;
    db.exec(outer ? "COMMIT" : `RELEASE ${savepoint}`);
    if (outer) notify();
    return result;
  }

  // Stores one document, or deletes it when data is null. Must be called inside transaction(),
  // which does the rollback if the size check throws and the delivery after commit.
  function write(path: string, data: DocData | null): void {
    const { collection, id } = parseDocPath(path);
    if (data === null) {
      remove.run(path);
    } else {
      const text = JSON.stringify(encodeStored(data));
      if (text.length > 1_048_576) throw new StoreError("invalid-argument", "document larger than 1 MiB");
      upsert.run(path, collection, id, text);
    }
    // Deleting a missing document is marked as well: document watchers see no difference and stay
    // silent, while change watchers are told that it does not exist.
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
        // Without merge the old document is not read at all, as nothing of it survives. The read
        // for a merge happens inside the transaction, so no other write can slip in between.
        write(p.path, applySet(merge ? readData(p.path) : null, data, merge, Timestamp.now()));
      });
    },
    update(path, data: WriteData) {
      const p = parseDocPath(path);
      transaction(() => {
        const existing = readData(p.path);
        if (!existing) throw new StoreError("not-found", `no document at ${p.path}`);
        write(p.path, applyUpdate(existing, data, Timestamp.now()));
      });
    },
    delete(path) {
      const p = parseDocPath(path);
      transaction(() => write(p.path, null));
    },
    query(spec) {
      return runQuery(checkQuery(spec));
    },
    transaction,
    // Calls the listener with the current state before returning, even for a missing document. The
    // watcher is registered first, so a write made by that first call is already heard.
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
    watchQuery(spec, listener) {
      const query = checkQuery(spec);
      const snaps = runQuery(query);
      // The same snaps fill `last`, the held documents and the first delivery, so later
      // comparisons start from exactly what the listener received.
      const w: QueryWatcher = { query, listener, docs: new Map(), last: keyOfSnaps(snaps), dirty: false, active: true };
      holdResult(w, snaps);
      indexQuery(w);
      safely(() => listener(snaps));
      return () => {
        if (!w.active) return;
        w.active = false;
        unindexQuery(w);
      };
    },
    // Gives no first snapshot, only later changes.
    watchChanges(collection, listener) {
      const path = parseCollectionPath(collection);
      const w: ChangeWatcher = { listener, active: true };
      addTo(changeWatchers, path, w);
      return () => {
        w.active = false;
        removeFrom(changeWatchers, path, w);
      };
    },
    clear() {
      transaction(() => {
        // The paths are read in full before the first deletion. One transaction covers them, so
        // listeners are called only when the store is already empty.
        for (const row of selectAllPaths.all() as { path: string }[]) write(row.path, null);
      });
    },
    // Watchers are dropped without a last call. A stop function called afterwards finds no entry
    // and does nothing.
    close() {
      docWatchers.clear();
      queriesByCollection.clear();
      queriesHolding.clear();
      changeWatchers.clear();
      db.close();
    },
  };
  return store;
}
