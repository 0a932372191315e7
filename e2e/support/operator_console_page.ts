// The operator console driven as an operator would: its web page in a
// browser context of its own, signed in with the operator password, its
// buttons pressed and its own confirmations awaited.
import type { Browser, Locator, Page } from "playwright-core";

import { collectPageErrors } from "./e2e_env.ts";
import { seen } from "./until.ts";

export class OperatorConsolePage {
  readonly page: Page;
  readonly errors: Error[];

  private constructor(page: Page, errors: Error[]) {
    this.page = page;
    this.errors = errors;
  }

  /** Opens the console at `url` and signs in; the page keeps the password in its memory only. */
  static async open(browser: Browser, url: string, password: string): Promise<OperatorConsolePage> {
    const context = await browser.newContext({ locale: "ar-EG" });
    const page = await context.newPage();
    const errors = collectPageErrors(page);
    await page.goto(url);
    await page.locator("#password").fill(password);
    await page.locator("#loginBtn").click();
    await page.locator("#app").waitFor({ state: "visible", ...seen });
    return new OperatorConsolePage(page, errors);
  }

  /** The captains table's row of this phone, once the page's refresh has brought it. */
  captainRow(phone: string): Locator {
    return this.page.locator("#captains tr").filter({ hasText: phone });
  }

  /** Approves the waiting captain and waits until the table shows the tick. */
  async approveCaptain(phone: string): Promise<void> {
    const row = this.captainRow(phone);
    await row.getByRole("button", { name: "اعتماد" }).click(seen);
    await row.getByRole("img", { name: "معتمد" }).waitFor(seen);
  }

  /** Approves the pending money request of this kind ("سحب", "سداد عمولة", "اشتراك") and amount. */
  async approveMoneyRequest(kind: string, amount: number): Promise<void> {
    const row = this.page
      .locator("#money tr")
      .filter({ has: this.page.locator("td", { hasText: new RegExp(`^${kind}`) }) })
      .filter({ has: this.page.locator("td", { hasText: new RegExp(`^${amount}$`) }) });
    await row.getByRole("button", { name: "موافقة" }).click(seen);
    await this.page.locator("#moneyMsg").getByText("تم", { exact: true }).waitFor(seen);
    await row.waitFor({ state: "detached", ...seen });
  }

  /** Sends a message or an offer to one captain from the inbox form. */
  async sendNotification(toUid: string, kind: "MESSAGE" | "OFFER", title: string, body: string): Promise<void> {
    await this.page.locator(`#to option[value="${toUid}"]`).waitFor({ state: "attached", ...seen });
    await this.page.locator("#to").selectOption(toUid);
    await this.page.locator("#kind").selectOption(kind);
    await this.page.locator("#title").fill(title);
    await this.page.locator("#body").fill(body);
    await this.page.locator("#send").click();
    await this.page.locator("#sendMsg").getByText("أُرسل إلى 1 كابتن").waitFor(seen);
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}
