import { storedSessionKey, storedSessionTimeoutMs, storedWebSession, type WebStorages } from "../stored_web_session";

const key = storedSessionKey("demo");

/** A key-value storage holding the given keys. */
function storage(...keys: string[]): Pick<Storage, "getItem"> {
  return { getItem: (k) => (keys.includes(k) ? "{}" : null) };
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
  const calls = { opened: [] as string[], closed: 0, aborted: 0, counted: [] as string[] };
  const later = (f: () => void) => setTimeout(f, 0);
  const db = {
    objectStoreNames: { contains: (name: string) => (o.store ?? true) && name === "firebaseLocalStorage" },
    transaction: (_store: string, mode: string) => {
      if (mode !== "readonly") throw new Error("the check only reads");
      return {
        objectStore: () => ({
          count: (k: string) => {
            calls.counted.push(k);
            const request: { result?: number; onsuccess?: () => void } = {};
            later(() => {
              request.result = (o.records ?? []).filter((r) => r === k).length;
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
      if (o.openHangs) return request;
      later(() => {
        if (o.openUpgrades) {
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
  return { idb: idb as unknown as IDBFactory, calls };
}

describe("the stored web session, read without the Firebase SDK", () => {
  it("names the SDK's record for the default app", () => {
    expect(storedSessionKey("AIza-key")).toBe("firebase:authUser:AIza-key:[DEFAULT]");
  });

  it.each<[string, string, () => WebStorages]>([
    ["a record in IndexedDB", "stored", () => ({ indexedDB: fakeIndexedDB({ records: [key] }).idb })],
    ["a record in local storage", "stored", () => ({ localStorage: storage(key), indexedDB: fakeIndexedDB().idb })],
    ["a record in session storage", "stored", () => ({ sessionStorage: storage(key) })],
    [
      "another project's record only",
      "none",
      () => ({ indexedDB: fakeIndexedDB({ records: [storedSessionKey("other")] }).idb }),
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
          getItem: () => {
            throw new Error("SecurityError");
          },
        },
      }),
    ],
  ])("%s: %s", async (_name, expected, storages) => {
    expect(await storedWebSession("demo", storages())).toBe(expected);
  });

  it("does not open, and so does not create, a database the browser does not list", async () => {
    const { idb, calls } = fakeIndexedDB({ listed: ["kavrel-drafts"] });
    expect(await storedWebSession("demo", { indexedDB: idb })).toBe("none");
    expect(calls.opened).toEqual([]);
  });

  it("only counts the record, read-only, and closes the database", async () => {
    const { idb, calls } = fakeIndexedDB({ records: [key] });
    await storedWebSession("demo", { indexedDB: idb });
    expect(calls.counted).toEqual([key]);
    expect(calls.closed).toBe(1);
  });

  it("leaves a database gone since the listing to the SDK: the open is aborted, the answer unknown", async () => {
    const { idb, calls } = fakeIndexedDB({ openUpgrades: true });
    expect(await storedWebSession("demo", { indexedDB: idb })).toBe("unknown");
    expect(calls.aborted).toBe(1);
  });

  it("gives up as unknown when the database does not answer in time", async () => {
    jest.useFakeTimers();
    try {
      const answer = storedWebSession("demo", { indexedDB: fakeIndexedDB({ openHangs: true }).idb });
      let settled: string | null = null;
      void answer.then((a) => (settled = a));
      await jest.advanceTimersByTimeAsync(storedSessionTimeoutMs - 1);
      expect(settled).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe("unknown");
    } finally {
      jest.useRealTimers();
    }
  });
});
