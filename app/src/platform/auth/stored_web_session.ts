/**
 * Whether the browser holds a Firebase Authentication session, known without
 * loading the Firebase SDK: the web's first screen decides by it whether the
 * sign-in form can be drawn before the SDK arrives. The web SDK keeps its
 * signed-in user under `firebase:authUser:<api key>:<app name>`, in
 * IndexedDB first, else in local or session storage. Any API key counts (the
 * page's origin holds this app's records only), so the check needs no build
 * settings. Only the keys are looked at; the records (tokens) are never read.
 */
export type StoredWebSession = "none" | "stored" | "unknown";

const databaseName = "firebaseLocalStorageDb";
const storeName = "firebaseLocalStorage";
/** Beyond this the check gives up: the whole app then finds out for itself. */
export const storedSessionTimeoutMs = 1500;

type WebStorage = Pick<Storage, "key" | "length">;

/**
 * The name under which the page (public/index.html) starts listing the
 * databases before the app's script has loaded: the listing is the slow part
 * of the check, and it then runs while the script loads.
 */
export const pageListingName = "kavrelDatabaseListing";

/** The browser storages the check reads; the page's own by default. */
export interface WebStorages {
  indexedDB?: IDBFactory;
  /** The databases as listed already; null when that listing failed. */
  listing?: Promise<IDBDatabaseInfo[] | null>;
  localStorage?: WebStorage;
  sessionStorage?: WebStorage;
}

function pageStorages(): WebStorages {
  const g = globalThis as WebStorages & Partial<Record<typeof pageListingName, WebStorages["listing"]>>;
  return {
    indexedDB: g.indexedDB,
    listing: g[pageListingName],
    localStorage: g.localStorage,
    sessionStorage: g.sessionStorage,
  };
}

const sessionKeyPattern = /^firebase:authUser:[^:]+:\[DEFAULT\]$/;

/** Whether a key names a kept session of the default app, under any API key. */
function isSessionKey(key: unknown): boolean {
  return typeof key === "string" && sessionKeyPattern.test(key);
}

function holdsSession(storage: WebStorage | undefined): boolean {
  if (!storage) return false;
  for (let i = 0; i < storage.length; i++) if (isSessionKey(storage.key(i))) return true;
  return false;
}

/**
 * "stored" when a signed-in user is kept, "none" when certainly not, and
 * "unknown" when the storage cannot tell (no IndexedDB listing, a failure,
 * or no answer within `storedSessionTimeoutMs`). Never rejects.
 */
export async function storedWebSession(storages: WebStorages = pageStorages()): Promise<StoredWebSession> {
  try {
    if (holdsSession(storages.localStorage) || holdsSession(storages.sessionStorage)) return "stored";
    const idb = storages.indexedDB;
    if (!idb || typeof idb.databases !== "function") return "unknown";
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<StoredWebSession>((resolve) => {
      timer = setTimeout(() => resolve("unknown"), storedSessionTimeoutMs);
    });
    try {
      return await Promise.race([_readDatabase(idb, storages.listing ?? idb.databases()), late]);
    } finally {
      clearTimeout(timer);
    }
  } catch {
    return "unknown";
  }
}

async function _readDatabase(idb: IDBFactory, listing: Promise<IDBDatabaseInfo[] | null>): Promise<StoredWebSession> {
  // Listed first: opening a database that does not exist would create it,
  // empty, under the SDK's feet.
  const listed = await listing;
  if (listed === null) return "unknown";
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
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction(storeName, "readonly").objectStore(storeName).getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("read failed"));
    });
    return keys.some(isSessionKey) ? "stored" : "none";
  } finally {
    db.close();
  }
}
