import { unreadCountOf } from "../../core/notifications/unread_count";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { BackendApi } from "../../services/backend_api";
import { errorText } from "../../services/error_text";
import { type NotificationItem, notificationItems } from "./notification_item";

const maxUnread = 9999;

export interface NotificationsSnapshot {
  readonly loading: boolean;
  /** A pull-to-refresh reload is running: its spinner shows over the list. */
  readonly refreshing: boolean;
  /** The last load's failure text, or null; the items stay behind it. */
  readonly error: string | null;
  readonly items: readonly NotificationItem[];
  readonly unreadCount: number;
  /** The item shown in the sheet, or null while none is. */
  readonly sheetItem: NotificationItem | null;
}

export interface NotificationsStateDeps {
  readonly backend: Pick<BackendApi, "get" | "post">;
}

/**
 * The inbox while it is open: the list, its unread count and the item in
 * the sheet. Read marks change the list at once and are sent without
 * waiting; their failures are silent. Created when the screen opens,
 * released when it closes; nothing lands after the release.
 */
export class NotificationsState extends SnapshotStore<NotificationsSnapshot> implements ScreenState {
  private readonly _deps: NotificationsStateDeps;
  private _refreshing: Promise<void> | null = null;

  constructor(deps: NotificationsStateDeps) {
    super({ loading: true, refreshing: false, error: null, items: [], unreadCount: 0, sheetItem: null });
    this._deps = deps;
  }

  open(): void {
    void this._load();
  }

  /** Loads the list; the loading flag is not raised, so a pull-to-refresh keeps the list in view. */
  async _load(): Promise<void> {
    this.patch({ error: null });
    try {
      const answer = await this._deps.backend.get("/v1/notifications");
      this.patch({ items: notificationItems(answer), unreadCount: unreadCountOf(answer), loading: false });
    } catch (e) {
      this.patch({ error: errorText(e), loading: false });
    }
  }

  /** A pull-to-refresh: the list stays and the spinner shows until the reload ends; one at a time. */
  refresh(): Promise<void> {
    this._refreshing ??= (async () => {
      this.patch({ refreshing: true });
      try {
        await this._load();
      } finally {
        this._refreshing = null;
        this.patch({ refreshing: false });
      }
    })();
    return this._refreshing;
  }

  /** The error view's retry: the progress shows again while it loads. */
  retry(): Promise<void> {
    this.patch({ loading: true });
    return this._load();
  }

  /** Marks the item read when it has an id and is unread, and shows it in the sheet. */
  _open(item: NotificationItem): void {
    if (item.id !== null && !item.read) this._markRead(item.id);
    this.patch({ sheetItem: item.read || item.id === null ? item : { ...item, read: true } });
  }

  closeSheet(): void {
    this.patch({ sheetItem: null });
  }

  _markRead(id: number): void {
    let unread = this.getSnapshot().unreadCount;
    const items = this.getSnapshot().items.map((item) => {
      if (item.id !== id || item.read) return item;
      unread = Math.min(maxUnread, Math.max(0, unread - 1));
      return { ...item, read: true };
    });
    this.patch({ items, unreadCount: unread });
    this._deps.backend.post(`/v1/notifications/${id}/read`).catch(() => undefined);
  }

  _markAllRead(): void {
    if (this.getSnapshot().unreadCount === 0) return;
    this.patch({
      items: this.getSnapshot().items.map((item) => (item.read ? item : { ...item, read: true })),
      unreadCount: 0,
    });
    this._deps.backend.post("/v1/notifications/read-all").catch(() => undefined);
  }
}
