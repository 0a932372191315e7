// Whether the Auth emulator answers. Captains' tokens are checked against it:
// while it is down a token cannot be judged at all, which is a service
// failure (503), not a reason to sign the captain out (401).
import { HttpError } from "../stack_types.ts";

export const AUTH_UNAVAILABLE_MESSAGE = "خدمة التحقق من الهوية غير متاحة حالياً، حاول مرة أخرى بعد قليل";
/** The socket refusal's message (clients tell it from "unauthorized"). */
export const AUTH_UNAVAILABLE_CODE = "auth_unavailable";

/** Tokens cannot be checked now; the request may be repeated as it is. */
export class AuthUnavailableError extends HttpError {
  constructor() {
    super(503, AUTH_UNAVAILABLE_MESSAGE, { "Retry-After": "5" });
  }
}

export type AuthState = "up" | "down";

export interface AuthAvailability {
  /** The emulator's state, probed at most once per `freshMs`. */
  check(): Promise<AuthState>;
  /** A call to the emulator failed for want of an answer. */
  markDown(): void;
}

export interface AuthAvailabilityOptions {
  readonly freshMs?: number;
  readonly timeoutMs?: number;
  readonly log?: (line: string) => void;
}

export function watchAuthAvailability(authUrl: string, options: AuthAvailabilityOptions = {}): AuthAvailability {
  const freshMs = options.freshMs ?? 1000;
  const timeoutMs = options.timeoutMs ?? 1500;
  const log = options.log ?? ((line: string) => console.error(line));
  let state: AuthState = "up";
  let checkedAt = -Infinity;
  let probing: Promise<AuthState> | null = null;

  // Logged on the change only, not once per refused request.
  const record = (next: AuthState) => {
    checkedAt = Date.now();
    if (next === state) return;
    state = next;
    log(
      next === "down"
        ? `[Stack] the Auth emulator at ${authUrl} does not answer: captains' tokens cannot be checked until it is back`
        : `[Stack] the Auth emulator at ${authUrl} answers again`,
    );
  };

  const probe = async (): Promise<AuthState> => {
    try {
      const res = await fetch(`${authUrl}/`, { signal: AbortSignal.timeout(timeoutMs) });
      await res.arrayBuffer();
      return res.ok ? "up" : "down";
    } catch {
      return "down";
    }
  };

  return {
    check() {
      if (Date.now() - checkedAt < freshMs) return Promise.resolve(state);
      probing ??= probe().then((next) => {
        probing = null;
        record(next);
        return next;
      });
      return probing;
    },
    markDown: () => record("down"),
  };
}
