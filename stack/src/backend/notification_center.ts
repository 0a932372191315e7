// The operator's messages and offers, kept per captain with a read mark in
// captainNotifications/{id}; each new one is also pushed to the captain.
import { type DocumentStore, FieldOps, HttpError } from "../stack_types.ts";
import { Msg } from "./backend_messages.ts";
import { nextId, text, toWire } from "./backend_store.ts";
import type { PushDelivery } from "./push_delivery.ts";

/**
 * Caps only the items that list returns; the unread count is taken before the cut.
 */
const LIST_LIMIT = 100;

export interface OutgoingNotification {
  /** Captains' uids, or "all" for every registered captain. */
  to: string[] | "all";
  title: string;
  body: string;
  kind: "MESSAGE" | "OFFER";
  imageUrl?: string;
}

export class NotificationCenter {
  private readonly _store: DocumentStore;
  private readonly _push: PushDelivery;

  constructor(store: DocumentStore, push: PushDelivery) {
    this._store = store;
    this._push = push;
  }

  private _mine(uid: string) {
    return this._store.query({ collection: "captainNotifications", filters: [{ field: "uid", op: "==", value: uid }] });
  }

  /**
   * Sorts by numeric id, highest first, before cutting, so the newest entries survive. With 130
   * stored and 120 of them unread, the answer holds 100 items and an unreadCount of 120.
   */
  list(uid: string): { items: unknown[]; unreadCount: number } {
    const all = this._mine(uid)
      .map((s) => s.data!)
      .sort((a, b) => (b.id as number) - (a.id as number));
    const items = all.slice(0, LIST_LIMIT).map((d) => {
      const { uid: _owner, ...rest } = d;
      return toWire(rest);
    });
    // A document counts as unread unless read is exactly true, so a missing field means unread;
    // unreadCount and markAllRead use the same test.
    return { items, unreadCount: all.filter((d) => d.read !== true).length };
  }

  unreadCount(uid: string): { unreadCount: number } {
    return { unreadCount: this._mine(uid).filter((s) => s.data?.read !== true).length };
  }

  markRead(uid: string, id: number): { ok: true } {
    const snap = this._store.get(`captainNotifications/${id}`);
    // Another captain's message is answered like a missing one.
    if (!snap.data || snap.data.uid !== uid) throw new HttpError(404, Msg.notificationNotFound);
    // Marking twice succeeds but writes once, which keeps readAt at the first reading.
    if (snap.data.read !== true) this._store.update(snap.path, { read: true, readAt: FieldOps.serverTimestamp() });
    return { ok: true };
  }

  markAllRead(uid: string): { ok: true } {
    this._store.transaction(() => {
      for (const s of this._mine(uid)) {
        if (s.data?.read !== true) this._store.update(s.path, { read: true, readAt: FieldOps.serverTimestamp() });
      }
    });
    return { ok: true };
  }

  send(n: OutgoingNotification): { ids: number[] } {
    const title = n.title.trim();
    const body = n.body.trim();
    // Lengths are checked after trimming: a title of spaces is refused, one of 200 characters
    // passes, and an empty body is allowed.
    if (title === "" || title.length > 200 || body.length > 4000) throw new HttpError(400, Msg.badBody);
    const uids =
      n.to === "all"
        ? this._store
            .query({ collection: "drivers" })
            .filter((s) => text(s.data, "role") !== "client")
            .map((s) => s.id)
        : n.to;
    const ids: number[] = [];
    // Each uid is checked before anything is written or pushed, so one unknown captain in the list
    // stops the whole send.
    for (const uid of uids) {
      if (!this._store.get(`drivers/${uid}`).exists) throw new HttpError(404, Msg.captainNotFound);
    }
    // A uid listed twice goes through twice, with two documents and two pushes.
    for (const uid of uids) {
      const id = nextId(this._store, "notifications");
      this._store.set(`captainNotifications/${id}`, {
        id,
        uid,
        title,
        body,
        kind: n.kind,
        imageUrl: n.imageUrl ?? "",
        read: false,
        createdAt: FieldOps.serverTimestamp(),
      });
      // The document is stored first, so the pushed notificationId already names a stored message.
      // Push data holds only text, hence String(id).
      this._push.send(uid, {
        data: { type: n.kind === "OFFER" ? "OFFER" : "OPERATOR_MESSAGE", notificationId: String(id) },
        notification: { title, body },
      });
      ids.push(id);
    }
    return { ids };
  }
}
