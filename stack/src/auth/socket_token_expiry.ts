// A socket outlives the ID token that opened it. The live-location and push
// sockets end when that token runs out, and refuse events after it, so the
// app reconnects with a renewed token; no socket keeps an expired identity.
import type { Socket } from "socket.io";

/** setTimeout takes at most this delay; a longer one fires at once. */
const MAX_TIMER_MS = 2_147_483_647;

/** The token's `exp` claim in seconds since the epoch, 0 when it has none. Read only tokens that passed verification. */
export function tokenExpiry(token: string): number {
  try {
    const payload = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8")) as {
      exp?: unknown;
    };
    return typeof payload.exp === "number" && Number.isFinite(payload.exp) ? payload.exp : 0;
  } catch {
    return 0;
  }
}

/** Called by a namespace's middleware once `token` has passed verification. */
export function noteTokenExpiry(socket: Socket, token: string): void {
  socket.data.tokenExp = tokenExpiry(token);
}

/** Whether the socket's token has run out; a socket without a noted expiry counts as expired. */
export function tokenExpired(socket: Socket, now: number = Date.now()): boolean {
  const exp = socket.data.tokenExp as unknown;
  return typeof exp !== "number" || exp <= 0 || now >= exp * 1000;
}

/** Called on connection: disconnects the socket when its token runs out. */
export function endAtTokenExpiry(socket: Socket): void {
  let timer: NodeJS.Timeout | undefined;
  const check = (): void => {
    if (tokenExpired(socket)) {
      socket.disconnect(true);
      return;
    }
    const left = (socket.data.tokenExp as number) * 1000 - Date.now();
    timer = setTimeout(check, Math.min(left, MAX_TIMER_MS));
    timer.unref();
  };
  socket.once("disconnect", () => clearTimeout(timer));
  check();
}
