// A TCP link to a server that a test can cut and restore, as a phone's
// network goes away and comes back: cut, every open connection is dropped
// and new ones are refused; restored, connections pass again on the same port.
import { connect, createServer, type Server, type Socket } from "net";

export interface SwitchableLink {
  /** "127.0.0.1:<port>" to connect to instead of the server. */
  readonly host: string;
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

export async function switchableLink(targetHost: string, targetPort: number): Promise<SwitchableLink> {
  const open = new Set<Socket>();
  const serve = (client: Socket) => {
    const upstream = connect(targetPort, targetHost);
    open.add(client);
    open.add(upstream);
    const drop = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    client.on("error", drop).on("close", drop);
    upstream.on("error", drop).on("close", drop);
    client.pipe(upstream);
    upstream.pipe(client);
  };
  let server: Server | null = null;
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      const s = createServer(serve);
      s.once("error", reject);
      s.listen(port, "127.0.0.1", () => {
        server = s;
        const a = s.address();
        resolve(typeof a === "object" && a ? a.port : port);
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      for (const socket of [...open]) socket.destroy();
      open.clear();
      const s = server;
      server = null;
      if (s) s.close(() => resolve());
      else resolve();
    });
  const port = await listen(0);
  return {
    host: `127.0.0.1:${port}`,
    cut: stop,
    restore: async () => {
      if (!server) await listen(port);
    },
    close: stop,
  };
}
