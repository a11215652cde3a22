/*
 * Two suites check the background mail job from different ends. The first opens a harness page in
 * beforeAll, hands it one bank mail and compares the drafts left after each of two steps; the
 * hooks and the test share its browser, page and error list. The second signs a new user up in the
 * app, runs the job from the development panel and reads the result from data attributes, with no
 * mailbox connected.
 */
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { GmailBackgroundRoadResult } from "../src/harness/gmail_background_harness";
import { launchChromium } from "./support/browser";
import { callHarness, openHarnessPage } from "./support/harness";
import {
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openDevPanel,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const hdfcMail = {
  from: "HDFC Bank InstaAlerts <alerts@hdfcbank.net>",
  subject: "You have done a UPI txn. Check details!",
  html:
    "<html><body><p>Dear Customer,</p><p>Rs.1,250.50 has been debited from account 1234 to VPA " +
    "asha.stores@okdemo ASHA STORES on 25-10-24. Your UPI transaction reference number is 429811234567.</p>" +
    "</body></html>",
};

describe("the background mail pass in Chromium", () => {
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
    page = await openHarnessPage(browser, { pageErrors });
  });
  afterAll(async () => {
    await browser.close();
  });

  it("stores new bank mail from the dev server's Gmail as a draft, from a worker of its own, once", async () => {
    const { steps } = await callHarness<GmailBackgroundRoadResult>(
      page,
      "gmailBackgroundRoad",
      "e2e00000000000b1",
      hdfcMail,
    );
    // The mail's Rs.1,250.50 is compared in minor units: 1,250.50 × 100 = 125,050.
    const draft = { source: "email", amountMinor: 125_050 };
    // The second step adds a 0 to passesDone and leaves pending with the same single draft. A mail
    // stored twice would show up here as a second entry.
    expect(steps).toEqual([
      { step: "first", passesDone: [1], pending: [draft] },
      { step: "again", passesDone: [1, 0], pending: [draft] },
    ]);
    expect(pageErrors).toEqual([]);
  });
});

describe("the development panel's Gmail background job in the app at 360 px", () => {
  const chromium = chromiumForSuite(shotFolder("gmail_background"));

  it("runs the headless mail worker now, which reports done with nothing found before Gmail is connected", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await openDevPanel(page);
      // Leaving out the running state makes getAttribute wait for a finished message, so the poll
      // below doesn't settle on a job still under way.
      const message = page.locator(
        '[data-key="dev-panel.gmail-background-message"]:not([data-outcome="running"])',
      );
      await key(page, "dev-panel.gmail-background").click();
      await expect.poll(() => message.getAttribute("data-outcome"), { timeout: 30_000 }).toBe("done");
      expect(await key(page, "dev-panel.gmail-background-found").getAttribute("data-found")).toBe("0");
      await key(page, "dev-panel.gmail-background").scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(shotFolder("gmail_background"), "ran-now.png") });
      await expectNoSidewaysScroll(page);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
