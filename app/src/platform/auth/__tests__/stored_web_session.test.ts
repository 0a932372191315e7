/*
 * Runs storedWebSession against hand-made browser storages, with neither a browser nor the
 * Firebase SDK. The tests build a WebStorages, pass it in and compare the answer with "stored",
 * "none" or "unknown". `fakeIndexedDB` returns its factory together with a `calls` record, which
 * shows the later tests what was opened, read, closed or aborted. Its requests answer from a zero
 * timeout, so the code under test has attached its handlers by then.
 */
import { storedSessionTimeoutMs, storedWebSession, type WebStorages } from "../stored_web_session";

// The SDK's record of the signed-in user of the default app, under the project's API key.
const key = "firebase:authUser:demo:[DEFAULT]";

/** A key-value storage holding the given keys. */
function storage(...keys: string[]): Pick<Storage, "key" | "length"> {
  // An index past the end gives null, as Storage.key does; `storage()` without arguments is an
  // empty storage.
  return { length: keys.length, key: (i) => keys[i] ?? null };
}

interface FakeDatabaseOptions {
  /** The databases the browser lists; the SDK's by default. */
  listed?: string[];
  /** Whether the SDK's object store exists in its database. */
  store?: boolean;
  /** The record keys in the store. */
  records?: string[];
  /** An open that never answers. */
  openHangs?: boolean;
  /** An open that finds the database gone (it would be created). */
  openUpgrades?: boolean;
}

/** An IndexedDB with the SDK's database, answering asynchronously as a browser does. */
function fakeIndexedDB(o: FakeDatabaseOptions = {}) {
  // Made anew for each fake, so counts never carry over between tests.
  const calls = { opened: [] as string[], closed: 0, aborted: 0, keysRead: 0 };
  // A request must be returned before its handlers run. Fired at once, `onsuccess` would still be
  // unset, the `?.` would skip it, and the check would wait until its timeout.
  const later = (f: () => void) => setTimeout(f, 0);
  const db = {
    objectStoreNames: { contains: (name: string) => (o.store ?? true) && name === "firebaseLocalStorage" },
    transaction: (_store: string, mode: string) => {
      // Thrown inside the check's promise, this turns its answer into "unknown", so the cases that
      // expect "stored" from IndexedDB also prove that the transaction is read-only.
      if (mode !== "readonly") throw new Error("the check only reads");
      return {
        objectStore: () => ({
          getAllKeys: () => {
            calls.keysRead++;
            const request: { result?: string[]; onsuccess?: () => void } = {};
            later(() => {
              request.result = o.records ?? [];
              request.onsuccess?.();
            });
            return request;
          },
        }),
      };
    },
    close: () => calls.closed++,
  };
  const idb = {
    databases: async () => (o.listed ?? ["firebaseLocalStorageDb"]).map((name) => ({ name, version: 1 })),
    open: (name: string) => {
      calls.opened.push(name);
      const request: {
        result?: unknown;
        error?: unknown;
        transaction?: { abort(): void };
        onsuccess?: () => void;
        onerror?: () => void;
        onupgradeneeded?: () => void;
      } = {};
      // No handler will ever fire, so only the check's own timeout can settle the answer.
      if (o.openHangs) return request;
      later(() => {
        if (o.openUpgrades) {
          // Only counts the call: the error below follows whether or not the check aborted, so a
          // test has to look at `calls.aborted` as well as at the answer.
          request.transaction = { abort: () => calls.aborted++ };
          request.onupgradeneeded?.();
          request.error = new Error("AbortError");
          request.onerror?.();
          return;
        }
        request.result = db;
        request.onsuccess?.();
      });
      return request;
    },
  };
  // The cast hides that only `databases` and `open` exist here; a check that used another
  // IDBFactory member would need it added.
  return { idb: idb as unknown as IDBFactory, calls };
}

describe("the stored web session, read without the Firebase SDK", () => {
  // The storages come as functions, so each case builds its own when it runs. The first two
  // columns fill the two %s of the title.
  it.each<[string, string, () => WebStorages]>([
    ["a record in IndexedDB", "stored", () => ({ indexedDB: fakeIndexedDB({ records: [key] }).idb })],
    ["a record in local storage", "stored", () => ({ localStorage: storage(key), indexedDB: fakeIndexedDB().idb })],
    ["a record in session storage", "stored", () => ({ sessionStorage: storage("other", key) })],
    [
      "a record under another API key (settings changed since)",
      "stored",
      () => ({ indexedDB: fakeIndexedDB({ records: ["firebase:authUser:AIza-other:[DEFAULT]"] }).idb }),
    ],
    [
      "the SDK's other records only: a named app's user, a pending redirect, the persistence kind",
      "none",
      () => ({
        localStorage: storage("firebase:authUser:demo:second-app", "firebase:redirectUser:demo:[DEFAULT]"),
        indexedDB: fakeIndexedDB({ records: ["firebase:persistence:demo:[DEFAULT]", "authUser"] }).idb,
      }),
    ],
    ["the SDK's database without its store", "none", () => ({ indexedDB: fakeIndexedDB({ store: false }).idb })],
    ["no IndexedDB at all", "unknown", () => ({ localStorage: storage() })],
    [
      "an IndexedDB that cannot list its databases",
      "unknown",
      () => ({ indexedDB: { open: fakeIndexedDB().idb.open } as unknown as IDBFactory }),
    ],
    [
      "a storage that throws (storage blocked)",
      "unknown",
      () => ({
        localStorage: {
          // The check reads `length` before any key, so the throw comes from its first look at
          // local storage and is caught there as "unknown".
          get length(): number {
            throw new Error("SecurityError");
          },
          key: () => null,
        },
      }),
    ],
  ])("%s: %s", async (_name, expected, storages) => {
    expect(await storedWebSession(storages())).toBe(expected);
  });

  it.each<[string, Promise<IDBDatabaseInfo[] | null>, string]>([
    ["holding the SDK's database", Promise.resolve([{ name: "firebaseLocalStorageDb", version: 1 }]), "stored"],
    ["without it", Promise.resolve([{ name: "kavrel-drafts", version: 1 }]), "none"],
    ["that failed", Promise.resolve(null), "unknown"],
  ])("takes the page's own listing, started before the script ran, %s: %s", async (_name, listing, expected) => {
    // The fake holds a session record in all three cases, so "none" and "unknown" can only come
    // from the listing passed in.
    const { idb } = fakeIndexedDB({ records: [key] });
    // The spy still calls through, so a needless second listing would not change the answer; only
    // the expectation on the spy shows it.
    const databases = jest.spyOn(idb, "databases");
    expect(await storedWebSession({ indexedDB: idb, listing })).toBe(expected);
    expect(databases).not.toHaveBeenCalled();
  });

  it("does not open, and so does not create, a database the browser does not list", async () => {
    const { idb, calls } = fakeIndexedDB({ listed: ["kavrel-drafts"] });
    expect(await storedWebSession({ indexedDB: idb })).toBe("none");
    expect(calls.opened).toEqual([]);
  });

  it("reads the keys only, read-only, and closes the database", async () => {
    const { idb, calls } = fakeIndexedDB({ records: [key] });
    await storedWebSession({ indexedDB: idb });
    expect(calls.keysRead).toBe(1);
    // The close happens in a `finally` before the answer settles, so no further waiting is needed
    // here.
    expect(calls.closed).toBe(1);
  });

  it("leaves a database gone since the listing to the SDK: the open is aborted, the answer unknown", async () => {
    const { idb, calls } = fakeIndexedDB({ openUpgrades: true });
    expect(await storedWebSession({ indexedDB: idb })).toBe("unknown");
    expect(calls.aborted).toBe(1);
  });

  it("gives up as unknown when the database does not answer in time", async () => {
    // Must come before the call below, which sets its timeout at once; a real timer would not obey
    // the advances.
    jest.useFakeTimers();
    try {
      const answer = storedWebSession({ indexedDB: fakeIndexedDB({ openHangs: true }).idb });
      let settled: string | null = null;
      void answer.then((a) => (settled = a));
      // With a limit of 1500 ms this stops at 1499, still unanswered; the single millisecond after
      // it reaches the limit. The async form also lets pending promises run between timers.
      await jest.advanceTimersByTimeAsync(storedSessionTimeoutMs - 1);
      expect(settled).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe("unknown");
    } finally {
      // Restored even when an expectation fails, since the fake database of any later test relies
      // on real timeouts.
      jest.useRealTimers();
    }
  });
});
