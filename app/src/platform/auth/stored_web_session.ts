/**
 * Whether the browser holds a Firebase Authentication session, known without
 * loading the Firebase SDK: the web's first screen decides by it whether the
 * sign-in form can be drawn before the SDK arrives. The web SDK keeps its
 * signed-in user under `firebase:authUser:<api key>:<app name>`, in
 * IndexedDB first, else in local or session storage. Only the presence of
 * the record is looked at; its content (tokens) is never read out.
 */
export type StoredWebSession = "none" | "stored" | "unknown";

const databaseName = "firebaseLocalStorageDb";
const storeName = "firebaseLocalStorage";
/** Beyond this the check gives up: the whole app then finds out for itself. */
export const storedSessionTimeoutMs = 1500;

/** The browser storages the check reads; the page's own by default. */
export interface WebStorages {
  indexedDB?: IDBFactory;
  localStorage?: Pick<Storage, "getItem">;
  sessionStorage?: Pick<Storage, "getItem">;
}

function pageStorages(): WebStorages {
  const g = globalThis as WebStorages;
  return { indexedDB: g.indexedDB, localStorage: g.localStorage, sessionStorage: g.sessionStorage };
}

/** The record's key, as the SDK names it for the default app. */
export function storedSessionKey(apiKey: string): string {
  return `firebase:authUser:${apiKey}:[DEFAULT]`;
}

/**
 * "stored" when a signed-in user is kept, "none" when certainly not, and
 * "unknown" when the storage cannot tell (no IndexedDB listing, a failure,
 * or no answer within `storedSessionTimeoutMs`). Never rejects.
 */
export async function storedWebSession(
  apiKey: string,
  storages: WebStorages = pageStorages(),
): Promise<StoredWebSession> {
  const key = storedSessionKey(apiKey);
  try {
    if (storages.localStorage?.getItem(key) != null || storages.sessionStorage?.getItem(key) != null) return "stored";
    const idb = storages.indexedDB;
    if (!idb || typeof idb.databases !== "function") return "unknown";
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<StoredWebSession>((resolve) => {
      timer = setTimeout(() => resolve("unknown"), storedSessionTimeoutMs);
    });
    try {
      return await Promise.race([_readDatabase(idb, key), late]);
    } finally {
      clearTimeout(timer);
    }
  } catch {
    return "unknown";
  }
}

async function _readDatabase(idb: IDBFactory, key: string): Promise<StoredWebSession> {
  // Listed first: opening a database that does not exist would create it,
  // empty, under the SDK's feet.
  const listed = await idb.databases();
  if (!listed.some((d) => d.name === databaseName)) return "none";
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open(databaseName);
    // Gone since the listing: leave its creation to the SDK.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("open failed"));
  });
  try {
    if (!db.objectStoreNames.contains(storeName)) return "none";
    const count = await new Promise<number>((resolve, reject) => {
      const request = db.transaction(storeName, "readonly").objectStore(storeName).count(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("read failed"));
    });
    return count > 0 ? "stored" : "none";
  } finally {
    db.close();
  }
}
