/*
 * Drives the wake lock against fake navigator and document objects installed before each test and
 * taken away after it. The fakes count requests and releases, keep the visibility listeners in a
 * set, and read visibility and refuse when they are used, so a test can change either midway and
 * fire the listeners by hand.
 */
import { WebWakeLockFacility } from "../web_wake_lock_facility";

// The page's Screen Wake Lock API and its visibility, stood in for on the global objects.
type Listener = () => void;

let listeners: Set<Listener>;
let requests: number;
let released: number;
let visibility: "visible" | "hidden";
let refuse: boolean;
/**
 * Descriptors rather than values, because a global such as navigator may be an accessor that plain
 * assignment would not restore.
 */
const saved = {
  navigator: Object.getOwnPropertyDescriptor(globalThis, "navigator"),
  document: Object.getOwnPropertyDescriptor(globalThis, "document"),
};

beforeEach(() => {
  listeners = new Set();
  requests = 0;
  released = 0;
  visibility = "visible";
  refuse = false;
  Object.defineProperty(globalThis, "navigator", {
    configurable: true,
    value: {
      wakeLock: {
        request: async () => {
          // Counted before the refusal, so a refused attempt shows in requests too.
          requests += 1;
          if (refuse) throw new Error("NotAllowedError");
          return { release: async () => void (released += 1) };
        },
      },
    },
  });
  Object.defineProperty(globalThis, "document", {
    configurable: true,
    value: {
      get visibilityState() {
        return visibility;
      },
      addEventListener: (_: string, l: Listener) => listeners.add(l),
      removeEventListener: (_: string, l: Listener) => listeners.delete(l),
    },
  });
});

afterEach(() => {
  for (const key of ["navigator", "document"] as const) {
    const d = saved[key];
    if (d) Object.defineProperty(globalThis, key, d);
    else delete (globalThis as Record<string, unknown>)[key];
  }
});

async function settle() {
  // The visibility handler does not hand back its promise, so a few microtask turns let the
  // request chain finish.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("the web wake lock", () => {
  it("holds one lock for all tags and lets it go with the last", async () => {
    const lock = new WebWakeLockFacility();
    await lock.activate("ride");
    await lock.activate("other");
    // The second activate finds the lock held and returns early, so two tags cost one request.
    expect(requests).toBe(1);
    await lock.deactivate("ride");
    expect(released).toBe(0);
    await lock.deactivate("other");
    expect(released).toBe(1);
    expect(listeners.size).toBe(0);
  });

  it("asks again when the page is shown after being hidden, only while held", async () => {
    const lock = new WebWakeLockFacility();
    await lock.activate("ride");
    visibility = "hidden";
    // While hidden the handler does nothing; once visible it forgets the old lock and asks again,
    // taking requests from 1 to 2.
    for (const l of listeners) l();
    visibility = "visible";
    for (const l of listeners) l();
    await settle();
    expect(requests).toBe(2);
    await lock.deactivate("ride");
    // deactivate has removed the listener, so this loop has nothing to call.
    for (const l of listeners) l();
    expect(requests).toBe(2);
  });

  it("a refusal or a browser without the API is no failure", async () => {
    refuse = true;
    await expect(new WebWakeLockFacility().activate("ride")).resolves.toBeUndefined();
    Object.defineProperty(globalThis, "navigator", { configurable: true, value: {} });
    const lock = new WebWakeLockFacility();
    await expect(lock.activate("ride")).resolves.toBeUndefined();
    await expect(lock.deactivate("ride")).resolves.toBeUndefined();
  });

  it("a lock granted after the last tag let go is released at once", async () => {
    const lock = new WebWakeLockFacility();
    // Not awaited, so the request is still in flight when the tag goes. The grant then finds no
    // tags and releases itself, and deactivate finds no stored lock, so released is 1 and not 2.
    const pending = lock.activate("ride");
    await lock.deactivate("ride");
    await pending;
    expect(released).toBe(1);
  });
});
