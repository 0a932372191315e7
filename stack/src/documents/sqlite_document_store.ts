// The documents store on SQLite (node:sqlite). Every write runs in one SQLite
// transaction; watchers hear about changes only after the outermost commit.
import { DatabaseSync } from "node:sqlite";
import { StoreError, Timestamp } from "../stack_types.ts";
import type { DocData, DocSnapshot, DocumentStore, QueryFilter, QuerySpec, WriteData } from "../stack_types.ts";
import { parseCollectionPath, parseDocPath, parseFieldPath } from "./document_path.ts";
import { applySet, applyUpdate, canonical, checkValue, decodeStored, encodeStored, fieldValue } from "./doc_values.ts";

export interface SqliteDocumentStore extends DocumentStore {
  /** Removes every document (listeners hear the deletions). */
  clear(): void;
  close(): void;
}

const MAX_LIMIT = 10_000;
const MAX_IN_VALUES = 30;

interface DocWatcher {
  readonly path: string;
  readonly listener: (snap: DocSnapshot) => void;
  last: string;
  active: boolean;
}

interface QueryWatcher {
  readonly spec: QuerySpec;
  readonly listener: (snaps: DocSnapshot[]) => void;
  last: string;
  active: boolean;
}

interface CheckedQuery {
  readonly spec: QuerySpec;
  readonly filters: readonly { parts: string[]; op: "==" | "in"; values: string[] }[];
}

function checkQuery(spec: QuerySpec): CheckedQuery {
  if (typeof spec !== "object" || spec === null) throw new StoreError("invalid-argument", "query must be an object");
  const collection = parseCollectionPath(spec.collection);
  const rawFilters: unknown = spec.filters ?? [];
  if (!Array.isArray(rawFilters) || rawFilters.length > 10) throw new StoreError("invalid-argument", "filters must be a list of at most 10");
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

function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error("[DocumentStore] listener failed:", err instanceof Error ? err.message : err);
  }
}

export function openDocumentStore(file: string): SqliteDocumentStore {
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
  const selectCollection = db.prepare("SELECT path, id, data FROM docs WHERE collection = ? ORDER BY id");
  const upsert = db.prepare(
    "INSERT INTO docs (path, collection, id, data) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data",
  );
  const remove = db.prepare("DELETE FROM docs WHERE path = ?");
  const selectAllPaths = db.prepare("SELECT path FROM docs");

  const docWatchers = new Set<DocWatcher>();
  const queryWatchers = new Set<QueryWatcher>();
  let depth = 0;
  let savepointSeq = 0;
  let changed = new Set<string>();

  function readData(path: string): DocData | null {
    const row = selectOne.get(path) as { data: string } | undefined;
    return row ? (decodeStored(JSON.parse(row.data)) as DocData) : null;
  }

  function snapshot(path: string, id: string, data: DocData | null): DocSnapshot {
    return { path, id, exists: data !== null, data };
  }

  function runQuery(q: CheckedQuery): DocSnapshot[] {
    const rows = selectCollection.all(q.spec.collection) as { path: string; id: string; data: string }[];
    const out: DocSnapshot[] = [];
    for (const row of rows) {
      const data = decodeStored(JSON.parse(row.data)) as DocData;
      const matches = q.filters.every((f) => {
        const value = fieldValue(data, f.parts);
        return value !== undefined && f.values.includes(canonical(value));
      });
      if (!matches) continue;
      out.push(snapshot(row.path, row.id, data));
      if (q.spec.limit !== undefined && out.length >= q.spec.limit) break;
    }
    return out;
  }

  function keyOfSnaps(snaps: readonly DocSnapshot[]): string {
    return snaps.map((s) => `${s.path}=${canonical(s.data ?? undefined)}`).join("\n");
  }

  function notify(): void {
    while (changed.size > 0 && depth === 0) {
      const paths = changed;
      changed = new Set();
      const collections = new Set([...paths].map((p) => p.slice(0, p.lastIndexOf("/"))));
      for (const w of [...docWatchers]) {
        if (!w.active || !paths.has(w.path)) continue;
        const { id } = parseDocPath(w.path);
        const snap = snapshot(w.path, id, readData(w.path));
        const key = canonical(snap.data ?? undefined);
        if (key === w.last) continue;
        w.last = key;
        safely(() => w.listener(snap));
      }
      for (const w of [...queryWatchers]) {
        if (!w.active || !collections.has(w.spec.collection)) continue;
        const snaps = runQuery(checkQuery(w.spec));
        const key = keyOfSnaps(snaps);
        if (key === w.last) continue;
        w.last = key;
        safely(() => w.listener(snaps));
      }
    }
  }

  function transaction<T>(fn: () => T): T {
    const outer = depth === 0;
    const savepoint = `sp${++savepointSeq}`;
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
      if (outer) notify();
      throw err;
    }
    depth--;
    db.exec(outer ? "COMMIT" : `RELEASE ${savepoint}`);
    if (outer) notify();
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
    changed.add(path);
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
    watchDoc(path, listener) {
      const p = parseDocPath(path);
      const snap = snapshot(p.path, p.id, readData(p.path));
      const w: DocWatcher = { path: p.path, listener, last: canonical(snap.data ?? undefined), active: true };
      docWatchers.add(w);
      safely(() => listener(snap));
      return () => {
        w.active = false;
        docWatchers.delete(w);
      };
    },
    watchQuery(spec, listener) {
      const q = checkQuery(spec);
      const snaps = runQuery(q);
      const w: QueryWatcher = { spec: q.spec, listener, last: keyOfSnaps(snaps), active: true };
      queryWatchers.add(w);
      safely(() => listener(snaps));
      return () => {
        w.active = false;
        queryWatchers.delete(w);
      };
    },
    clear() {
      transaction(() => {
        for (const row of selectAllPaths.all() as { path: string }[]) write(row.path, null);
      });
    },
    close() {
      docWatchers.clear();
      queryWatchers.clear();
      db.close();
    },
  };
  return store;
}
