// Captain documents whose account is gone: left by a crash of a stack that
// answered registrations before saving them, or by an account removed in
// the Auth emulator by hand. Found at each start, reported and kept:
// - when no account has the document's phone, the document stays in
//   drivers, and the next registration of that phone gets the document's
//   uid back (auth_front.ts), so the captain's rides and money stay theirs;
//   that registration writes a new document, so the old one moves to
//   orphanedDrivers first (its approval does not pass to whoever registers);
// - when another account has the phone now (it was registered again, with a
//   document of its own), the orphan moves to orphanedDrivers at once, so a
//   phone names one captain (the operator approves by phone).
import { normalizePhone, phoneToEmail } from "@kavrel/common";

import type { DocumentStore } from "../stack_types.ts";
import { FieldOps } from "../stack_types.ts";
import { readEmulatorExport } from "./accounts_saver.ts";

/** Where documents without an account are kept, out of the captains' way; only the stack reads it. */
export const ORPHANED_DRIVERS = "orphanedDrivers";

export interface OrphanedCaptains {
  /** The uid whose document waits for a registration of `email`, or null. */
  reclaim(email: string): string | null;
  /** The account of `uid` exists again: its old document moves aside for the registration's new one. */
  reclaimed(uid: string): void;
}

export interface OrphanOptions {
  readonly store: DocumentStore;
  /** The emulator's own address (owner calls). */
  readonly authUrl: string;
  readonly projectId: string;
  readonly phoneDomain: string;
  readonly log?: (line: string) => void;
}

function moveAside(store: DocumentStore, uid: string, reason: string): void {
  store.transaction(() => {
    const snap = store.get(`drivers/${uid}`);
    if (!snap.data) return;
    store.set(`${ORPHANED_DRIVERS}/${uid}`, {
      ...snap.data,
      orphanedAt: FieldOps.serverTimestamp(),
      orphanReason: reason,
    });
    store.delete(`drivers/${uid}`);
  });
}

export async function reconcileOrphanedCaptains(options: OrphanOptions): Promise<OrphanedCaptains> {
  const { store } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const exported = await readEmulatorExport(options.authUrl, options.projectId);
  const users = (JSON.parse(exported.accounts) as { users?: { localId?: unknown; email?: unknown }[] }).users ?? [];
  const uids = new Set<string>();
  const emails = new Set<string>();
  for (const u of users) {
    if (typeof u.localId === "string") uids.add(u.localId);
    if (typeof u.email === "string") emails.add(u.email.toLowerCase());
  }

  const waiting = new Map<string, string>();
  const ambiguous = new Set<string>();
  const kept: string[] = [];
  const moved: string[] = [];
  for (const snap of store.query({ collection: "drivers" })) {
    if (uids.has(snap.id)) continue;
    const phone = normalizePhone(typeof snap.data?.phone === "string" ? snap.data.phone : "");
    const email = phone ? phoneToEmail(phone, options.phoneDomain).toLowerCase() : "";
    if (email && emails.has(email)) {
      moveAside(store, snap.id, "phone-registered-again");
      moved.push(snap.id);
      continue;
    }
    kept.push(snap.id);
    if (!email) continue;
    if (waiting.has(email)) ambiguous.add(email);
    else waiting.set(email, snap.id);
  }
  // Two documents of one phone without accounts: neither is handed to a new registration.
  for (const email of ambiguous) waiting.delete(email);

  if (kept.length > 0)
    log(
      `[Stack] ${kept.length} captain documents have no account; kept, and a new registration of the same phone gets its captain back: ${kept.join(", ")}`,
    );
  if (moved.length > 0)
    log(
      `[Stack] ${moved.length} captain documents without an account moved to ${ORPHANED_DRIVERS}, their phones belong to other accounts now: ${moved.join(", ")}`,
    );

  return {
    reclaim(email) {
      const uid = waiting.get(email.toLowerCase());
      return uid !== undefined && store.get(`drivers/${uid}`).exists ? uid : null;
    },
    reclaimed(uid) {
      for (const [email, waitingUid] of waiting) if (waitingUid === uid) waiting.delete(email);
      moveAside(store, uid, "account-registered-again");
    },
  };
}
