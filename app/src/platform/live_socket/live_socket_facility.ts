/** What one live socket reports back to its owner. */
export interface LiveSocketHandlers {
  /**
   * Asked before every handshake, the first and each reconnection attempt,
   * so a renewed token reaches the server.
   */
  authPayload(): Promise<Record<string, unknown>>;
  onConnect(): void;
  /**
   * A handshake failed. `willRetry` is false when the server refused it
   * (the client does not try again by itself) and true for a lost transport.
   */
  onConnectError(error: Error, willRetry: boolean): void;
  onDisconnect(reason: string): void;
}

/** One Socket.IO connection over WebSocket, created unconnected. */
export interface LiveSocket {
  readonly connected: boolean;
  connect(): void;
  /** Sends now; the caller only emits while connected. */
  emit(event: string, data: unknown): void;
  /** Closes for good and drops every handler. */
  close(): void;
}

/** Makes live sockets to the backend host on the default namespace. */
export interface LiveSocketFacility {
  create(url: string, handlers: LiveSocketHandlers): LiveSocket;
}
