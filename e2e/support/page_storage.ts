// What a page keeps on the device: every value of its local and session
// storage and of every IndexedDB store of its origin, as text, so a journey
// can look for what must never be kept in the clear.
import type { Page } from "playwright-core";

import type { LogLine } from "./log_scan.ts";

/** Each stored value as one line, its source naming where it is kept. */
export function storedLines(page: Page): Promise<LogLine[]> {
  return page.evaluate(async () => {
    const lines: { source: string; text: string }[] = [];
    const asText = (v: unknown) => {
      if (typeof v === "string") return v;
      try {
        return JSON.stringify(v) ?? String(v);
      } catch {
        return String(v);
      }
    };
    for (const [name, area] of [
      ["localStorage", localStorage],
      ["sessionStorage", sessionStorage],
    ] as const) {
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i)!;
        lines.push({ source: `${name} ${key}`, text: area.getItem(key) ?? "" });
      }
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        for (const v of values) lines.push({ source: `indexedDB ${name}/${storeName}`, text: asText(v) });
      }
      db.close();
    }
    return lines;
  });
}
