// A new captain's forms in the browser: the sign-up form, and the photos
// of profile completion, each handed to the file chooser and waited for.
import { DOCUMENT_KINDS, type DocumentKind } from "@kavrel/common";
import type { Locator, Page } from "playwright-core";

import { seen } from "./until.ts";

export interface SignUpForm {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly password: string;
  /** The confirmation typed; the password when not given. */
  readonly confirm?: string;
  readonly referralCode?: string;
}

/** The seven photos of profile completion, in the order the screen lists them. */
export { DOCUMENT_KINDS, type DocumentKind };

/** Opens sign-up from the sign-in screen, fills the form and sends it; `beforeSending` looks at the filled form. */
export async function submitSignUp(
  page: Page,
  form: SignUpForm,
  beforeSending?: (signup: Locator) => Promise<void>,
): Promise<void> {
  await page.getByLabel("سجل الآن").click(seen);
  const signup = page.getByTestId("CaptainSignupScreen");
  await signup.getByLabel("الاسم بالكامل").fill(form.name);
  await signup.getByLabel("رقم الهاتف").fill(form.phone);
  await signup.getByLabel("البريد الإلكتروني").fill(form.email);
  await signup.getByLabel("كلمة المرور", { exact: true }).fill(form.password);
  await signup.getByLabel("تأكيد كلمة المرور").fill(form.confirm ?? form.password);
  if (form.referralCode !== undefined) await signup.getByLabel("كود الإحالة (اختياري)").fill(form.referralCode);
  await beforeSending?.(signup);
  await signup.getByTestId("signup-button").click();
}

export interface Vehicle {
  readonly model: string;
  readonly plate: string;
  readonly colour: string;
}

export async function fillVehicle(page: Page, vehicle: Vehicle): Promise<void> {
  const completion = page.getByTestId("CaptainProfileCompletionScreen");
  await completion.getByLabel("نوع السيارة").fill(vehicle.model);
  await completion.getByLabel("رقم اللوحة").fill(vehicle.plate);
  await completion.getByLabel("لون السيارة").fill(vehicle.colour);
}

/** Picks one document photo and waits until the screen says it is uploaded. */
export async function uploadDocumentPhoto(page: Page, kind: DocumentKind, image: Buffer): Promise<void> {
  const completion = page.getByTestId("CaptainProfileCompletionScreen");
  const chooser = page.waitForEvent("filechooser");
  await completion.getByTestId(`pick-${kind}`).click();
  await (await chooser).setFiles({ name: `${kind}.png`, mimeType: "image/png", buffer: image });
  await completion.getByTestId(`doc-${kind}`).getByText("تم الرفع").waitFor(seen);
}
