import type { LiveSocket, LiveSocketFacility, LiveSocketHandlers } from "./live_socket_facility";

/** A socket that tests accept or refuse by hand; it records what was sent. */
export class MemoryLiveSocket implements LiveSocket {
  connected = false;
  closed = false;
  /** How many times the owner asked to connect. */
  connectCalls = 0;
  readonly emitted: { event: string; data: unknown }[] = [];
  /** The payload of each handshake, in order. */
  readonly handshakes: Record<string, unknown>[] = [];

  constructor(
    readonly url: string,
    private readonly _handlers: LiveSocketHandlers,
  ) {}

  connect(): void {
    this.connectCalls += 1;
  }

  emit(event: string, data: unknown): void {
    if (this.closed) throw new Error("emit on a closed socket");
    this.emitted.push({ event, data });
  }

  close(): void {
    this.closed = true;
    this.connected = false;
  }

  /** Runs a handshake that the server accepts. */
  async accept(): Promise<void> {
    this.handshakes.push(await this._handlers.authPayload());
    if (this.closed) return;
    this.connected = true;
    this._handlers.onConnect();
  }

  /** Runs a handshake that the server refuses. */
  async refuse(message = "unauthorized"): Promise<void> {
    this.handshakes.push(await this._handlers.authPayload());
    if (this.closed) return;
    this._handlers.onConnectError(new Error(message), false);
  }

  /** The server ends the socket (an expired token); the client does not come back by itself. */
  endByServer(): void {
    this.connected = false;
    this._handlers.onDisconnect("io server disconnect");
  }

  /** The connection drops; the client will try again by itself. */
  drop(): void {
    this.connected = false;
    this._handlers.onDisconnect("transport close");
  }
}

export class MemoryLiveSocketFacility implements LiveSocketFacility {
  readonly sockets: MemoryLiveSocket[] = [];

  create(url: string, handlers: LiveSocketHandlers): MemoryLiveSocket {
    const socket = new MemoryLiveSocket(url, handlers);
    this.sockets.push(socket);
    return socket;
  }

  /** The sockets not closed yet. */
  get open(): MemoryLiveSocket[] {
    return this.sockets.filter((s) => !s.closed);
  }
}
