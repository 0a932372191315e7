/*
 * Tests the operator's side of the stack through the command, run in-process and once as a child
 * process, and through the HTTP API with its console page. One server runs for the whole file, so
 * the store is shared, and the tests keep apart by creating captains under different phone
 * numbers. Many checks act through the command or the API and then read `drivers/{uid}` straight
 * from the store, which shows what was written rather than what was answered.
 */
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { after, before, describe, it } from "node:test";
import { promisify } from "node:util";

import { runOperatorCommand } from "../src/operator/operator_cli.ts";
import { DEFAULT_OPERATOR_PASSWORD } from "../src/stack_server.ts";
import { call, operator } from "./support/backend_calls.ts";
import { startTestStack, type TestStack } from "./support/test_stack.ts";

let stack: TestStack;

before(async () => {
  stack = await startTestStack();
});
after(() => stack.close());

/**
 * The command reports through the two callbacks and returns its exit code, so a test can call it
 * without a child process. Output pieces are joined with newlines so that one regex can search
 * them.
 */
async function run(args: string[], password = DEFAULT_OPERATOR_PASSWORD) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runOperatorCommand(args, {
    url: stack.url,
    password,
    out: (s) => out.push(s),
    err: (s) => err.push(s),
  });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

describe("operator command", () => {
  it("approves and rejects a captain found by phone, however the number is spaced", async () => {
    const c = await stack.createCaptain({ phone: "010 5555-5555", password: "secret5" });
    const approved = await run(["approve", "01055555555"]);
    assert.equal(approved.code, 0, approved.err);
    assert.match(approved.out, /approved/);
    let doc = stack.store.get(`drivers/${c.uid}`).data!;
    assert.equal(doc.approved, true);
    assert.equal(doc.isApproved, true);

    const listed = await run(["list"]);
    // Since `.` does not match a newline, number, state and uid must stand on one line of the
    // listing. The number is expected as it was entered, with its space and dash.
    assert.match(listed.out, new RegExp(`010 5555-5555\\s+approved.*${c.uid}`));

    assert.equal((await run(["reject", "(010) 5555 5555"])).code, 0);
    doc = stack.store.get(`drivers/${c.uid}`).data!;
    assert.equal(doc.approved, false);
    assert.equal(doc.status, "rejected");

    // Arabic-Indic digits and the country prefix name the same captain.
    for (const written of ["٠١٠٥٥٥٥٥٥٥٥", "+20 105 555 5555"]) {
      assert.equal((await run(["approve", written])).code, 0, written);
      assert.equal(stack.store.get(`drivers/${c.uid}`).data!.approved, true);
      // Rejecting at the end of each turn makes the next spelling's approval flip `approved` from
      // false to true again. Without it, the second spelling could pass on the value left by the
      // first.
      assert.equal((await run(["reject", written])).code, 0, written);
    }
  });

  it("fails clearly on an unknown phone, a wrong password, bad usage and a stopped stack", async () => {
    const unknown = await run(["approve", "01200000000"]);
    assert.equal(unknown.code, 1);
    assert.match(unknown.err, /غير موجود/);
    const wrong = await run(["list"], "not-the-password");
    assert.equal(wrong.code, 1);
    assert.match(wrong.err, /password/);
    // Exit code 2 stands for wrong usage, here a missing phone and an unknown verb; a well-formed
    // command that fails gives 1.
    assert.equal((await run(["approve"])).code, 2);
    assert.equal((await run(["delete", "0100"])).code, 2);
    // Called directly because `run` fixes the address to the live stack. An unreachable server has
    // to come back as code 1, not as a rejected promise.
    const down = await runOperatorCommand(["list"], {
      url: "http://127.0.0.1:1",
      password: "x",
      out: () => {},
      err: () => {},
    });
    assert.equal(down, 1);
  });

  it("runs as the npm script's entry point", async () => {
    await stack.createCaptain({ phone: "01066666666", password: "secret6" });
    // Promisified `execFile` rejects on a non-zero exit, so reaching the match already proves exit
    // code 0. The script path is relative, which is why the working directory is set to the folder
    // above this test's own.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["src/operator/operator_cli.ts", "approve", "01066666666"],
      {
        cwd: new URL("..", import.meta.url).pathname,
        env: { ...process.env, STACK_URL: stack.url, OPERATOR_PASSWORD: DEFAULT_OPERATOR_PASSWORD },
      },
    );
    assert.match(stdout, /approved/);
  });
});

describe("operator API and console", () => {
  it("needs the operator password; a captain's token does not open it", async () => {
    // The captain is approved, so the 401 below cannot be put down to a missing approval.
    const c = await stack.createCaptain({ phone: "01077777777", password: "secret7", approved: true });
    assert.equal((await call(stack.url, "", "GET", "/v1/operator/captains")).status, 401);
    assert.equal((await call(stack.url, c.idToken, "GET", "/v1/operator/captains")).status, 401);
    assert.equal((await operator(stack.url).call("GET", "/v1/operator/captains")).status, 200);
  });

  it("approval fills the profile's car model and plate from what the captain entered, keeping what is set", async () => {
    const op = operator(stack.url);
    // Each row holds the phone, the fields entered and the profile expected after approval. Row
    // one shows trimming, row two that a set model stays while an empty plate counts as unset, and
    // row three that an empty text and a number are not copied.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      [
        "01088880001",
        { carType: " تويوتا كورولا ", carNumber: "ق ر ب 4321" },
        { carModel: "تويوتا كورولا", plateNumber: "ق ر ب 4321" },
      ],
      [
        "01088880002",
        { carType: "سيدان", carNumber: "س 1", carModel: "هيونداي 2020", plateNumber: "" },
        { carModel: "هيونداي 2020", plateNumber: "س 1" },
      ],
      ["01088880003", { carType: "", carNumber: 7 }, { carModel: undefined, plateNumber: undefined }],
    ];
    for (const [phone, entered, shown] of cases) {
      const c = await stack.createCaptain({ phone, password: "secret8", docs: entered });
      await op.ok("POST", "/v1/operator/captains/reject", { uid: c.uid });
      assert.equal(
        stack.store.get(`drivers/${c.uid}`).data!.carModel,
        entered.carModel,
        `${phone}: rejection copies nothing`,
      );
      await op.ok("POST", "/v1/operator/captains/approve", { phone });
      const doc = stack.store.get(`drivers/${c.uid}`).data!;
      assert.deepEqual({ carModel: doc.carModel, plateNumber: doc.plateNumber }, shown, phone);
      assert.equal(doc.carType, entered.carType, `${phone}: what the captain entered stays`);
    }
  });

  it("serves the console page without any password in it", async () => {
    const res = await fetch(`${stack.url}/console`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get("content-type") ?? "", /text\/html/);
    const html = await res.text();
    assert.match(html, /لوحة المشغل/);
    assert.ok(!html.includes(DEFAULT_OPERATOR_PASSWORD));
  });

  it("stores a message picture and serves it back; refuses other names", async () => {
    const png = Buffer.from(
      "89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ffa6b6a5a20000000049454e44ae426082",
      "hex",
    );
    const op = operator(stack.url);
    const { url } = await op.ok("POST", "/v1/operator/pictures", {
      contentType: "image/png",
      data: png.toString("base64"),
    });
    const back = await fetch(url);
    assert.equal(back.status, 200);
    assert.deepEqual(Buffer.from(await back.arrayBuffer()), png);
    // The slashes are percent-encoded because `fetch` would otherwise resolve the `..` parts
    // itself and the server would never see them.
    assert.equal((await fetch(`${stack.url}/operator-pictures/..%2F..%2Fstore.sqlite`)).status, 404);
    assert.equal(
      (await op.call("POST", "/v1/operator/pictures", { contentType: "text/html", data: "PGgxPg==" })).status,
      400,
    );
  });
});
