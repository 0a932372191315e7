/*
 * Checks that the log scan recognises secrets by shape or by known value, and that neither its
 * report nor the log it writes repeats them. The first test passes its lines and passwords in
 * directly. The second goes through the collecting calls, which share state between them: a
 * password is registered, lines are recorded, then a scan writes the log and reports what it
 * found.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";

import { findSecrets, recordLine, redact, scanCollectedLogs, watchPassword } from "../../e2e/support/log_scan.ts";

// An emulator ID token: unsigned, so its third part is empty.
const token = "eyJhbGciOiJub25lIiwidHlwIjoiSldUIn0.eyJ1c2VyX2lkIjoiYzEiLCJlbWFpbCI6ImFAYi5jIn0.";
/**
 * Maps the label a finding reports to the password itself, so a report can name the secret without
 * showing it.
 */
const passwords = new Map([["the operator password", "op-secret-1"]]);

describe("the journeys' log scan", () => {
  test("finds tokens, bearer headers and passwords, and nothing in ordinary lines", () => {
    const cases: [string, string[]][] = [
      ["[BackendApi] Status 200", []],
      ["GET /v1/captain/rides/open 200 index-0123456789abcdef.js kavrel.app", []],
      [`token ${token}`, ["a JWT-shaped token"]],
      [`signed ${token}c2lnbmF0dXJl`, ["a JWT-shaped token"]],
      ["Authorization: Bearer abc.def", ["a bearer header"]],
      ["console password op-secret-1 typed", ["the operator password"]],
      [`Bearer ${token} op-secret-1`, ["a JWT-shaped token", "a bearer header", "the operator password"]],
    ];
    for (const [text, what] of cases) {
      // Compares whole lists, so an extra finding or a different order fails too: the token comes
      // first, then the bearer header, then the password.
      assert.deepEqual(
        findSecrets([{ source: "page", text }], passwords).map((f) => f.what),
        what,
        text,
      );
    }
  });

  test("a finding gives the line's place and the log on disk never holds the secret", () => {
    const dir = mkdtempSync(join(tmpdir(), "log-scan-"));
    try {
      watchPassword("the operator password", "op-secret-1");
      recordLine("stack", "started\nsigned in op-secret-1");
      recordLine("page console.log", "[Auth] token " + token);
      const problem = scanCollectedLogs(dir, "some_journey");
      assert.ok(problem);
      assert.match(problem, /some_journey\.log:2 \(stack\): the operator password/);
      assert.match(problem, /some_journey\.log:3 \(page console\.log\): a JWT-shaped token/);
      assert.ok(!problem.includes("op-secret-1") && !problem.includes(token));
      const written = readFileSync(join(dir, "e2e-logs", "some_journey.log"), "utf8");
      assert.ok(!written.includes("op-secret-1") && !written.includes(token));
      // The word Bearer stays and only its value is replaced, even one as short as x1.
      assert.equal(redact("Bearer x1", passwords), "Bearer [token]");
      // What was scanned is not scanned again.
      assert.equal(scanCollectedLogs(dir, "some_journey"), null);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
