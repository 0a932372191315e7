import { strings } from "../strings/ar";

/** What the captain reads when the backend cannot be reached at all (`strings.common.cannotReachServer`). */
export const msgConnectionFailed = strings.common.cannotReachServer;

/**
 * The backend answered, or its answer could not be used. The message is the
 * server's own or one of the client's Arabic texts, fit to show as it is;
 * `status` is the HTTP status when there was an answer.
 */
export class BackendError extends Error {
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super(message);
    this.name = "BackendError";
    this.status = status;
  }
}

/**
 * No answer came back: no network, the server unreachable, or the connection
 * dropped before the body was read. The transport's own text (English, and
 * different on every platform) stays in `cause`.
 */
export class ConnectionError extends Error {
  readonly cause: unknown;

  constructor(cause: unknown) {
    super(msgConnectionFailed);
    this.name = "ConnectionError";
    this.cause = cause;
  }
}

/** No answer within the time limit. */
export class RequestTimeoutError extends Error {
  constructor(limitMs: number) {
    super(strings.errors.timedOut(limitMs / 1000));
    this.name = "RequestTimeoutError";
  }
}

/** No answer came back: the request may or may not have been carried out. */
export function isLostAnswer(error: unknown): boolean {
  return error instanceof ConnectionError || error instanceof RequestTimeoutError;
}
