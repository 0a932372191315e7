// The Auth emulator stamps every account it imports with validSince = the
// time of the import, and firebase-admin (which always checks revocation
// against an emulator) then refuses every ID token issued before a restart,
// refreshed ones included since they keep their auth_time. Putting the
// exported validSince back keeps signed-in captains signed in.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface AccountValidity {
  readonly localId: string;
  /** Seconds since the epoch, as the emulator writes it. */
  readonly validSince: string;
}

const PARALLEL_UPDATES = 16;

/** The validSince of every account in an emulator export folder ([] when there is none). */
export function exportedValidity(persistDir: string): AccountValidity[] {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(join(persistDir, "auth_export", "accounts.json"), "utf8"));
  } catch {
    return [];
  }
  const users = (raw as { users?: unknown } | null)?.users;
  if (!Array.isArray(users)) return [];
  const out: AccountValidity[] = [];
  for (const u of users as { localId?: unknown; validSince?: unknown }[]) {
    if (typeof u?.localId === "string" && typeof u.validSince === "string" && /^\d{1,12}$/.test(u.validSince)) {
      out.push({ localId: u.localId, validSince: u.validSince });
    }
  }
  return out;
}

export async function restoreValidity(
  authUrl: string,
  projectId: string,
  accounts: readonly AccountValidity[],
): Promise<void> {
  const update = async (a: AccountValidity) => {
    const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
      method: "POST",
      headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
      body: JSON.stringify({ localId: a.localId, validSince: a.validSince }),
    });
    await res.arrayBuffer();
    if (!res.ok) throw new Error(`the Auth emulator refused to restore an imported account (${res.status})`);
  };
  for (let i = 0; i < accounts.length; i += PARALLEL_UPDATES) {
    await Promise.all(accounts.slice(i, i + PARALLEL_UPDATES).map(update));
  }
}
