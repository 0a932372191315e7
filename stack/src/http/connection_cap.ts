// How many sockets of one namespace a holder (an account, or a source
// address for connections without a token) may keep open at once, and
// optionally how many all holders together: one account or one machine
// must not hold so many that the stack slows down for everybody else.
import type { Socket } from "socket.io";

type Settings = Readonly<Record<string, string | undefined>>;

/** A whole number above 0 from the setting `name`, or `fallback`. */
export function capSetting(settings: Settings, name: string, fallback: number): number {
  const raw = settings[name];
  const n = Number(raw);
  return raw !== undefined && raw.trim() !== "" && Number.isInteger(n) && n > 0 ? n : fallback;
}

export class ConnectionCap {
  readonly perHolder: number;
  readonly overall: number;
  private readonly _held = new Map<string, number>();
  private _total = 0;

  constructor(perHolder: number, overall = Number.POSITIVE_INFINITY) {
    this.perHolder = perHolder;
    this.overall = overall;
  }

  /** Takes one place for `holder`; null when it (or everybody) holds all there are. The release may be called more than once. */
  take(holder: string): (() => void) | null {
    const held = this._held.get(holder) ?? 0;
    if (held >= this.perHolder || this._total >= this.overall) return null;
    this._held.set(holder, held + 1);
    this._total++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._total--;
      const left = (this._held.get(holder) ?? 1) - 1;
      if (left > 0) this._held.set(holder, left);
      else this._held.delete(holder);
    };
  }

  /**
   * Takes a place for the socket being admitted, given back when it
   * disconnects or when its transport closes before the connection is made.
   * False when there is none.
   */
  admit(socket: Socket, holder: string): boolean {
    const release = this.take(holder);
    if (!release) return false;
    socket.conn.once("close", release);
    socket.once("disconnect", () => {
      release();
      socket.conn.off("close", release);
    });
    return true;
  }
}

/** The handshake refusal a capped client sees: not an identity problem, so it does not renew its token. */
export function capRefusal(message: string): Error {
  return Object.assign(new Error("resource-exhausted"), { data: { code: "resource-exhausted", message } });
}
