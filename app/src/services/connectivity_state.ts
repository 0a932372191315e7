import { type ScreenState, SnapshotStore } from "../core/store/snapshot_store";
import { BackendError, isLostAnswer, msgConnectionFailed } from "./backend_error";
import { errorText } from "./error_text";

/**
 * A failure of the connection itself, not an answer: no answer came (the
 * network down, a time-out, a dropped connection) or the documents service
 * was out of reach. A refusal (any answer of the backend) is not one.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (isLostAnswer(error)) return true;
  if (error instanceof BackendError) return false;
  // The transports' own wordings, as the texts for the captain already tell them apart.
  return errorText(error, "") === msgConnectionFailed;
}

export interface ConnectivitySnapshot {
  readonly online: boolean;
}

/**
 * Whether the app can reach its services, for the offline banner on every
 * screen and for what waits on the connection: down on a socket's
 * disconnect or a request that got no answer, up again on the next success
 * of either. A refusal says the service is there.
 */
export class ConnectivityState extends SnapshotStore<ConnectivitySnapshot> implements ScreenState {
  constructor() {
    super({ online: true });
  }

  open(): void {}

  /** A request or socket event answered. */
  succeeded(): void {
    if (!this.getSnapshot().online) this.patch({ online: true });
  }

  /** A request failed: only a failure of the connection takes the app offline. */
  failed(error: unknown): void {
    if (isConnectionFailure(error)) this.down();
    else this.succeeded();
  }

  /** A socket lost its connection (not one the app closed). */
  down(): void {
    if (this.getSnapshot().online) this.patch({ online: false });
  }
}
