// Faults put between the page and the stack's REST server: a request of a
// given method and path is answered by a 500, cut before it reaches the
// stack, cut after the stack has done the work, or held past the app's
// time limit. Each fault serves one request; every other request passes.
import type { Page, Route } from "playwright-core";

/**
 * - "500": answered by a 500 with an empty JSON object; the stack sees nothing.
 * - "refused": the connection fails before the request leaves the page.
 * - "lost": the stack answers, then the connection is cut before the page reads it.
 * - "slow": the stack answers, and the answer is held past the app's 20 s limit.
 * - "stalled": held past the limit on the way to the stack, which never sees it.
 */
export type RestFault = "500" | "refused" | "lost" | "slow" | "stalled";

/** Longer than the REST client's 20 s limit on a JSON exchange. */
const slowMs = 21_500;

interface Queued {
  readonly method: string;
  readonly path: RegExp;
  readonly fault: RestFault;
}

export class FaultRoutes {
  private readonly _queue: Queued[] = [];
  private readonly _sent: string[] = [];
  private readonly _held = new Set<Promise<void>>();

  private constructor() {}

  /** Routes every request to `baseUrl` through the fault queue. */
  static async install(page: Page, baseUrl: string): Promise<FaultRoutes> {
    const faults = new FaultRoutes();
    await page.route(
      (url) => url.origin === new URL(baseUrl).origin,
      (route) => faults._handle(route),
    );
    return faults;
  }

  /** The next request of `method` whose path matches gets `fault`, once. */
  next(method: string, path: RegExp, fault: RestFault): void {
    this._queue.push({ method, path, fault });
  }

  /** Faults queued and not yet met. */
  get pending(): number {
    return this._queue.length;
  }

  /** How many requests of `method` matching `path` were passed on to the stack, faults included. */
  sent(method: string, path: RegExp): number {
    return this._sent.filter((line) => {
      const [m, p] = line.split(" ");
      return m === method && path.test(p!);
    }).length;
  }

  /** Waits for held answers to be let go (or dropped). */
  async settle(): Promise<void> {
    await Promise.all([...this._held]);
  }

  private _hold(then: () => Promise<void>): void {
    const held = new Promise<void>((resolve) => setTimeout(resolve, slowMs)).then(() => then().catch(() => undefined));
    this._held.add(held);
    void held.finally(() => this._held.delete(held));
  }

  private async _handle(route: Route): Promise<void> {
    const request = route.request();
    const method = request.method();
    const path = new URL(request.url()).pathname;
    const at = this._queue.findIndex((q) => q.method === method && q.path.test(path));
    const fault = at >= 0 ? this._queue.splice(at, 1)[0]!.fault : null;
    switch (fault) {
      case null:
        this._sent.push(`${method} ${path}`);
        await route.continue().catch(() => undefined);
        return;
      case "500":
        await route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
        return;
      case "refused":
        await route.abort("connectionrefused");
        return;
      case "lost": {
        this._sent.push(`${method} ${path}`);
        await route.fetch();
        await route.abort("connectionreset");
        return;
      }
      case "slow": {
        this._sent.push(`${method} ${path}`);
        const response = await route.fetch();
        // The page gives up on it meanwhile: fulfilling a cancelled request fails, which is the point.
        this._hold(() => route.fulfill({ response }));
        return;
      }
      case "stalled":
        this._hold(() => route.abort("timedout"));
        return;
    }
  }
}
