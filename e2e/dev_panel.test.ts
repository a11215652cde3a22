/*
 * Signs up a new user in the running app, takes them through first-run set-up to the home page,
 * then checks the development panel there. Sign-up needs a one-time code, which is read back from
 * the dev server instead of a mailbox. On the home page the panel's button and sheet are measured
 * against the bottom bar and the screen edges, and then its account and receipt controls are used.
 * The steps share one page and must run in order.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { leaveIntroForSignIn } from "./support/intro";
import { chromiumForSuite, key, openPhonePage } from "./support/ledger_pages";
import { setFirstPin, walkFirstRunToPin } from "./support/new_user";

const shotDir = join(process.cwd(), "test-results", "dev_panel");

/**
 * Asks the dev server which codes went to `username` and returns the last in the list. It asks
 * once, without retrying, so call it only after the code has been sent; an empty list throws. The
 * name is encoded because an address contains `@`.
 */
async function latestCode(username: string): Promise<string> {
  const response = await fetch(
    `${inject("devServerUrl")}/dev/identity/codes?username=${encodeURIComponent(username)}`,
  );
  const { codes } = (await response.json()) as { codes: { code: string }[] };
  const last = codes.at(-1);
  if (last === undefined) throw new Error(`No code was sent to ${username}`);
  return last.code;
}

/**
 * An element's edges in pixels from the top left of the viewport. `top` and `bottom` grow
 * downwards, so "above the bar" means a `bottom` no greater than the bar's `top`.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

// The dev flavour's panel in the app itself, over the home page a new user reaches by the first-run road.
describe("the development panel in the app at 360 px", () => {
  const appUrl = inject("appUrl");
  const chromium = chromiumForSuite();
  const box = (page: Page, selector: string) =>
    page.locator(selector).evaluate((element): Box => {
      // The four edges are copied into a plain object, which can be passed from the browser back
      // to the test.
      const { left, top, right, bottom } = element.getBoundingClientRect();
      return { left, top, right, bottom };
    });

  it("over the home page of a new user, neither its button nor its sheet covers the bottom bar", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      // The clock in milliseconds gives each run a new email and mobile number. If its last nine
      // digits are 000123456, the mobile is 9000123456, typed as "+91 90001 23456".
      const stamp = Date.now();
      const email = `meera.${stamp}@example.com`;
      const mobile = `9${String(stamp).slice(-9)}`;
      await page.goto(`${appUrl}/`);
      await leaveIntroForSignIn(page);
      await key(page, "login.signUp").click();
      await key(page, "signUp.fullName").fill("Meera Iyer");
      await key(page, "signUp.email").fill(email);
      await key(page, "signUp.mobile").fill(`+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`);
      await key(page, "signUp.password").fill("Kiptoon#2026");
      await key(page, "signUp.submit").click();
      // This heading must show before the code is fetched, as `latestCode` would throw if none had
      // been sent.
      await page.getByRole("heading", { name: "Verify your email" }).waitFor();
      await key(page, "otp.box.0").focus();
      // The whole code goes in as one input at the first box, and the form has to spread it over
      // the rest.
      await page.keyboard.insertText(await latestCode(email));
      await page.getByRole("heading", { name: "Account created" }).waitFor();
      await key(page, "otp.continue").click();
      await page.waitForURL(/\/onboarding\//);

      await walkFirstRunToPin(page);
      await setFirstPin(page, "246813");
      await page.waitForURL(/\/home$/);

      const bar = await box(page, 'nav[aria-label="Main"]');
      const toggle = await box(page, '[data-key="dev-panel"]');
      expect(toggle.bottom).toBeLessThanOrEqual(bar.top);
      await key(page, "dev-panel").click();
      const sheet = await box(page, '[data-key="dev-panel.sheet"]');
      expect(sheet.bottom).toBeLessThanOrEqual(bar.top);
      expect(sheet.top).toBeGreaterThanOrEqual(0);
      expect(sheet.right).toBeLessThanOrEqual(360);
      await page.screenshot({ path: join(shotDir, "home-panel-open.png") });
      // First-run set-up is the app's own road; the panel has no shortcut past it.
      expect(await key(page, "dev-panel.finish-setup").count()).toBe(0);
      // Every control of the sheet takes a click where it is drawn, over the home page.
      for (const control of ["dev-panel.add-accounts", "dev-panel.change-enrolment", "dev-panel.close"]) {
        // `trial` makes Playwright run its checks for a click, including that nothing covers the
        // spot, without clicking. The close button can therefore be tried and the sheet stays open
        // for the next steps.
        await key(page, control).click({ trial: true });
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);

      // The accounts other flows start from, added once however often the button is pressed.
      const accounts = page.locator('[data-key="dev-panel.accounts-message"]:not([data-outcome="running"])');
      // The `accounts` locator skips the message while its outcome is "running", so the poll sees
      // finished results only.
      await key(page, "dev-panel.add-accounts").click();
      await expect.poll(() => accounts.textContent()).toBe("Added HDFC Savings and Cash Wallet.");
      await key(page, "dev-panel.add-accounts").click();
      await expect
        .poll(() => accounts.textContent())
        .toBe("Nothing added: HDFC Savings and Cash Wallet already exist.");
      await key(page, "dev-panel.receipt-text").fill("ABC MART\n\nTotal 1,250.00");
      // Two, because the blank line between the shop and the total isn't counted.
      expect(await key(page, "dev-panel.receipt-lines").getAttribute("data-count")).toBe("2");
      // Measured again, since the sheet now also holds the accounts message and the receipt text.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
