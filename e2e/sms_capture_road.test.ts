/*
 * Follows one new user through a chain where each step prepares the next: the seeded inbox gives
 * the first scan its messages, the explainer leads on to the scan page, and the live delivery adds
 * one message and one draft. The first summary, parsed by readSummary, sets both the draft count
 * expected after the delivery and the whole second summary. No figure for the seeded inbox is
 * written down here, so its size can change as long as at least one transaction is found.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  browserMovesTo,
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

const shots = shotFolder("sms_capture_road");
/**
 * "5 transactions found in 8 messages · 2 already recorded" gives 5, 8 and 2; without the last
 * part the third group is undefined and is read as 0.
 */
const summaryLine = /^(\d+) transactions? found in (\d+) messages(?: · (\d+) already recorded)?$/;

function readSummary(text: string | null): { found: number; scanned: number; already: number } {
  const match = summaryLine.exec(text ?? "");
  if (match === null) throw new Error(`not a summary line: ${text}`);
  return { found: Number(match[1]), scanned: Number(match[2]), already: Number(match[3] ?? 0) };
}

// The road of a new user: from the More page to the explainer, the permission granted there, the
// development panel's seeded inbox scanned, then an SMS arrives live and a second scan knows it: the
// scan and the live worker share the draft store's hash.
describe("SMS capture from the More page at 360 px", () => {
  const chromium = chromiumForSuite(shots);

  it("grants the permission on the explainer, scans the seeded inbox, and a second scan counts a live SMS as already recorded", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await openDevPanel(page);
      // Only the inbox is seeded here; the panel's permission box is left alone, so the grant has
      // to come from the explainer.
      await key(page, "dev-panel.seed-sms-inbox").click();
      await expect
        .poll(() => key(page, "dev-panel.sms-inbox-message").getAttribute("data-outcome"))
        .toBe("done");
      await closeDevPanel(page);

      await openAt(page, "/more", "more.scroll");
      await key(page, "more.row./capture/sms").click();
      await key(page, "sms.explainer").waitFor();
      // Without exact, Playwright would also accept a longer button name that contains "Continue".
      await page.getByRole("button", { name: "Continue", exact: true }).click();
      await key(page, "backfill.start").waitFor();
      // The app has to get here by itself from the explainer, so the address is checked as well as
      // the button.
      await browserMovesTo(page, "/capture/sms/backfill");
      expect(await key(page, "backfill.start").textContent()).toContain("Scan last 90 days");
      await key(page, "backfill.start").click();
      await key(page, "backfill.title").waitFor();
      expect(await key(page, "backfill.title").textContent()).toBe("Scan complete");
      const first = readSummary(await key(page, "backfill.summary").textContent());
      expect(first.found).toBeGreaterThan(0);
      expect(first.already).toBe(0);
      expect(await key(page, "appBar.back").isVisible()).toBe(true);
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "app-first-scan.png") });
      await key(page, "backfill.later").click();

      await openDevPanel(page);
      await key(page, "dev-panel.sms-sample").selectOption("sbi-atm");
      const message = page.locator('[data-key="dev-panel.sms-message"]:not([data-outcome="running"])');
      await key(page, "dev-panel.deliver-sms").click();
      await expect.poll(() => message.getAttribute("data-outcome")).toBe("done");
      // Attributes are text, hence String. With 9 transactions found by the scan, the panel must
      // show "10", so scanned and live drafts are counted together.
      await expect
        .poll(() => key(page, "dev-panel.sms-drafts").getAttribute("data-count"))
        .toBe(String(first.found + 1));
      await closeDevPanel(page);

      // Back on the explainer, already granted and offered the scan: only "Done" is left, and the
      // scan is run again from its own page.
      await openAt(page, "/capture/sms", "sms.explainer");
      await page.getByText("SMS capture is on. Bank SMS stay on this phone.").waitFor();
      await openAt(page, "/capture/sms/backfill", "backfill.start");
      await key(page, "backfill.start").click();
      await key(page, "backfill.title").waitFor();
      const second = readSummary(await key(page, "backfill.summary").textContent());
      // If the first scan found 9 in 12 messages, this one must report 0 found, 13 scanned and 10
      // already recorded.
      expect(second).toEqual({ found: 0, scanned: first.scanned + 1, already: first.found + 1 });
      expect(await key(page, "backfill.review").textContent()).toBe("Done");
      await page.screenshot({ path: join(shots, "app-second-scan.png") });
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
