/*
 * A new user connects a freshly seeded mailbox holding a single alert, and the test follows that
 * one mail through every later step. The first sync captures it, the history sync and the
 * background run must both recognise it, and disconnecting ends the road. Mail is seeded over HTTP
 * before the app connects, and each step relies on the state the previous one left behind.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  chromiumForSuite,
  closeDevPanel,
  expectNoSidewaysScroll,
  key,
  openAt,
  openDevPanel,
  openPhonePage,
  shotFolder,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("gmail_road");

/** An HDFC UPI debit alert dated today, as the bank sends it. */
function hdfcAlert(nowMs: number) {
  // The date is built from UTC fields, so the machine's time zone doesn't change it. Months count
  // from 0, hence the + 1, and the year keeps two digits: 5 March 2025 becomes 05-03-25.
  const day = new Date(nowMs);
  const date = [day.getUTCDate(), day.getUTCMonth() + 1, day.getUTCFullYear() % 100]
    .map((part) => String(part).padStart(2, "0"))
    .join("-");
  return {
    from: "HDFC Bank InstaAlerts <alerts@hdfcbank.net>",
    subject: "You have done a UPI txn. Check details!",
    html:
      "<html><body><p>Dear Customer,</p><p>Rs.1,250.50 has been debited from account 1234 to VPA " +
      `asha.stores@okdemo ASHA STORES on ${date}. Your UPI transaction reference number is 429811234567.</p>` +
      "</body></html>",
    receivedAt: nowMs,
  };
}

/**
 * Puts one alert into the given mailbox; it has to finish before the app syncs, or the first count
 * would be 0.
 */
async function seedMail(mailbox: string, nowMs: number): Promise<void> {
  const response = await fetch(`${inject("devServerUrl")}/dev/google/mail`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ mailbox, messages: [hdfcAlert(nowMs)] }),
  });
  // Checked here so that a refused seeding fails at its cause and not as a wrong count in the app.
  expect(response.status).toBe(201);
}

/** After a sync that read mail the page opens the found accounts; back on the Gmail page, its message. */
async function messageAfterSync(page: Page): Promise<string> {
  // The found accounts page is the sign that the sync has ended. Going back before it opens would
  // leave the wrong page, and reading the message early could return the previous sync's sentence.
  await key(page, "page-/setup/found-accounts").waitFor({ timeout: 30_000 });
  await page.goBack();
  await key(page, "gmail.message").waitFor();
  return (await key(page, "gmail.message").textContent()) ?? "";
}

describe("Gmail capture in the app at 360 px, as a new user", () => {
  const chromium = chromiumForSuite(shotDir);

  it("connects through Google's consent, syncs, loads history, runs the background job and disconnects", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      // The time in the address gives each run a mailbox of its own, so mail seeded by an earlier
      // run can't alter the counts.
      const mailbox = `asha.${Date.now()}@gmail.com`;
      await seedMail(mailbox, Date.now());

      await openAt(page, "/capture/email", "email.gmail");
      await key(page, "email.gmail").click();
      await key(page, "gmail.connect").waitFor();
      await page.screenshot({ path: join(shotDir, "1-not-connected.png") });
      // Listening starts before the click so that a popup opening at once isn't missed.
      const popupShown = context.waitForEvent("page");
      await key(page, "gmail.connect").click();
      const popup = await popupShown;
      await popup.waitForLoadState();
      await popup.getByLabel("Google Account").fill(mailbox);
      await popup.getByRole("button", { name: "Allow" }).click();

      expect(await messageAfterSync(page)).toBe(
        "Checked 1 emails: 1 new transaction. Review them in your Auto-captured inbox.",
      );
      expect(await key(page, "gmail.account").textContent()).toContain("Last sync: Just now");
      await page.screenshot({ path: join(shotDir, "2-synced.png") });
      await expectNoSidewaysScroll(page);

      await key(page, "gmail.history").click();
      // The history sync reads the same mail again: 1 checked, 1 already captured, nothing new.
      expect(await messageAfterSync(page)).toBe("Checked 1 emails — nothing new (1 already captured).");

      await openDevPanel(page);
      const ran = page.locator(
        '[data-key="dev-panel.gmail-background-message"]:not([data-outcome="running"])',
      );
      await key(page, "dev-panel.gmail-background").click();
      await expect.poll(() => ran.getAttribute("data-outcome"), { timeout: 30_000 }).toBe("done");
      // The one alert was captured by the first sync and no other has been seeded, so the
      // background run finds 0.
      expect(await key(page, "dev-panel.gmail-background-found").getAttribute("data-found")).toBe("0");
      await closeDevPanel(page);

      await key(page, "gmail.disconnect").click();
      await key(page, "gmail.disconnect.confirm").click();
      await key(page, "gmail.state.disconnected").waitFor();
      expect(await key(page, "gmail.message").textContent()).toBe(
        "Gmail disconnected and access revoked. Nothing more will be read.",
      );
      await page.screenshot({ path: join(shotDir, "3-disconnected.png") });
      await page.locator('[data-key="gmail.page"] [data-key="appBar.back"]').click();
      await key(page, "email.gmail").waitFor();
      expect(pageErrors).toEqual([]);
    } finally {
      // Runs on failure too, so the context doesn't outlive the test in the suite's shared
      // browser.
      await context.close();
    }
  });
});
