// Keeps a Cloud Firestore emulator in step with the documents store, for the
// app's firebase mode: the backend goes on reading and writing its own store,
// and the app reads and writes Firestore.
//
// Store to Firestore: every document of the collections the app reads goes
// out at start and after each change (watchChanges), written with full rights
// ("Bearer owner") and only the fields that changed. Firestore to store: a
// poll every pollIntervalMs reads those collections back; a document that
// differs from what the two sides last agreed on was written in Firestore
// (by the captain), and its changed fields are judged by the stack's own
// access rules, as if they came through the documents socket. A change they
// refuse is logged and undone in Firestore; one they allow goes into the
// store. Both sides compare content with `synced`, what they last agreed on,
// so a write never comes back as a new change.
import type { WriteKind, Writer } from "../documents/access_rules.ts";
import { agencyCountPath, canKeepWrite, canWrite } from "../documents/access_rules.ts";
import { canonical } from "../documents/doc_values.ts";
import type { DocData, DocumentStore } from "../stack_types.ts";
import { FieldOps, StoreError } from "../stack_types.ts";
import {
  asFirestoreHoldsIt,
  fromRestFields,
  maskFieldPath,
  type RestFields,
  toRestFields,
} from "./firestore_rest_value.ts";

/**
 * Top-level collections the app reads, and agencyCounts, which the rules
 * consult before a captain's agency count; each driver's rideVisibility comes with drivers.
 */
export const MIRRORED_COLLECTIONS = [
  "drivers",
  "users",
  "agencies",
  "agencyCounts",
  "settings",
  "rideTypePricing",
  "rides",
] as const;
const SUBCOLLECTION = "rideVisibility";
const MAX_WRITES_PER_COMMIT = 500;

export interface FirestoreMirrorOptions {
  readonly store: DocumentStore;
  /** The emulator as "127.0.0.1:8080". */
  readonly host: string;
  readonly projectId: string;
  /** The domain of the phone sign-in addresses (PHONE_EMAIL_DOMAIN), for the registration's phone check. */
  readonly phoneDomain: string;
  /** The sign-in address of an account (null: unknown); without it the phone is not compared. */
  readonly accountEmail?: (uid: string) => Promise<string | null>;
  /** How often Firestore is read back; 200 ms by default. */
  readonly pollIntervalMs?: number;
  readonly log?: (line: string) => void;
}

export interface MirrorCounts {
  /** Documents written or deleted in Firestore. */
  toFirestore: number;
  /** Documents changed in the store from Firestore. */
  toStore: number;
  /** Firestore changes the access rules refused (and that were undone). */
  refused: number;
}

export interface FirestoreMirror {
  readonly counts: Readonly<MirrorCounts>;
  /** Sends what the store changed, reads Firestore back once, and sends what that changed. */
  sync(): Promise<void>;
  /** Stops watching and polling after one last sync; safe to call more than once. */
  stop(): Promise<void>;
}

/** The Auth emulator's own answer to "which address signs in as this uid" (full rights). */
export function authEmulatorEmails(authUrl: string, projectId: string): (uid: string) => Promise<string | null> {
  return async (uid) => {
    const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`, {
      method: "POST",
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: JSON.stringify({ localId: [uid] }),
    });
    const json = (await res.json()) as { users?: { email?: unknown }[] };
    const email = json.users?.[0]?.email;
    return typeof email === "string" ? email : null;
  };
}

function denied(): StoreError {
  return new StoreError("permission-denied", "Missing or insufficient permissions.");
}

/** A field's own value, never one inherited from Object ("toString"...). */
function own(data: DocData | null, k: string): DocData[string] | undefined {
  return data !== null && Object.hasOwn(data, k) ? data[k] : undefined;
}

/** Top-level fields whose values differ between two states of a document. */
function changedFields(a: DocData | null, b: DocData | null): string[] {
  const keys = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})]);
  return [...keys].filter((k) => canonical(own(a, k)) !== canonical(own(b, k)));
}

function same(a: DocData | null, b: DocData | null): boolean {
  return canonical(a ?? undefined) === canonical(b ?? undefined);
}

/** The store's data as Firestore would hold it, or as it is when Firestore cannot hold it. */
function held(data: DocData | null): DocData | null {
  try {
    return data === null ? null : asFirestoreHoldsIt(data);
  } catch {
    return data;
  }
}

interface RestDocument {
  readonly name: string;
  readonly fields?: RestFields;
}

export async function startFirestoreMirror(options: FirestoreMirrorOptions): Promise<FirestoreMirror> {
  const { store, projectId } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const pollIntervalMs = options.pollIntervalMs ?? 200;
  const database = `projects/${projectId}/databases/(default)`;
  const root = `${database}/documents`;
  const api = `http://${options.host}/v1/${root}`;
  const counts: MirrorCounts = { toFirestore: 0, toStore: 0, refused: 0 };

  /** What store and Firestore last agreed on for each path (as Firestore holds it); null: no document. */
  const synced = new Map<string, DocData | null>();
  /** Paths the store changed since they were last sent. */
  const dirty = new Set<string>();
  /** Paths whose Firestore document could not be read: the next flush writes them whole. */
  const overwrite = new Set<string>();
  const unwatch: (() => void)[] = [];
  const watchedDrivers = new Set<string>();
  let stopped = false;
  let failing: string | null = null;

  /** One REST call at a time, flushes and polls alike, so a poll never reads a write half sent. */
  let queue: Promise<void> = Promise.resolve();
  const run = (job: () => Promise<void>): Promise<void> => {
    const next = queue.then(job).catch((err: unknown) => {
      const message = err instanceof Error ? err.message : String(err);
      // An emulator that went away is reported once, not on every poll.
      if (message !== failing) log(`[FirestoreMirror] ${message}`);
      failing = message;
    });
    queue = next;
    return next;
  };
  const succeeded = () => {
    if (failing !== null) log("[FirestoreMirror] Firestore answers again");
    failing = null;
  };

  async function rest(method: string, url: string, body: unknown): Promise<unknown> {
    const res = await fetch(url, {
      method,
      // "owner" is the emulator's full-rights credential: the mirror writes what the rules keep from captains.
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok)
      throw new Error(`Firestore refused ${method} ${url.slice(api.length)} (${res.status}): ${text.slice(0, 300)}`);
    return JSON.parse(text) as unknown;
  }

  // --- store to Firestore -------------------------------------------------

  const markDirty = (path: string) => {
    dirty.add(path);
    if (dirty.size === 1) setTimeout(() => void run(flush), 0);
  };

  function watchRideVisibility(uid: string): void {
    if (watchedDrivers.has(uid)) return;
    watchedDrivers.add(uid);
    const collection = `drivers/${uid}/${SUBCOLLECTION}`;
    unwatch.push(store.watchChanges(collection, (s) => markDirty(s.path)));
    for (const s of store.query({ collection })) markDirty(s.path);
  }

  async function flush(): Promise<void> {
    const writes: unknown[] = [];
    const sent: [string, DocData | null][] = [];
    for (const path of [...dirty]) {
      dirty.delete(path);
      const raw = store.get(path).data;
      let now: DocData | null;
      let fields: RestFields = {};
      try {
        now = raw === null ? null : asFirestoreHoldsIt(raw);
        if (now !== null) fields = toRestFields(now);
      } catch (err) {
        log(`[FirestoreMirror] ${path} stays out of Firestore: ${err instanceof Error ? err.message : err}`);
        continue;
      }
      const before = synced.get(path) ?? null;
      const whole = overwrite.delete(path);
      if (!whole && same(before, now)) continue;
      const name = `${root}/${path}`;
      if (now === null) {
        writes.push({ delete: name });
      } else if (whole) {
        writes.push({ update: { name, fields } });
      } else {
        // Only the changed fields, so that a captain's write to another field in the meantime stays.
        const mask = changedFields(before, now);
        const changed = Object.fromEntries(Object.entries(fields).filter(([k]) => mask.includes(k)));
        writes.push({ update: { name, fields: changed }, updateMask: { fieldPaths: mask.map(maskFieldPath) } });
      }
      sent.push([path, now]);
    }
    for (let i = 0; i < writes.length; i += MAX_WRITES_PER_COMMIT) {
      try {
        await rest("POST", `${api}:commit`, { writes: writes.slice(i, i + MAX_WRITES_PER_COMMIT) });
      } catch (err) {
        // Sent again with the next change or poll.
        for (const [path] of sent.slice(i)) dirty.add(path);
        throw err;
      }
      for (const [path, now] of sent.slice(i, i + MAX_WRITES_PER_COMMIT)) synced.set(path, now);
      counts.toFirestore += Math.min(MAX_WRITES_PER_COMMIT, writes.length - i);
    }
    succeeded();
  }

  // --- Firestore to store -------------------------------------------------

  async function readCollection(collectionId: string, allDescendants: boolean): Promise<Map<string, RestDocument>> {
    const answer = (await rest("POST", `${api}:runQuery`, {
      structuredQuery: { from: [{ collectionId, allDescendants }] },
    })) as { document?: RestDocument }[];
    const out = new Map<string, RestDocument>();
    for (const row of answer) if (row.document) out.set(row.document.name.slice(root.length + 1), row.document);
    return out;
  }

  /** Whose write a Firestore change stands for, as the documents socket would know it. */
  function writerUid(segments: string[], current: DocData | null): string | null {
    switch (segments[0]) {
      case "drivers":
        return segments[1] ?? null;
      case "rides": {
        const id = current?.captainId ?? current?.driverId;
        return typeof id === "string" ? id : null;
      }
      case "agencies": {
        // The one counting write of a registration: a captain of this agency not counted yet.
        for (const d of store.query({ collection: "drivers" })) {
          if (store.get(agencyCountPath(d.id)).exists) continue;
          const code = d.data?.referralCode;
          if (
            d.data?.agencyId === segments[1] ||
            (typeof code === "string" && code !== "" && code === current?.referralCode)
          )
            return d.id;
        }
        return null;
      }
    }
    return null;
  }

  /** Copies one document's Firestore changes into the store if the access rules allow them. */
  async function copyBack(
    path: string,
    fromFirestore: DocData | null,
    before: DocData | null,
  ): Promise<"copied" | "refused" | "none"> {
    const segments = path.split("/");
    const current = store.get(path).data;
    // A field the store changed too keeps the store's value: it goes out with the next flush.
    const storeSide = new Set(changedFields(before, held(current)));
    const fields = changedFields(before, fromFirestore).filter((k) => !storeSide.has(k));
    if (fields.length === 0) return "none";
    const uid = writerUid(segments, current);
    if (uid === null) return "refused";
    const writer: Writer = {
      uid,
      email: (await options.accountEmail?.(uid).catch(() => null)) ?? null,
      phoneDomain: options.phoneDomain,
    };
    const kind: WriteKind = fromFirestore === null ? "delete" : current === null ? "set" : "merge";
    const data = Object.fromEntries(
      fields.map((k) => {
        const value = own(fromFirestore, k);
        return [k, value === undefined ? FieldOps.delete() : value];
      }),
    );
    const read = (p: string) => store.get(p).data;
    try {
      store.transaction(() => {
        const existing = read(path);
        if (!canWrite(uid, kind, path, data, existing)) throw denied();
        if (kind === "delete") {
          store.delete(path);
        } else {
          // Written whole: a merge would keep the keys a map field lost in Firestore.
          const after: DocData = { ...existing };
          for (const k of fields) {
            const value = own(fromFirestore, k);
            if (value !== undefined) after[k] = value;
            else delete after[k];
          }
          store.set(path, after);
        }
        if (!canKeepWrite(writer, path, existing, read(path), read)) throw denied();
        if (segments[0] === "agencies") {
          store.set(agencyCountPath(uid), { agencyId: segments[1]!, countedAt: FieldOps.serverTimestamp() });
        }
      });
    } catch (err) {
      if (err instanceof StoreError) return "refused";
      throw err;
    }
    return "copied";
  }

  async function poll(): Promise<void> {
    const reads = await Promise.all([
      ...MIRRORED_COLLECTIONS.map((c) => readCollection(c, false)),
      readCollection(SUBCOLLECTION, true),
    ]);
    const seen = new Map<string, RestDocument>();
    for (const docs of reads) for (const [path, doc] of docs) seen.set(path, doc);
    // Documents gone from Firestore are changes too.
    const paths = new Set([...seen.keys(), ...[...synced].filter(([, d]) => d !== null).map(([p]) => p)]);
    for (const path of paths) {
      if (stopped) return;
      const before = synced.get(path) ?? null;
      const doc = seen.get(path);
      let now: DocData | null;
      try {
        now = doc ? fromRestFields(doc.fields ?? {}) : null;
      } catch (err) {
        log(`[FirestoreMirror] refused a change of ${path}: ${err instanceof Error ? err.message : err}`);
        counts.refused++;
        overwrite.add(path);
        markDirty(path);
        continue;
      }
      if (same(before, now)) continue;
      // Agreed on before the store hears it, so the store's change does not go out again.
      synced.set(path, now);
      const outcome = await copyBack(path, now, before);
      if (outcome === "copied") counts.toStore++;
      if (outcome === "refused") {
        log(
          `[FirestoreMirror] refused a change of ${path} (${changedFields(before, now).join(", ")}): not copied back`,
        );
        counts.refused++;
      }
      // Whatever the store holds now, Firestore gets it: an undone change, or store changes made meanwhile.
      markDirty(path);
    }
    succeeded();
  }

  // --- start ---------------------------------------------------------------

  for (const collection of MIRRORED_COLLECTIONS) {
    unwatch.push(
      store.watchChanges(collection, (s) => {
        markDirty(s.path);
        if (collection === "drivers" && s.exists) watchRideVisibility(s.id);
      }),
    );
    for (const s of store.query({ collection })) {
      markDirty(s.path);
      if (collection === "drivers") watchRideVisibility(s.id);
    }
  }
  await run(flush);
  if (failing !== null) {
    for (const fn of unwatch.splice(0)) fn();
    throw new Error(`the Firestore mirror could not write to ${options.host}: ${failing}`);
  }

  let timer: NodeJS.Timeout | undefined;
  const schedule = () => {
    if (stopped) return;
    timer = setTimeout(() => {
      // A flush that failed left its paths dirty: they go out before the poll.
      void run(async () => {
        if (dirty.size > 0) await flush();
        await poll();
      }).then(schedule);
    }, pollIntervalMs);
  };
  schedule();

  const sync = async () => {
    await run(flush);
    await run(poll);
    await run(flush);
  };
  let stopping: Promise<void> | null = null;
  return {
    counts,
    sync,
    stop: () =>
      (stopping ??= (async () => {
        await sync();
        stopped = true;
        clearTimeout(timer);
        for (const fn of unwatch.splice(0)) fn();
        await queue;
      })()),
  };
}
