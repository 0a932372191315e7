// How much of the documents service one account may hold at once: open
// connections and live subscriptions, counted across all its connections, so
// that one account cannot slow the service down for everybody else.

/** Defaults of the DOCUMENTS_MAX_CONNECTIONS_PER_ACCOUNT and DOCUMENTS_MAX_SUBSCRIPTIONS_PER_ACCOUNT settings. */
export const DEFAULT_MAX_CONNECTIONS = 10;
export const DEFAULT_MAX_SUBSCRIPTIONS = 200;

interface Held {
  connections: number;
  subscriptions: number;
}

function limitSetting(raw: string | undefined, fallback: number): number {
  const n = Number(raw);
  return raw !== undefined && raw.trim() !== "" && Number.isInteger(n) && n > 0 ? n : fallback;
}

export class AccountLimits {
  readonly maxConnections: number;
  readonly maxSubscriptions: number;
  private readonly _held = new Map<string, Held>();

  constructor(maxConnections = DEFAULT_MAX_CONNECTIONS, maxSubscriptions = DEFAULT_MAX_SUBSCRIPTIONS) {
    this.maxConnections = maxConnections;
    this.maxSubscriptions = maxSubscriptions;
  }

  static fromSettings(settings: Readonly<Record<string, string | undefined>>): AccountLimits {
    return new AccountLimits(
      limitSetting(settings.DOCUMENTS_MAX_CONNECTIONS_PER_ACCOUNT, DEFAULT_MAX_CONNECTIONS),
      limitSetting(settings.DOCUMENTS_MAX_SUBSCRIPTIONS_PER_ACCOUNT, DEFAULT_MAX_SUBSCRIPTIONS),
    );
  }

  /** Takes one connection for `uid`; null when it holds all it may. The release may be called more than once. */
  takeConnection(uid: string): (() => void) | null {
    return this._take(uid, "connections", this.maxConnections);
  }

  /** Takes one live subscription for `uid`; null when it holds all it may. */
  takeSubscription(uid: string): (() => void) | null {
    return this._take(uid, "subscriptions", this.maxSubscriptions);
  }

  private _take(uid: string, kind: keyof Held, max: number): (() => void) | null {
    let held = this._held.get(uid);
    if (!held) this._held.set(uid, (held = { connections: 0, subscriptions: 0 }));
    if (held[kind] >= max) return null;
    held[kind]++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held[kind]--;
      if (held.connections === 0 && held.subscriptions === 0 && this._held.get(uid) === held) this._held.delete(uid);
    };
  }
}
