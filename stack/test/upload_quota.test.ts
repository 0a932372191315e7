/*
 * Checks the upload allowance at two levels. The first suite drives UploadQuota directly on an
 * in-memory store with a clock the test moves by hand: a claim asks whether an upload may start,
 * and its commit records the bytes or throws. The second suite sends real multipart uploads to a
 * running stack and reads the usage document they leave behind. In both, the limits are set so
 * that the address's bound is met before the accounts' own, except where one account's bound is
 * the point.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { openDocumentStore } from "../src/documents/sqlite_document_store.ts";
import { type UploadClaim, UploadQuota, uploadSource } from "../src/uploads/upload_quota.ts";
import type { TestStack } from "./support/test_stack.ts";
import { startTestStack } from "./support/test_stack.ts";

const PNG = Buffer.from("89504e470d0a1a0a0000000d49484452000000010000000108020000009077537de", "hex");

/** The status of a claim, or of the refusal it met. */
function tryClaim(quota: UploadQuota, uid: string, source: string): UploadClaim | number {
  // An error without a status comes back as undefined, which is not a number, so the loop below
  // would fail on calling commit instead of taking it for a refusal.
  try {
    return quota.claim(uid, source);
  } catch (err) {
    return (err as { status: number }).status;
  }
}

describe("the upload allowance", () => {
  it("does not grow with the accounts: one address has a daily bound of its own, in files and in bytes", () => {
    const store = openDocumentStore(":memory:");
    // The quota reads this variable through the closure, so adding to it moves the quota's day
    // without waiting.
    let now = Date.parse("2026-03-01T10:00:00Z");
    const quota = new UploadQuota(store, {
      dailyFiles: 3,
      dailyBytes: 1000,
      dailyFilesPerSource: 7,
      dailyBytesPerSource: 2500,
      now: () => now,
    });
    // Ten fresh accounts from one address: seven files in all, the last account's first one refused.
    const statuses: number[] = [];
    // Each account sends one file, far below its own 3, and 7 times 10 bytes is far below 2500.
    // The address's file count is thus the one bound in play: i = 0 to 6 pass, 7 to 9 get 429.
    for (let i = 0; i < 10; i++) {
      const got = tryClaim(quota, `account${i}`, "10.0.0.1");
      if (typeof got === "number") statuses.push(got);
      else {
        got.commit(10);
        statuses.push(200);
      }
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 200, 429, 429, 429]);
    // Keeps the error itself, since tryClaim returns just its status. If nothing is thrown, null
    // turns into an empty text and NaN below, and both assertions fail.
    const refusal = (() => {
      try {
        quota.claim("account9", "10.0.0.1");
      } catch (err) {
        return err as { message: string; headers: Record<string, string> };
      }
      return null;
    })();
    assert.match(refusal?.message ?? "", /هذا الاتصال.*7 صورة/);
    assert.ok(Number(refusal?.headers["Retry-After"]) > 0);
    // Another address is not held back; each account keeps its own bound of 3 there too.
    assert.equal(typeof tryClaim(quota, "account9", "10.0.0.2"), "object", "another address");
    // This address has taken 3 of its 7 files when the fourth claim comes, so the refusal must be
    // the account's, and its text names 3.
    for (let i = 0; i < 3; i++) quota.claim("solo", "10.0.0.4").commit(10);
    assert.throws(() => quota.claim("solo", "10.0.0.4"), /الحد اليومي لرفع الصور \(3 صورة\)/);

    // In bytes: what is left of the address's allowance bounds the file, and the refusal says whose allowance.
    now += 86_400_000;
    const big = quota.claim("b1", "10.0.0.3");
    big.commit(900);
    quota.claim("b2", "10.0.0.3").commit(900);
    // b3 has its full 1000 bytes, but the address has used 900 + 900 of 2500, so the smaller
    // remainder, 700, is what the claim offers.
    const third = quota.claim("b3", "10.0.0.3");
    assert.equal(third.bytesLeft, 700);
    assert.equal(third.overAllowance.status, 429);
    assert.match(third.overAllowance.message, /هذا الاتصال.*ميجابايت/);
    // One byte over the 700 left: the size is checked at commit, when the claim itself has already
    // been granted.
    assert.throws(() => third.commit(701), /هذا الاتصال/);
    // A refused file took nothing from either allowance.
    assert.equal(store.get("uploadSourceUsage/10.0.0.3").data?.bytes, 1800);
    assert.equal(store.get("uploadUsage/b3").data, null);
    store.close();
  });

  it("takes an IPv4 client seen through an IPv6 socket as itself, and nothing odd as a document id", () => {
    // The source is used as a document id under uploadSourceUsage, where a slash would split the
    // path and names of the form __x__ are reserved in Firestore. Such addresses share the one id
    // "unknown".
    const cases: [string | undefined, string][] = [
      ["127.0.0.1", "127.0.0.1"],
      ["::ffff:127.0.0.1", "127.0.0.1"],
      ["::1", "::1"],
      ["fe80::1%eth0", "fe80::1%eth0"],
      [undefined, "unknown"],
      ["", "unknown"],
      ["a/b", "unknown"],
      ["__x__", "unknown"],
    ];
    for (const [address, source] of cases) assert.equal(uploadSource(address), source, String(address));
  });
});

describe("uploads from one address through the stack", () => {
  let stack: TestStack;
  before(async () => {
    // Each captain below sends 3 files, under the 4 allowed, so a refusal can come from the
    // address's 6 alone.
    stack = await startTestStack({ settings: { UPLOAD_DAILY_FILES: "4", UPLOAD_DAILY_FILES_PER_SOURCE: "6" } });
  });
  after(() => stack.close());

  it("stop at the address's bound however many captains send them", async () => {
    const upload = (token: string) => {
      const form = new FormData();
      form.append("key", "profileImage");
      form.append("file", new Blob([PNG], { type: "image/png" }), "p.png");
      return fetch(`${stack.url}/v1/uploads`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
    };
    const statuses: number[] = [];
    for (const phone of ["01020000001", "01020000002", "01020000003"]) {
      const { idToken } = await stack.createCaptain({ phone, password: "secret1" });
      for (let i = 0; i < 3; i++) {
        const res = await upload(idToken);
        statuses.push(res.status);
        // Reads the body to its end so that the connection is released before the next upload.
        await res.arrayBuffer();
      }
    }
    // The first two captains use up the six files; the third is refused from the first file on,
    // though that account has sent nothing.
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429, 429, 429]);
    // Stays at 6 after nine requests: the three refused ones are not counted.
    assert.equal(stack.store.get("uploadSourceUsage/127.0.0.1").data?.files, 6);
  });
});
