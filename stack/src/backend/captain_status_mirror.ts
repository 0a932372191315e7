// Keeps users/{uid}.isOnline in step with the online switch that the app
// writes into drivers/{uid}. Each driver write costs one look at that driver
// alone, however many drivers there are.
import type { DocSnapshot, DocumentStore } from "../stack_types.ts";

export function mirrorCaptainStatus(store: DocumentStore): () => void {
  const known = new Map<string, boolean>();
  const mirror = (s: DocSnapshot): void => {
    if (!s.exists) {
      known.delete(s.id);
      return;
    }
    const d = s.data ?? {};
    const online = (d.isOnline ?? d.online ?? false) === true;
    if (known.get(s.id) === online) return;
    known.set(s.id, online);
    const user = store.get(`users/${s.id}`).data;
    if (user?.isOnline === online && user?.online === online) return;
    store.set(`users/${s.id}`, { isOnline: online, online }, { merge: true });
  };
  const stop = store.watchChanges("drivers", mirror);
  // Drivers written while the stack was down are brought in step once, at start.
  for (const s of store.query({ collection: "drivers" })) mirror(s);
  return stop;
}
