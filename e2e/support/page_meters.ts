// What a page holds on to, counted inside it: timers set and not yet run or
// cleared, animation frames asked for, event listeners on targets still
// alive, and the offer cards it has shown. An init script wraps the timer
// functions (Playwright's fake ones, when its clock is installed first) and
// EventTarget's listener methods before the app's own code runs.
import type { BrowserContext, Page } from "playwright-core";

/** What the page holds at one moment. */
export interface PageCounts {
  readonly timeouts: number;
  readonly intervals: number;
  readonly frames: number;
  /** Listeners on the window, the document and its elements, but for hover ones. */
  readonly listeners: number;
  /**
   * Listeners react-native-web keeps on an element while the pointer is over
   * it: they go when the pointer leaves, which Chrome does not tell an
   * element hidden under the pointer (a screen pushed over it), so they tell
   * where the mouse went, not what the app holds.
   */
  readonly hoverListeners: number;
  /** Listeners on elements no longer in the document that something still holds. */
  readonly detachedListeners: number;
  /** All listeners by the target's kind and the event, e.g. "Window:resize", "detached " or "hover " in front. */
  readonly listenersByKind: Readonly<Record<string, number>>;
  /** Where each live interval was set, for a report that differs. */
  readonly intervalSites: readonly string[];
}

interface Meters {
  counts(): PageCounts;
  offersSeen(): string[];
  /** A few of the targets holding listeners of one kind of listenersByKind, described. */
  targets(kind: string): string[];
}

/** Runs in the page before its scripts; installs `window.__pageMeters`. */
function pageMetersScript(): void {
  const w = window as unknown as Record<string, any>;
  if (w.__pageMeters) return;
  const timeouts = new Set<unknown>();
  const intervals = new Map<unknown, string>();
  const frames = new Set<unknown>();
  const site = () =>
    (new Error().stack ?? "")
      .split("\n")
      .slice(3, 6)
      .map((s) => s.trim())
      .join(" < ");
  const setTimeoutBefore = w.setTimeout;
  const clearTimeoutBefore = w.clearTimeout;
  const setIntervalBefore = w.setInterval;
  const clearIntervalBefore = w.clearInterval;
  const frameBefore = w.requestAnimationFrame;
  const cancelFrameBefore = w.cancelAnimationFrame;
  w.setTimeout = function (fn: unknown, ms?: number, ...args: unknown[]) {
    const id: unknown = setTimeoutBefore.call(
      w,
      function (this: unknown) {
        timeouts.delete(id);
        if (typeof fn === "function") return fn.apply(this, args);
      },
      ms,
    );
    timeouts.add(id);
    return id;
  };
  // Browsers share one id space between the two kinds: either clear stops either.
  w.clearTimeout = function (id: unknown) {
    timeouts.delete(id);
    intervals.delete(id);
    return clearTimeoutBefore.call(w, id);
  };
  w.setInterval = function (fn: unknown, ms?: number, ...args: unknown[]) {
    const id: unknown = setIntervalBefore.call(w, fn, ms, ...args);
    intervals.set(id, site());
    return id;
  };
  w.clearInterval = function (id: unknown) {
    timeouts.delete(id);
    intervals.delete(id);
    return clearIntervalBefore.call(w, id);
  };
  w.requestAnimationFrame = function (fn: (t: number) => void) {
    const id: unknown = frameBefore.call(w, (t: number) => {
      frames.delete(id);
      fn(t);
    });
    frames.add(id);
    return id;
  };
  w.cancelAnimationFrame = function (id: unknown) {
    frames.delete(id);
    return cancelFrameBefore.call(w, id);
  };

  // Listeners per target, by "type|capture", each as the listener given and the one installed for it.
  type Installed = Map<unknown, EventListenerOrEventListenerObject>;
  const registry = new WeakMap<EventTarget, Map<string, Installed>>();
  const targets = new Set<WeakRef<EventTarget>>();
  const proto = EventTarget.prototype;
  const addBefore = proto.addEventListener;
  const removeBefore = proto.removeEventListener;
  const captureOf = (options: unknown) =>
    typeof options === "boolean" ? options : !!(options as { capture?: boolean } | undefined)?.capture;
  proto.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (listener === null || listener === undefined) return addBefore.call(this, type, listener, options);
    let byKey = registry.get(this);
    if (!byKey) {
      byKey = new Map();
      registry.set(this, byKey);
      targets.add(new WeakRef(this));
    }
    const key = `${type}|${captureOf(options)}`;
    let installed = byKey.get(key);
    if (!installed) byKey.set(key, (installed = new Map()));
    // A second add of the same listener is ignored by the browser, and here.
    if (installed.has(listener)) return;
    const held = installed;
    const forget = () => void held.delete(listener);
    let given: EventListenerOrEventListenerObject = listener;
    const opts = typeof options === "object" ? options : undefined;
    if (opts?.once) {
      given = function (this: unknown, event: Event) {
        forget();
        return typeof listener === "function" ? listener.call(this, event) : listener.handleEvent(event);
      };
    }
    if (opts?.signal) {
      if (opts.signal.aborted) return;
      addBefore.call(opts.signal, "abort", forget, { once: true });
    }
    installed.set(listener, given);
    return addBefore.call(this, type, given, options);
  };
  proto.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ) {
    const installed = registry.get(this)?.get(`${type}|${captureOf(options)}`);
    const given = listener ? installed?.get(listener) : undefined;
    if (listener) installed?.delete(listener);
    return removeBefore.call(this, type, given ?? listener, options);
  };

  // react-native-web adds these to an element the pointer enters (its lock listener marks one), and takes them off as it leaves.
  const HOVER_EVENTS = new Set(["pointermove", "pointerleave", "react-gui:hover:lock", "react-gui:hover:unlock"]);
  const isHover = (target: EventTarget, type: string) =>
    HOVER_EVENTS.has(type) && (registry.get(target)?.get("react-gui:hover:lock|false")?.size ?? 0) > 0;
  const offers = new Set<string>();
  const PREFIX = "offer-card-";
  const note = (el: Element) => {
    const id = el.getAttribute("data-testid");
    if (id?.startsWith(PREFIX)) offers.add(id.slice(PREFIX.length));
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "attributes" && r.target instanceof Element) note(r.target);
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        note(n);
        for (const el of n.querySelectorAll(`[data-testid^="${PREFIX}"]`)) note(el);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-testid"] });

  const meters: Meters = {
    counts() {
      let listeners = 0;
      let hoverListeners = 0;
      let detachedListeners = 0;
      const listenersByKind: Record<string, number> = {};
      for (const ref of targets) {
        const target = ref.deref();
        if (!target) {
          targets.delete(ref);
          continue;
        }
        for (const [key, installed] of registry.get(target) ?? []) {
          if (installed.size === 0) continue;
          const type = key.split("|")[0]!;
          const detached = target instanceof Node && !target.isConnected && target !== document;
          const hover = !detached && isHover(target, type);
          if (detached) detachedListeners += installed.size;
          else if (hover) hoverListeners += installed.size;
          else listeners += installed.size;
          const kind = `${detached ? "detached " : hover ? "hover " : ""}${target.constructor?.name ?? "?"}:${type}`;
          listenersByKind[kind] = (listenersByKind[kind] ?? 0) + installed.size;
        }
      }
      return {
        timeouts: timeouts.size,
        intervals: intervals.size,
        frames: frames.size,
        listeners,
        hoverListeners,
        detachedListeners,
        listenersByKind,
        intervalSites: [...intervals.values()],
      };
    },
    offersSeen: () => [...offers],
    targets(kind) {
      const out: string[] = [];
      for (const ref of targets) {
        const target = ref.deref();
        if (!target || out.length >= 10) continue;
        const detached = target instanceof Node && !target.isConnected && target !== document;
        for (const [key, installed] of registry.get(target) ?? []) {
          const type = key.split("|")[0]!;
          const hover = !detached && isHover(target, type);
          const k = `${detached ? "detached " : hover ? "hover " : ""}${target.constructor?.name ?? "?"}:${type}`;
          if (k !== kind || installed.size === 0) continue;
          const el = target instanceof Element ? target : null;
          const screen = el?.closest('[data-testid$="Screen"]')?.getAttribute("data-testid") ?? "";
          out.push(
            `${el?.tagName ?? k} testid=${el?.getAttribute("data-testid") ?? ""} label=${el?.getAttribute("aria-label") ?? ""} in=${screen} text=${(el?.textContent ?? "").slice(0, 40)}`,
          );
        }
      }
      return out;
    },
  };
  w.__pageMeters = meters;
}

/** Installs the meters in every page of the context; after Playwright's clock, so they wrap its timers. */
export async function installPageMeters(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(pageMetersScript);
}

export function pageCounts(page: Page): Promise<PageCounts> {
  return page.evaluate(() => (window as unknown as { __pageMeters: Meters }).__pageMeters.counts());
}

/** A few of the targets holding listeners of one kind (a key of listenersByKind), described. */
export function listenerTargets(page: Page, kind: string): Promise<string[]> {
  return page.evaluate((k) => (window as unknown as { __pageMeters: Meters }).__pageMeters.targets(k), kind);
}

/** The ids of every offer card the page has shown since it loaded. */
export function offersSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __pageMeters: Meters }).__pageMeters.offersSeen());
}

/**
 * How the timers and the listeners of the document differ from a baseline:
 * empty when the page holds what it held. Hover listeners and those on
 * detached elements are left to `retained`.
 */
export function countsDiffer(baseline: PageCounts, now: PageCounts): string[] {
  const out: string[] = [];
  for (const k of ["timeouts", "intervals", "frames", "listeners"] as const) {
    if (now[k] !== baseline[k]) out.push(`${k} ${baseline[k]} -> ${now[k]}`);
  }
  const kinds = new Set([...Object.keys(baseline.listenersByKind), ...Object.keys(now.listenersByKind)]);
  for (const kind of [...kinds].sort()) {
    if (kind.startsWith("detached ") || kind.startsWith("hover ")) continue;
    const a = baseline.listenersByKind[kind] ?? 0;
    const b = now.listenersByKind[kind] ?? 0;
    if (a !== b) out.push(`listeners ${kind} ${a} -> ${b}`);
  }
  if (now.intervals !== baseline.intervals) out.push(`intervals now set at: ${now.intervalSites.join(" | ")}`);
  return out;
}

/** The listeners on detached elements and the hover ones, by kind: what is held beside the document's own. */
export function retained(counts: PageCounts): string {
  const kinds = Object.entries(counts.listenersByKind)
    .filter(([kind]) => kind.startsWith("detached ") || kind.startsWith("hover "))
    .map(([kind, n]) => `${kind} ${n}`);
  return `${counts.detachedListeners} on detached elements, ${counts.hoverListeners} hover${kinds.length ? ` (${kinds.join(", ")})` : ""}`;
}
