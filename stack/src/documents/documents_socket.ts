// The documents service on the socket namespace "/documents": reads, writes,
// queries and live subscriptions for the app, checked by the access rules.
// A connection carries the captain's ID token in its auth payload; without
// one, only the referral-code lookup is allowed. Each account's requests,
// and the results sent to it, are charged to its query budget.
import { isPlainObject, phoneEmailDomain } from "@kavrel/common";
import type { Socket } from "socket.io";

import { capSetting, ConnectionCap } from "../http/connection_cap.ts";
import type {
  DocData,
  DocSnapshot,
  DocumentStore,
  QueryMeter,
  QuerySpec,
  StackContext,
  StackModule,
} from "../stack_types.ts";
import { FieldOps, StoreError } from "../stack_types.ts";
import type { WriteKind, Writer } from "./access_rules.ts";
import { agencyCountPath, canKeepWrite, canQuery, canRead, canWrite } from "./access_rules.ts";
import { AccountLimits } from "./account_limits.ts";
import { parseDocPath, parseFieldPath } from "./document_path.ts";
import { budgetRefusal, type QueryBudget, queryBudgetOf, REQUEST_UNITS, SNAPSHOT_UNITS } from "./query_budget.ts";
import { changedCount, QueryChanges } from "./query_changes.ts";
import { snapshotToWire, valueFromWire, writeDataFromWire } from "./wire_codec.ts";

const VERIFY_TIMEOUT_MS = 5000;
/** Defaults of the DOCUMENTS_MAX_TOKENLESS_PER_ADDRESS and DOCUMENTS_MAX_TOKENLESS settings. */
export const DEFAULT_TOKENLESS_PER_ADDRESS = 20;
export const DEFAULT_TOKENLESS = 200;

/** A verification that hangs must not hold a connection open forever. */
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("token verification timed out")), ms);
  });
  // Whichever settles first decides. Clearing the timer in finally keeps a finished verification
  // from leaving a live timer behind; a verification that loses the race is not cancelled, its
  // late result is just ignored.
  return Promise.race([p, timeout]).finally(() => clearTimeout(timer));
}

type Ack = (answer: unknown) => void;

function denied(): StoreError {
  return new StoreError("permission-denied", "Missing or insufficient permissions.");
}

function bad(message: string): StoreError {
  return new StoreError("invalid-argument", message);
}

function exhausted(message: string): StoreError {
  return new StoreError("resource-exhausted", message);
}

/** Expiry and e-mail claims of a token that has already been verified. */
function claimsOf(token: string): { exp: number; email: string | null } {
  // Reading a claim from a payload that decodes to null throws as well, so that case ends in the
  // catch just like malformed base64url or JSON.
  try {
    const payload = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8")) as {
      exp?: unknown;
      email?: unknown;
    };
    return {
      exp: typeof payload.exp === "number" ? payload.exp : 0,
      email: typeof payload.email === "string" ? payload.email : null,
    };
  } catch {
    return { exp: 0, email: null };
  }
}

function requestOf(payload: unknown): Record<string, unknown> {
  if (!isPlainObject(payload)) throw bad("the request must be an object");
  return payload;
}

/**
 * Checks only the outer shape. Field, operator and limit are cast without a test here; the store's
 * checkQuery is what refuses bad ones, so these casts prove nothing to later code.
 */
function querySpecOf(raw: unknown): QuerySpec {
  if (!isPlainObject(raw)) throw bad("query must be an object");
  if (typeof raw.collection !== "string") throw bad("collection must be a text");
  const filters = raw.filters;
  if (filters !== undefined && !Array.isArray(filters)) throw bad("filters must be a list");
  return {
    collection: raw.collection as string,
    filters: (filters ?? []).map((f: unknown) => {
      if (!isPlainObject(f)) throw bad("filter must be an object");
      // The cast to "==" only satisfies the type: an "in" filter passes through unchanged, with
      // its list decoded by valueFromWire.
      return { field: f.field as string, op: f.op as "==", value: valueFromWire(f.value) };
    }),
    ...(raw.limit !== undefined ? { limit: raw.limit as number } : {}),
  };
}

/**
 * Accepts 1 to 100 characters, so a text of 101 is refused. The id is chosen by the client and is
 * a key in this connection's _watches, so two connections may use the same one.
 */
function watchIdOf(raw: unknown): string {
  if (typeof raw !== "string" || raw.length === 0 || raw.length > 100) throw bad("watch id must be a short text");
  return raw;
}

class DocumentsConnection {
  private readonly _store: DocumentStore;
  private readonly _socket: Socket;
  private readonly _uid: string | null;
  private readonly _writer: Writer | null;
  private readonly _limits: AccountLimits;
  private readonly _budget: QueryBudget;
  /** Charges the account's budget; a connection without a token has none, and its only query is tiny. */
  private readonly _meter: QueryMeter;
  /** Each live subscription's stop, which also gives its place back to the account. */
  private readonly _watches = new Map<string, () => void>();
  private _closed = false;

  constructor(store: DocumentStore, socket: Socket, writer: Writer | null, limits: AccountLimits, budget: QueryBudget) {
    this._store = store;
    this._socket = socket;
    this._uid = writer?.uid ?? null;
    this._writer = writer;
    this._limits = limits;
    this._budget = budget;
    const uid = this._uid;
    this._meter = uid === null ? () => undefined : (units) => budget.charge(uid, units);
  }

  /**
   * Answers a request within the account's query budget: at once, or in
   * turn once the budget has refilled, or refused when too many wait (and
   * the connection dropped when it floods past that too). An unwatch waits
   * its turn as well (it may follow the subscription it ends) but costs
   * nothing and is never refused.
   */
  admit(event: string, respond: () => void, refuse: (message: string) => void): void {
    const uid = this._uid;
    if (uid === null) {
      respond();
      return;
    }
    const unwatch = event === "unwatch";
    this._budget.run(
      uid,
      () => {
        // A connection closed while its request waited has nobody to answer, nor a subscription to hold.
        if (this._closed) return;
        if (!unwatch) this._meter(REQUEST_UNITS);
        respond();
      },
      unwatch
        ? undefined
        : (wait, flood) => {
            // A refusal is work too: an account that keeps asking past its budget keeps it spent.
            this._meter(REQUEST_UNITS);
            refuse(budgetRefusal(wait));
            if (flood) this._socket.disconnect(true);
          },
    );
  }

  handle(event: string, payload: unknown): unknown {
    const req = requestOf(payload);
    switch (event) {
      case "get": {
        const snap = this._store.get(req.path as string);
        if (!canRead(this._uid, snap.path, snap.data)) throw denied();
        return { snap: snapshotToWire(snap) };
      }
      case "set":
        this._write(req.merge === true ? "merge" : "set", req.path, req.data);
        return {};
      case "update":
        this._write("update", req.path, req.data);
        return {};
      case "delete":
        this._write("delete", req.path, {});
        return {};
      case "query": {
        const spec = querySpecOf(req.query);
        if (!canQuery(this._uid, spec)) throw denied();
        const snaps = this._store.query(spec, this._meter);
        this._meter(snaps.length);
        return { snaps: snaps.map(snapshotToWire) };
      }
      case "watchDoc":
        return this._watchDoc(watchIdOf(req.id), req.path);
      case "watchQuery":
        return this._watchQuery(watchIdOf(req.id), req.query, req.changes === true);
      case "unwatch": {
        const id = watchIdOf(req.id);
        this._watches.get(id)?.();
        this._watches.delete(id);
        return {};
      }
    }
    throw bad(`unknown request "${event}"`);
  }

  close(): void {
    this._closed = true;
    for (const stop of this._watches.values()) stop();
    this._watches.clear();
  }

  private _write(kind: WriteKind, rawPath: unknown, rawData: unknown): void {
    const { path } = parseDocPath(rawPath);
    if (kind !== "delete" && !isPlainObject(rawData)) throw bad("document data must be a map");
    const data = writeDataFromWire(rawData);
    const writer = this._writer;
    if (writer === null) throw denied();
    // An update's dotted field paths are checked like its keys, before any rule or write sees them.
    if (kind === "update") for (const field of Object.keys(data)) parseFieldPath(field);
    const read = (p: string) => this._store.get(p).data;
    // Written, then judged by what it leaves behind; a refusal rolls it back.
    this._store.transaction(() => {
      const existing = read(path);
      if (!canWrite(writer.uid, kind, path, data, existing)) throw denied();
      if (kind === "delete") this._store.delete(path);
      else if (kind === "update") this._store.update(path, data);
      else this._store.set(path, data, { merge: kind === "merge" });
      if (!canKeepWrite(writer, path, existing, read(path), read)) throw denied();
      if (path.startsWith("agencies/")) {
        this._store.set(agencyCountPath(writer.uid), {
          agencyId: parseDocPath(path).id,
          countedAt: FieldOps.serverTimestamp(),
        });
      }
    });
  }

  /** Takes a place for a new subscription; its release goes with the stop into _watches. */
  private _claim(id: string): () => void {
    if (this._uid === null) throw denied();
    // Tested before a place is taken, so a duplicate id costs the account nothing and leaves the
    // existing subscription running.
    if (this._watches.has(id)) throw bad(`watch id "${id}" is in use`);
    const release = this._limits.takeSubscription(this._uid);
    if (!release) throw exhausted(`at most ${this._limits.maxSubscriptions} live subscriptions per account`);
    return release;
  }

  /**
   * Ties the account's place to the subscription. If start throws, for instance on a bad path or a
   * denied read, the place is returned at once; otherwise the stored stop returns it later.
   */
  private _start(id: string, release: () => void, start: () => () => void): void {
    try {
      const stop = start();
      this._watches.set(id, () => {
        stop();
        release();
      });
    } catch (err) {
      release();
      throw err;
    }
  }

  /**
   * Ends a subscription from the server's side: the listener and the place are given up first,
   * then the client is told under the same watch id.
   */
  private _fail(id: string, err: StoreError): void {
    this._watches.get(id)?.();
    this._watches.delete(id);
    this._socket.emit("watchError", { id, code: err.code, message: err.message });
  }

  private _watchDoc(id: string, rawPath: unknown): unknown {
    const release = this._claim(id);
    this._start(id, release, () => {
      const { path } = parseDocPath(rawPath);
      const first = this._store.get(path);
      if (!canRead(this._uid, path, first.data)) throw denied();
      let started = false;
      const stop = this._store.watchDoc(path, (snap: DocSnapshot) => {
        // A deleted document still arrives (as not existing); one that now
        // belongs to someone else ends the subscription.
        if (snap.exists && !canRead(this._uid, path, snap.data as DocData)) {
          if (started) this._fail(id, denied());
          return;
        }
        this._meter(SNAPSHOT_UNITS + 1);
        this._socket.emit("snapshot", { id, snap: snapshotToWire(snap) });
      });
      started = true;
      return stop;
    });
    return {};
  }

  /**
   * A live query sends its whole result first. Then, for a subscriber that
   * asked for changes, only what each change did to it; for any other, the
   * whole result each time.
   */
  private _watchQuery(id: string, rawSpec: unknown, changesOnly: boolean): unknown {
    const release = this._claim(id);
    this._start(id, release, () => {
      const spec = querySpecOf(rawSpec);
      if (!canQuery(this._uid, spec)) throw denied();
      const changes = changesOnly ? new QueryChanges() : null;
      let first = true;
      return this._store.watchQuery(
        spec,
        (snaps) => {
          if (changes !== null && !first) {
            const change = changes.next(snaps);
            if (change === null) return;
            this._meter(SNAPSHOT_UNITS + changedCount(change));
            this._socket.emit("snapshot", { id, changes: change });
            return;
          }
          first = false;
          changes?.reset(snaps);
          // Each result sent costs its documents, whoever's write changed it.
          this._meter(SNAPSHOT_UNITS + snaps.length);
          this._socket.emit("snapshot", { id, snaps: snaps.map(snapshotToWire) });
        },
        this._meter,
      );
    });
    return {};
  }
}

/**
 * The acknowledgement is optional: when the last argument is not a function, the result is
 * dropped.
 */
function answer(ack: unknown, result: unknown): void {
  if (typeof ack === "function") (ack as Ack)(result);
}

/** A refused handshake; the client sees `message`, and `data` says why. */
function refusal(message: string, data?: { code: string; message: string }): Error {
  return Object.assign(new Error(message), data ? { data } : {});
}

export const documentsModule: StackModule = (ctx: StackContext) => {
  const nsp = ctx.io.of("/documents");
  const limits = AccountLimits.fromSettings(ctx.settings);
  // Without a token there is no account to count by: by source address, and over all.
  const tokenless = new ConnectionCap(
    capSetting(ctx.settings, "DOCUMENTS_MAX_TOKENLESS_PER_ADDRESS", DEFAULT_TOKENLESS_PER_ADDRESS),
    capSetting(ctx.settings, "DOCUMENTS_MAX_TOKENLESS", DEFAULT_TOKENLESS),
  );
  const budget = queryBudgetOf(ctx);
  const phoneDomain = phoneEmailDomain(ctx.settings.PHONE_EMAIL_DOMAIN);
  // The check waits for the token verifier; socket.io takes no promise here, and nothing below can throw.
  nsp.use((socket, next) => {
    void admit(socket, next);
  });
  const admit = async (
    socket: Parameters<Parameters<typeof nsp.use>[0]>[0],
    next: (err?: Error) => void,
  ): Promise<void> => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (token === undefined || token === null || token === "") {
      if (!tokenless.admit(socket, socket.handshake.address)) {
        const message = `at most ${tokenless.perHolder} connections without a token per address, ${tokenless.overall} in all`;
        next(refusal("resource-exhausted", { code: "resource-exhausted", message }));
        return;
      }
      socket.data.writer = null;
      next();
      return;
    }
    let uid: string;
    try {
      ({ uid } = await withTimeout(ctx.verifyToken(String(token)), VERIFY_TIMEOUT_MS));
    } catch {
      next(refusal("unauthenticated"));
      return;
    }
    const release = limits.takeConnection(uid);
    if (!release) {
      const message = `at most ${limits.maxConnections} connections per account`;
      next(refusal("resource-exhausted", { code: "resource-exhausted", message }));
      return;
    }
    // Given back on disconnection, or when the transport closes before the connection is made.
    socket.data.release = release;
    socket.conn.once("close", release);
    const { exp, email } = claimsOf(String(token));
    socket.data.writer = { uid, email, phoneDomain } satisfies Writer;
    socket.data.exp = exp;
    next();
  };
  nsp.on("connection", (socket) => {
    const conn = new DocumentsConnection(ctx.store, socket, socket.data.writer as Writer | null, limits, budget);
    // When the token runs out the connection ends; the client reconnects with a renewed one.
    let expiryTimer: NodeJS.Timeout | undefined;
    const exp = socket.data.exp as number | undefined;
    if (exp) {
      expiryTimer = setTimeout(() => socket.disconnect(true), Math.max(0, exp * 1000 - Date.now()));
      expiryTimer.unref();
    }
    socket.onAny((event: string, ...args: unknown[]) => {
      const ack = args[args.length - 1];
      const respond = () => {
        try {
          answer(ack, { ok: true, ...(conn.handle(event, args[0]) as object) });
        } catch (err) {
          if (err instanceof StoreError) {
            answer(ack, { ok: false, code: err.code, message: err.message });
          } else {
            console.error("[Documents] request failed:", event, err instanceof Error ? err.message : err);
            answer(ack, { ok: false, code: "internal", message: "internal error" });
          }
        }
      };
      conn.admit(event, respond, (message) => answer(ack, { ok: false, code: "resource-exhausted", message }));
    });
    socket.on("disconnect", () => {
      clearTimeout(expiryTimer);
      conn.close();
      const release = socket.data.release as (() => void) | undefined;
      if (release) {
        release();
        socket.conn.off("close", release);
      }
    });
  });
};
