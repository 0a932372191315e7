import { io, type Socket } from "socket.io-client";

import type { LiveSocket, LiveSocketFacility, LiveSocketHandlers } from "./live_socket_facility";

class SocketIoLiveSocket implements LiveSocket {
  private readonly _socket: Socket;

  constructor(url: string, handlers: LiveSocketHandlers) {
    this._socket = io(url, {
      transports: ["websocket"],
      autoConnect: false,
      reconnection: true,
      // A connection of its own: the documents and push sockets to the same
      // host would otherwise share its manager and go deaf when it closes.
      forceNew: true,
      // The callback form is asked again on every attempt.
      auth: (cb) => {
        handlers.authPayload().then(cb, () => cb({}));
      },
    });
    this._socket.on("connect", () => handlers.onConnect());
    // After a refusal by the server the socket is no longer active and
    // the client leaves reconnecting to its owner.
    this._socket.on("connect_error", (error) => handlers.onConnectError(error, this._socket.active));
    this._socket.on("disconnect", (reason) => handlers.onDisconnect(String(reason)));
  }

  get connected(): boolean {
    return this._socket.connected;
  }

  connect(): void {
    this._socket.connect();
  }

  emit(event: string, data: unknown): void {
    this._socket.emit(event, data);
  }

  close(): void {
    this._socket.removeAllListeners();
    // Its own manager closes with its only socket.
    this._socket.disconnect();
  }
}

export class SocketIoLiveSocketFacility implements LiveSocketFacility {
  create(url: string, handlers: LiveSocketHandlers): LiveSocket {
    return new SocketIoLiveSocket(url, handlers);
  }
}
