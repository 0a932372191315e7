// Documents through the local stack's socket namespace "/documents". The
// connection carries the signed-in captain's ID token (none while nobody is
// signed in: the referral-code lookup), and live subscriptions are sent
// again after a reconnection, so they deliver the current state once more.
// A live query receives its whole result first, then only what changed,
// and hands its subscriber the whole result rebuilt each time.
import type { Socket } from "socket.io-client";

import type { AuthFacility } from "../auth/auth_facility";
import { StackSocket } from "../stack_socket/stack_socket";
import type { Unsubscribe } from "../unsubscribe";
import {
  type DocData,
  type DocQuery,
  type DocSnapshot,
  DocumentsError,
  type DocumentsFacility,
  type FieldSentinel,
  type QuerySnapshot,
  type SetDocOptions,
  snapshotOf,
} from "./documents_facility";
import { dataFromWire, toWire } from "./documents_wire";
import { rebuildQuery } from "./query_rebuild";

const REQUEST_TIMEOUT_MS = 20_000;

type Answer = { ok: boolean; code?: string; message?: string; snap?: WireSnap; snaps?: WireSnap[] };
type WireSnap = { path: string; exists: boolean; data: unknown };
type WatchEvent = { snap?: WireSnap; snaps?: WireSnap[]; changes?: unknown };

interface Watch {
  readonly event: "watchDoc" | "watchQuery";
  readonly payload: Record<string, unknown>;
  /** False when the event does not fit what the watch holds: it then starts over. */
  readonly deliver: (e: WatchEvent) => boolean;
  /** Forgets what the watch holds, before it is sent (again) to the stack. */
  readonly reset?: () => void;
  readonly fail?: (err: DocumentsError) => void;
}

/**
 * A document that does not exist becomes a snapshot with undefined data, whatever the data field
 * carries.
 */
function toSnapshot(s: WireSnap): DocSnapshot {
  return snapshotOf(s.path, s.exists ? dataFromWire(s.data) : undefined);
}

/** One document of a change, which must name where it lives. */
function changedSnapshot(wire: unknown): DocSnapshot {
  const s = wire as WireSnap | null;
  if (typeof s?.path !== "string" || typeof s.exists !== "boolean") throw new Error("not a document");
  return toSnapshot(s);
}

function wireQuery(q: DocQuery): Record<string, unknown> {
  return {
    collection: q.collection,
    filters: (q.filters ?? []).map((f) => ({ field: f.field, op: f.op, value: toWire(f.value) })),
    ...(q.limit !== undefined ? { limit: q.limit } : {}),
  };
}

export class StackDocumentsFacility implements DocumentsFacility {
  private readonly _connection: StackSocket;
  private readonly _socket: Socket;
  private readonly _watches = new Map<string, Watch>();
  private _nextId = 1;

  constructor(baseUrl: string, auth: Pick<AuthFacility, "currentUser" | "onAuthStateChanged">) {
    // The server ends a connection whose token ran out, and refuses a token it does not take as
    // "unauthenticated": either way the connection comes back with the token of the moment.
    this._connection = new StackSocket({
      baseUrl,
      namespace: "/documents",
      auth,
      tokenRefused: "unauthenticated",
      whileSignedOut: true,
      renewAfterServerEnd: false,
    });
    this._socket = this._connection.socket;
    this._socket.on("connect", () => {
      for (const [id, w] of this._watches) this._subscribe(id, w);
    });
    this._socket.on("snapshot", (e: { id: string } & WatchEvent) => {
      const w = this._watches.get(e.id);
      if (w && !w.deliver(e)) this._resubscribe(e.id, w);
    });
    this._socket.on("watchError", (e: { id: string; code: string; message: string }) => {
      const w = this._watches.get(e.id);
      this._watches.delete(e.id);
      w?.fail?.(new DocumentsError(e.code, e.message));
    });
  }

  /** Closes the connection; the facility is not used afterwards. */
  close(): void {
    this._watches.clear();
    this._connection.close();
  }

  /**
   * One request and its answer within the limit. A request made while the
   * connection is down waits in socket.io's buffer, which drops it when its
   * time runs out: a request given up is never sent later.
   */
  private async _ask(event: string, payload: Record<string, unknown>, limitMs = REQUEST_TIMEOUT_MS): Promise<Answer> {
    let answer: Answer;
    try {
      answer = (await this._socket.timeout(limitMs).emitWithAck(event, payload)) as Answer;
    } catch {
      throw new DocumentsError("unavailable", "The documents service did not answer in time");
    }
    if (!answer || answer.ok !== true) {
      throw new DocumentsError(answer?.code ?? "unknown", answer?.message);
    }
    return answer;
  }

  async getDoc(path: string): Promise<DocSnapshot> {
    return toSnapshot((await this._ask("get", { path })).snap!);
  }

  async setDoc(path: string, data: DocData, options?: SetDocOptions): Promise<void> {
    const limitMs = Math.min(REQUEST_TIMEOUT_MS, Math.max(0, options?.limitMs ?? REQUEST_TIMEOUT_MS));
    await this._ask("set", { path, data: toWire(data), merge: options?.merge === true }, limitMs);
  }

  async updateDoc(path: string, data: DocData): Promise<void> {
    await this._ask("update", { path, data: toWire(data) });
  }

  async deleteDoc(path: string): Promise<void> {
    await this._ask("delete", { path });
  }

  async getDocs(query: DocQuery): Promise<QuerySnapshot> {
    const answer = await this._ask("query", { query: wireQuery(query) });
    return { docs: (answer.snaps ?? []).map(toSnapshot) };
  }

  onDoc(path: string, next: (snap: DocSnapshot) => void, error?: (err: DocumentsError) => void): Unsubscribe {
    return this._watch({
      event: "watchDoc",
      payload: { path },
      deliver: (e) => {
        if (e.snap) next(toSnapshot(e.snap));
        return true;
      },
      fail: error,
    });
  }

  onQuery(query: DocQuery, next: (snap: QuerySnapshot) => void, error?: (err: DocumentsError) => void): Unsubscribe {
    let payload: Record<string, unknown>;
    try {
      payload = { query: wireQuery(query) };
    } catch (err) {
      queueMicrotask(() => error?.(err as DocumentsError));
      return () => undefined;
    }
    // The result last handed on, which the next change applies to; null until a whole one came.
    let held: DocSnapshot[] | null = null;
    return this._watch({
      event: "watchQuery",
      payload: { ...payload, changes: true },
      deliver: (e) => {
        if (e.snaps) {
          held = e.snaps.map(toSnapshot);
        } else if (e.changes !== undefined) {
          // A change sent before the whole result that starts over is not for this one.
          if (held === null) return true;
          const rebuilt = rebuildQuery(held, e.changes, changedSnapshot);
          if (rebuilt === null) return false;
          held = rebuilt;
        } else return true;
        next({ docs: held });
        return true;
      },
      reset: () => {
        held = null;
      },
      fail: error,
    });
  }

  serverTimestamp(): FieldSentinel {
    return { __sentinel: "serverTimestamp" };
  }

  increment(by: number): FieldSentinel {
    return { __sentinel: "increment", by };
  }

  private _watch(w: Watch): Unsubscribe {
    // Ids are not reused, so a late event for a removed watch cannot reach a newer one.
    const id = `w${this._nextId++}`;
    this._watches.set(id, w);
    // Without a connection the connect handler sends it. Emitting here as well would put it in
    // socket.io's buffer, and the server would get it twice.
    if (this._socket.connected) this._subscribe(id, w);
    return () => {
      // A second call, or one after the watch has failed, stops here. While offline no message is
      // needed, because the next connection is given only the watches still in the map.
      if (!this._watches.delete(id)) return;
      if (this._socket.connected) this._socket.emit("unwatch", { id }, () => undefined);
    };
  }

  /** Ends the stack's side of a watch and starts it again, for a whole result. */
  private _resubscribe(id: string, w: Watch): void {
    w.reset?.();
    if (!this._socket.connected) return;
    this._socket.emit("unwatch", { id }, () => undefined);
    this._subscribe(id, w);
  }

  private _subscribe(id: string, w: Watch): void {
    w.reset?.();
    this._socket.emit(w.event, { id, ...w.payload }, (answer: Answer) => {
      if (answer?.ok || !this._watches.has(id)) return;
      this._watches.delete(id);
      w.fail?.(new DocumentsError(answer?.code ?? "unknown", answer?.message));
    });
  }
}
