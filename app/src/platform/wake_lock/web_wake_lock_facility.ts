import type { WakeLockFacility } from "./wake_lock_facility";

interface ScreenLock {
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: "screen"): Promise<ScreenLock> };
}

/**
 * The page's screen kept on through the Screen Wake Lock API. The browser
 * drops the lock whenever the page is hidden, so it is asked for again each
 * time the page is shown while a tag still holds it. Browsers without the
 * API simply let the screen sleep.
 */
export class WebWakeLockFacility implements WakeLockFacility {
  private readonly _tags = new Set<string>();
  private _lock: ScreenLock | null = null;
  private _requesting: Promise<void> | null = null;
  private _listening = false;

  private readonly _onVisibility = () => {
    if (typeof document !== "undefined" && document.visibilityState === "visible" && this._tags.size > 0) {
      this._lock = null;
      void this._acquire();
    }
  };

  async activate(tag: string): Promise<void> {
    this._tags.add(tag);
    if (!this._listening && typeof document !== "undefined") {
      document.addEventListener("visibilitychange", this._onVisibility);
      this._listening = true;
    }
    await this._acquire();
  }

  async deactivate(tag: string): Promise<void> {
    this._tags.delete(tag);
    if (this._tags.size > 0) return;
    if (this._listening && typeof document !== "undefined")
      document.removeEventListener("visibilitychange", this._onVisibility);
    this._listening = false;
    await this._requesting;
    const lock = this._lock;
    this._lock = null;
    await lock?.release().catch(() => undefined);
  }

  private _acquire(): Promise<void> {
    if (this._lock || this._requesting) return this._requesting ?? Promise.resolve();
    const api =
      (typeof navigator === "undefined" ? undefined : (navigator as unknown as WakeLockNavigator).wakeLock) ??
      undefined;
    if (!api) return Promise.resolve();
    const requesting = api
      .request("screen")
      .then(async (lock) => {
        if (this._tags.size === 0) await lock.release().catch(() => undefined);
        else this._lock = lock;
      })
      .catch(() => {
        // Refused (a hidden page, or a policy): the next showing asks again.
      })
      .finally(() => {
        this._requesting = null;
      });
    this._requesting = requesting;
    return requesting;
  }
}
