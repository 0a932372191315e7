// Keeps users/{uid}.isOnline in step with the online switch that the app
// writes into drivers/{uid}.
import type { DocumentStore } from "../stack_types.ts";

export function mirrorCaptainStatus(store: DocumentStore): () => void {
  const known = new Map<string, boolean>();
  return store.watchQuery({ collection: "drivers" }, (snaps) => {
    for (const s of snaps) {
      const d = s.data ?? {};
      const flag = d.isOnline ?? d.online ?? false;
      const online = flag === true;
      if (known.get(s.id) === online) continue;
      known.set(s.id, online);
      const user = store.get(`users/${s.id}`).data;
      if (user?.isOnline === online && user?.online === online) continue;
      store.set(`users/${s.id}`, { isOnline: online, online }, { merge: true });
    }
  });
}
