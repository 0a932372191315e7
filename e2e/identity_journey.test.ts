// A captain's way in, in Chromium against a running stack: registration
// with an agency's referral code, the device lock through a virtual platform
// authenticator, profile completion with seven photos, the operator's
// approval, and the failed sign-ins.
import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { test } from "node:test";
import { promisify } from "node:util";

import { DEFAULT_PHONE_EMAIL_DOMAIN, phoneToEmail } from "@kavrel/common";
import type { Page } from "playwright-core";

import { DOCUMENT_KINDS, fillVehicle, submitSignUp, uploadDocumentPhoto } from "./support/captain_signup.ts";
import {
  addVirtualAuthenticator,
  captainContext,
  collectPageErrors,
  e2eBuildEnv,
  operatorPassword,
} from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { png } from "./support/png_image.ts";
import { authEmulatorCall, documentsRequest, readDocument } from "./support/stack_calls.ts";
import { seen } from "./support/until.ts";

const root = new URL("..", import.meta.url).pathname;
const run = promisify(execFile);

// The sign-in address rule the app and the stack share, with the web build's domain.
const emailOf = (phone: string) =>
  phoneToEmail(phone, e2eBuildEnv.KAVREL_PHONE_EMAIL_DOMAIN ?? DEFAULT_PHONE_EMAIL_DOMAIN);

const journey = journeyWorld();

// ---- small tools -------------------------------------------------------

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let i = 2;
  while (i < bytes.length) {
    const marker = bytes[i + 1]!;
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error("no frame header in the JPEG");
}

async function agencyDrivers(code: string): Promise<number> {
  const answer = await documentsRequest(journey.stack, "query", {
    query: { collection: "agencies", filters: [{ field: "referralCode", op: "==", value: code }], limit: 1 },
  });
  return answer.snaps[0].data.totalDrivers;
}

async function operator(...args: string[]): Promise<string> {
  const { stdout } = await run("npm", ["run", "--silent", "operator", "--", ...args], {
    cwd: root,
    env: { ...process.env, STACK_URL: journey.stack.stack.stackUrl, OPERATOR_PASSWORD: operatorPassword },
  });
  return stdout;
}

async function newPage(userVerified: boolean | null): Promise<{ page: Page; errors: Error[] }> {
  const context = await captainContext(journey.browser);
  const page = await context.newPage();
  if (userVerified !== null) await addVirtualAuthenticator(page, userVerified);
  const errors = collectPageErrors(page);
  await page.goto(journey.web.url);
  return { page, errors };
}

/** The keys of the drafts the web app keeps in IndexedDB. */
function draftKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("kavrel-drafts", 1);
        open.onerror = () => reject(open.error);
        open.onupgradeneeded = () => open.result.createObjectStore("values");
        open.onsuccess = () => {
          const keys = open.result.transaction("values").objectStore("values").getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

// ---- journeys ----------------------------------------------------------

test("a new captain registers with a referral code, is approved, and reaches home", async () => {
  // Typed in Arabic-Indic digits: stored and signed in as 01112223333.
  const phone = "٠١١١ ٢٢٢ ٣٣٣٣";
  const password = "secret-pass";
  assert.equal(await agencyDrivers("CAIRO10"), 0);
  const { page, errors } = await newPage(true);

  await submitSignUp(
    page,
    {
      name: "كابتن التجربة",
      phone,
      email: "captain@mail.test",
      password,
      referralCode: "  CAIRO10 ",
    },
    async (signup) => {
      // A typed number sits on the right, under its label.
      assert.equal(await signup.getByLabel("رقم الهاتف").evaluate((el) => getComputedStyle(el).textAlign), "right");
    },
  );

  // The device lock opens by itself (the authenticator verifies), then profile completion.
  const completion = page.getByTestId("CaptainProfileCompletionScreen");
  await completion.waitFor(seen);
  assert.equal(await agencyDrivers("CAIRO10"), 1);

  await fillVehicle(page, { model: "Toyota Corolla", plate: "ABC-1234", colour: "أبيض" });
  for (const [i, kind] of DOCUMENT_KINDS.entries()) {
    if (i === 3) {
      // A reload half-way keeps what was entered: the vehicle and the photos taken.
      await page.reload();
      await completion.getByTestId("doc-nationalIdBack").getByText("تم الرفع").waitFor(seen);
      assert.equal(await completion.getByLabel("رقم اللوحة").inputValue(), "ABC-1234");
      assert.equal(await completion.getByTestId("doc-profileImage").getByText("تم الرفع").count(), 1);
      // The photos' bytes went to IndexedDB: localStorage is too small for them.
      assert.deepEqual(
        await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("profileDraft/"))),
        [],
      );
      assert.ok((await draftKeys(page)).length > 1);
    }
    // carFront is larger than 1600 pixels wide: it must arrive scaled down.
    const image = kind === "carFront" ? png(2400, 1200, [200, 30, 30]) : png(320, 240, [30 * i, 100, 200]);
    await uploadDocumentPhoto(page, kind, image);
  }
  await completion.getByTestId("submit-profile").click();
  await page.getByTestId("CaptainWaitingApprovalScreen").waitFor(seen);
  await page.getByText("حسابك قيد المراجعة حالياً.", { exact: false }).waitFor(seen);
  assert.deepEqual(await draftKeys(page), []);

  // The document the app wrote, read with the captain's own token.
  const { idToken, localId } = await authEmulatorCall(journey.stack, "accounts:signInWithPassword", {
    email: emailOf(phone),
    password,
    returnSecureToken: true,
  });
  const doc = await readDocument(journey.stack, `drivers/${localId}`, idToken);
  assert.ok(doc, "the captain's drivers document");
  assert.equal(doc.agencyId, "agency-cairo");
  assert.equal(doc.referralCode, "CAIRO10");
  assert.equal(doc.documentsUploaded, true);
  assert.deepEqual(Object.keys(doc.documents), DOCUMENT_KINDS);
  const carFront = Buffer.from(await (await fetch(doc.documents.carFront)).arrayBuffer());
  assert.deepEqual(jpegSize(carFront), { width: 1600, height: 800 });

  // After a reload the waiting screen comes from the status gate, which follows the document.
  await page.reload();
  await page.getByTestId("CaptainWaitingApprovalScreen").waitFor(seen);
  assert.match(await operator("list"), /01112223333 +waiting/);
  await operator("approve", "01112223333");
  // The first approval opens the readiness checklist over home; back from it is home.
  await page.getByTestId("ReadinessScreen").waitFor(seen);
  await page.getByTestId("readiness-bar-back").click();
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);

  // A new start unlocks again, with an assertion of the credential made at the first unlock.
  assert.ok(await page.evaluate(() => localStorage.getItem("webAuthnCredentialId")));
  // A signed-in start keeps the page's splash until the app draws: the session
  // the browser keeps is found before the SDK loads, so no sign-in form shows,
  // not even the web's early one.
  await page.addInitScript(() => {
    const w = window as unknown as { sawSignIn?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="early-sign-in"], [data-testid="CaptainSignInScreen"]'))
        w.sawSignIn = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);
  assert.equal(await page.evaluate(() => (window as unknown as { sawSignIn?: boolean }).sawSignIn ?? false), false);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await page.context().close();
});

test("the device lock stays shut when the authenticator does not verify the user", async () => {
  const phone = "0111 444 5555";
  const { page } = await newPage(false);
  await submitSignUp(page, { name: "كابتن", phone, email: "c2@mail.test", password: "secret-pass" });
  await page.getByTestId("gate-notice").getByText("Authentication failed").waitFor(seen);
  await page.getByTestId("gate-try-again").click();
  await page.getByTestId("gate-notice").getByText("Authentication failed").waitFor(seen);
  assert.equal(await page.getByTestId("CaptainProfileCompletionScreen").count(), 0);
  await page.context().close();
});

test("registration refusals keep the form: a taken phone and a weak password", async () => {
  const phone = "0122 333 4444";
  await authEmulatorCall(journey.stack, "accounts:signUp", {
    email: emailOf(phone),
    password: "secret-pass",
    returnSecureToken: true,
  });
  const { page } = await newPage(null);
  await submitSignUp(page, { name: "كابتن", phone, email: "c3@mail.test", password: "secret-pass" });
  const signup = page.getByTestId("CaptainSignupScreen");
  await signup.getByTestId("signup-error").getByText("رقم الهاتف مسجل بالفعل. يرجى تسجيل الدخول").waitFor(seen);

  await signup.getByLabel("رقم الهاتف").fill("0122 999 8888");
  await signup.getByLabel("كلمة المرور", { exact: true }).fill("12345");
  await signup.getByLabel("تأكيد كلمة المرور").fill("12345");
  await signup.getByTestId("signup-button").click();
  await signup.getByTestId("signup-error").getByText("كلمة المرور ضعيفة. يجب أن تكون 6 أحرف على الأقل").waitFor(seen);
  assert.equal(await signup.getByLabel("الاسم بالكامل").inputValue(), "كابتن");
  await page.context().close();
});

test("failed sign-ins: a wrong password, and an account that is no captain", async () => {
  const phone = "0100 555 6666";
  await authEmulatorCall(journey.stack, "accounts:signUp", {
    email: emailOf(phone),
    password: "right-pass",
    returnSecureToken: true,
  });
  const { page, errors } = await newPage(true);
  const signIn = page.getByTestId("CaptainSignInScreen");
  // The row measured is the app's own: the web's early form, drawn while the
  // app loads, goes when the app takes over, and its box with it.
  await page.getByTestId("early-sign-in").waitFor({ state: "detached", ...seen });
  // A tap on the row's icon, at its right end, focuses the input.
  const row = signIn.getByTestId("field-رقم الهاتف");
  const box = (await row.boundingBox())!;
  assert.ok(box.height >= 48);
  await row.click({ position: { x: box.width - 16, y: box.height / 2 } });
  await page.keyboard.type(phone);
  await signIn.getByLabel("كلمة المرور", { exact: true }).fill("wrong-pass");
  await signIn.getByTestId("sign-in-button").click();
  await page.getByTestId("sign-in-error").getByText("رقم الهاتف أو كلمة المرور غير صحيحة").waitFor(seen);
  assert.equal(await signIn.getByLabel("رقم الهاتف").inputValue(), phone);

  // The password is right but there is no drivers document: signed out again, with the reason shown.
  await signIn.getByLabel("كلمة المرور", { exact: true }).fill("right-pass");
  await signIn.getByTestId("sign-in-button").click();
  await page.getByTestId("sign-in-error").getByText("هذا الرقم غير مسجل كابتن. تواصل مع الإدارة.").waitFor(seen);
  assert.equal(await page.getByTestId("CaptainSignInScreen").getByLabel("رقم الهاتف").inputValue(), phone);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await page.context().close();
});
