/*
 * Runs checkDataFolder over a table of prepared folders and compares its two results, isNew and
 * problem, with what each row expects. Every row gets a fresh temporary folder, which its prepare
 * function fills before the check looks at it. Real database files come from the document store
 * itself, so the readable and the cut-off cases start from bytes the store wrote. All folders lie
 * under one base directory, removed at the end even when an assertion fails.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import { checkDataFolder } from "../src/data_folder.ts";
import { openDocumentStore } from "../src/documents/sqlite_document_store.ts";

/** An Auth emulator export holding one account, as the launcher saves it. */
function saveAccounts(dir: string): void {
  mkdirSync(join(dir, "accounts", "auth_export"), { recursive: true });
  writeFileSync(
    join(dir, "accounts", "auth_export", "accounts.json"),
    JSON.stringify({ users: [{ localId: "u1", validSince: "1700000000" }] }),
  );
}

/** A database the store wrote, holding `documents` drivers. */
function writeDatabase(dir: string, documents: number): Buffer {
  const store = openDocumentStore(join(dir, "documents.sqlite"));
  for (let i = 0; i < documents; i++) store.set(`drivers/d${i}`, { name: "x".repeat(200), i });
  // Closed before the file is read back, so the returned bytes are those of a finished store and
  // not of one still open.
  store.close();
  return readFileSync(join(dir, "documents.sqlite"));
}

test("a folder is new only without documents; an empty or unreadable database beside earlier data stops the start", () => {
  const base = mkdtempSync(join(tmpdir(), "kavrel-folder-"));
  // 300 documents with 200-character names make a file large enough that cutting it in half loses
  // real content.
  const good = writeDatabase(mkdtempSync(join(base, "source-")), 300);
  // Each row holds the case's name, its preparation, the expected problem (null for none) and the
  // expected isNew. A folder with a problem is never expected to be new.
  const cases: [string, (dir: string) => void, RegExp | null, boolean][] = [
    ["a folder not made yet", (dir) => rmSync(dir, { recursive: true }), null, true],
    ["an empty folder", () => {}, null, true],
    ["uploads without a database (no accounts to lose)", (dir) => mkdirSync(join(dir, "uploads")), null, true],
    ["a 0-byte database alone", (dir) => writeFileSync(join(dir, "documents.sqlite"), ""), null, true],
    ["a database the store made and never wrote to", (dir) => writeDatabase(dir, 0), null, true],
    ["a database with documents", (dir) => writeDatabase(dir, 3), null, false],
    ["saved accounts without a database", saveAccounts, /documents\.sqlite is missing/, false],
    [
      "a 0-byte database beside saved accounts",
      (dir) => {
        saveAccounts(dir);
        writeFileSync(join(dir, "documents.sqlite"), "");
      },
      /documents\.sqlite is empty \(0 bytes\).*accounts/,
      false,
    ],
    [
      "a 0-byte database beside uploads",
      (dir) => {
        // The same uploads folder without a database file counts as new; the 0-byte file beside it
        // makes the difference.
        mkdirSync(join(dir, "uploads"));
        writeFileSync(join(dir, "documents.sqlite"), "");
      },
      /documents\.sqlite is empty \(0 bytes\).*uploads/,
      false,
    ],
    [
      "a file that is no database",
      (dir) => writeFileSync(join(dir, "documents.sqlite"), "x".repeat(8192)),
      /documents\.sqlite cannot be read/,
      false,
    ],
    [
      "a database cut short",
      (dir) => writeFileSync(join(dir, "documents.sqlite"), good.subarray(0, Math.floor(good.length / 2))),
      /documents\.sqlite cannot be read/,
      false,
    ],
  ];
  try {
    for (const [name, prepare, problem, isNew] of cases) {
      const dir = mkdtempSync(join(base, "case-"));
      prepare(dir);
      const check = checkDataFolder(dir);
      assert.equal(check.isNew, isNew, name);
      if (problem === null) assert.equal(check.problem, null, name);
      else {
        // A missing problem becomes an empty string, which fails the match under the case's name;
        // past this line problem is known to be text.
        assert.match(check.problem ?? "", problem, name);
        assert.ok(check.problem!.includes(join(dir, "documents.sqlite")), `${name}: names the file`);
        assert.match(check.problem!, /npm run reset/, name);
      }
    }
  } finally {
    rmSync(base, { recursive: true, force: true });
  }
});
