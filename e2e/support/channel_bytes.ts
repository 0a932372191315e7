// The bytes a page sends and receives, by channel, as Chromium's network
// layer reports them over CDP: HTTP requests (their CORS preflights too) with
// the bytes on the wire as received (encodedDataLength: headers and the body
// as sent, compressed or not), and web socket frames with their framing.
// What the page sends over HTTP is worked out from the request line, the
// headers Chromium reports it sent and the body.
import type { CDPSession } from "playwright-core";

export type Channel = "rest" | "sockets" | "router" | "auth" | "app" | "other";
export const CHANNELS: readonly Channel[] = ["rest", "sockets", "router", "auth", "app", "other"];

export interface Flow {
  sent: number;
  received: number;
}
export type ChannelFlows = Record<Channel, Flow>;

/** Where each channel is served. */
export interface ChannelPorts {
  readonly stack: number;
  readonly router: number;
  readonly auth: number;
  readonly web: number;
}

const emptyFlows = (): ChannelFlows =>
  Object.fromEntries(CHANNELS.map((c) => [c, { sent: 0, received: 0 }])) as ChannelFlows;

function headerBytes(headers: Record<string, string> | undefined): number {
  let n = 2; // the empty line that ends them
  for (const [k, v] of Object.entries(headers ?? {})) n += Buffer.byteLength(`${k}: ${v}\r\n`);
  return n;
}

/** A web socket frame's size on the wire: its payload and its header, masked from the client. */
function frameBytes(payload: number, fromClient: boolean): number {
  const length = payload < 126 ? 0 : payload < 65_536 ? 2 : 8;
  return payload + 2 + length + (fromClient ? 4 : 0);
}

interface FrameEvent {
  readonly requestId: string;
  readonly response: { readonly opcode: number; readonly payloadData: string };
}

/** Counts a page's bytes by channel from the moment it is made; `flows()` reads the totals so far. */
export class ChannelBytes {
  private readonly totals = emptyFlows();
  private readonly channelOf = new Map<string, Channel>();
  /** Requests sent and not yet finished or failed. */
  private readonly open = new Set<string>();
  private lastActivity = performance.now();
  requests = 0;
  /** Requests per path on the stack's REST channel (query left out). */
  readonly restPaths = new Map<string, number>();

  private readonly ports: ChannelPorts;

  constructor(cdp: CDPSession, ports: ChannelPorts) {
    this.ports = ports;
    cdp.on("Network.requestWillBeSent", (e) => {
      const url = e.request.url;
      if (!/^https?:/.test(url)) return;
      const channel = this.classify(url);
      this.channelOf.set(e.requestId, channel);
      this.open.add(e.requestId);
      this.requests++;
      const u = new URL(url);
      if (channel === "rest") this.restPaths.set(u.pathname, (this.restPaths.get(u.pathname) ?? 0) + 1);
      const body = e.request.postData !== undefined ? Buffer.byteLength(e.request.postData) : 0;
      this.add(
        channel,
        Buffer.byteLength(`${e.request.method} ${u.pathname}${u.search} HTTP/1.1\r\n`) +
          headerBytes(e.request.headers) +
          body,
        0,
      );
    });
    cdp.on("Network.loadingFinished", (e) => {
      const channel = this.channelOf.get(e.requestId);
      if (channel) this.add(channel, 0, e.encodedDataLength);
      this.settled(e.requestId);
    });
    cdp.on("Network.loadingFailed", (e) => this.settled(e.requestId));
    cdp.on("Network.webSocketCreated", (e) => {
      this.channelOf.set(e.requestId, this.classify(e.url));
    });
    cdp.on("Network.webSocketWillSendHandshakeRequest", (e) => {
      const channel = this.channelOf.get(e.requestId);
      if (channel) this.add(channel, headerBytes(e.request.headers) + 40, 0);
    });
    cdp.on("Network.webSocketHandshakeResponseReceived", (e) => {
      const channel = this.channelOf.get(e.requestId);
      if (channel) this.add(channel, 0, headerBytes(e.response.headers) + 40);
    });
    const frame = (fromClient: boolean) => (e: FrameEvent) => {
      const channel = this.channelOf.get(e.requestId);
      if (!channel) return;
      // Text frames come as text, binary ones in base64.
      const payload =
        e.response.opcode === 2
          ? Buffer.from(e.response.payloadData, "base64").length
          : Buffer.byteLength(e.response.payloadData);
      const bytes = frameBytes(payload, fromClient);
      this.add(channel, fromClient ? bytes : 0, fromClient ? 0 : bytes);
    };
    cdp.on("Network.webSocketFrameSent", frame(true));
    cdp.on("Network.webSocketFrameReceived", frame(false));
  }

  /** The totals so far, as a copy. */
  flows(): ChannelFlows {
    return Object.fromEntries(CHANNELS.map((c) => [c, { ...this.totals[c] }])) as ChannelFlows;
  }

  /** Requests still on their way. */
  get inFlight(): number {
    return this.open.size;
  }

  /** Real milliseconds since anything was sent or received. */
  quietFor(): number {
    return performance.now() - this.lastActivity;
  }

  private classify(url: string): Channel {
    const u = new URL(url);
    const port = Number(u.port || (u.protocol === "https:" || u.protocol === "wss:" ? 443 : 80));
    if (port === this.ports.stack) return u.pathname.startsWith("/socket.io/") ? "sockets" : "rest";
    if (port === this.ports.router) return "router";
    if (port === this.ports.auth) return "auth";
    if (port === this.ports.web) return "app";
    return "other";
  }

  private add(channel: Channel, sent: number, received: number): void {
    this.totals[channel].sent += sent;
    this.totals[channel].received += received;
    this.lastActivity = performance.now();
  }

  private settled(requestId: string): void {
    this.open.delete(requestId);
    this.lastActivity = performance.now();
  }
}

/** What flowed between two readings. */
export function flowsBetween(before: ChannelFlows, after: ChannelFlows): ChannelFlows {
  return Object.fromEntries(
    CHANNELS.map((c) => [
      c,
      { sent: after[c].sent - before[c].sent, received: after[c].received - before[c].received },
    ]),
  ) as ChannelFlows;
}

/** Several flows added up. */
export function sumFlows(all: readonly ChannelFlows[]): ChannelFlows {
  const sum = emptyFlows();
  for (const f of all) {
    for (const c of CHANNELS) {
      sum[c].sent += f[c].sent;
      sum[c].received += f[c].received;
    }
  }
  return sum;
}

/** Flows scaled by a factor (an average over several). */
export function scaleFlows(flows: ChannelFlows, factor: number): ChannelFlows {
  return Object.fromEntries(
    CHANNELS.map((c) => [c, { sent: flows[c].sent * factor, received: flows[c].received * factor }]),
  ) as ChannelFlows;
}

export function totalBytes(flows: ChannelFlows, channels: readonly Channel[] = CHANNELS): number {
  return channels.reduce((sum, c) => sum + flows[c].sent + flows[c].received, 0);
}
