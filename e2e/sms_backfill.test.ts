/*
 * Drives the app through two scans of the same inbox with one live SMS delivered in between. The
 * counts pass through readSummary, so the second scan is judged against what the first one
 * reported and not against fixed figures. Sign-up, permission and seeding have to come before the
 * first scan, and the live delivery has to be finished before the second.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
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
  storeSetting,
} from "./support/ledger_pages";

const shots = shotFolder("backfill");
/**
 * The last group is optional: "1 transaction found in 5 messages" matches without it, and
 * readSummary then reports already as 0.
 */
const summaryLine = /^(\d+) transactions? found in (\d+) messages(?: · (\d+) already recorded)?$/;

function readSummary(text: string | null): { found: number; scanned: number; already: number } {
  const match = summaryLine.exec(text ?? "");
  // Null text becomes an empty string, which cannot match, so a missing summary fails here with
  // its text instead of as a puzzling count later.
  if (match === null) throw new Error(`not a summary line: ${text}`);
  return { found: Number(match[1]), scanned: Number(match[2]), already: Number(match[3] ?? 0) };
}

// A new user scans the development panel's seeded inbox, then an SMS arrives live and a second scan
// knows it: the scan and the live worker share the draft store's hash.
describe("the SMS history scan in the app at 360 px", () => {
  const chromium = chromiumForSuite(shots);

  it("scans the seeded inbox into drafts, and a second scan counts a live SMS as already recorded", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await storeSetting(page, "capture.sms.explainer_version", 2);
      await openDevPanel(page);
      await key(page, "dev-panel.sms-permission").check();
      await key(page, "dev-panel.seed-sms-inbox").click();
      await expect
        .poll(() => key(page, "dev-panel.sms-inbox-message").getAttribute("data-outcome"))
        .toBe("done");
      await closeDevPanel(page);

      await openAt(page, "/capture/sms/backfill", "backfill.start");
      expect(await key(page, "backfill.start").textContent()).toContain("Scan last 90 days");
      await key(page, "backfill.start").click();
      await key(page, "backfill.title").waitFor();
      expect(await key(page, "backfill.title").textContent()).toBe("Scan complete");
      const first = readSummary(await key(page, "backfill.summary").textContent());
      expect(first.found).toBeGreaterThan(0);
      expect(first.already).toBe(0);
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shots, "app-first-scan.png") });
      await key(page, "backfill.later").click();

      await openDevPanel(page);
      await key(page, "dev-panel.sms-sample").selectOption("sbi-atm");
      // A message still marked running does not match, so the poll reads only a settled outcome.
      const message = page.locator('[data-key="dev-panel.sms-message"]:not([data-outcome="running"])');
      await key(page, "dev-panel.deliver-sms").click();
      await expect.poll(() => message.getAttribute("data-outcome")).toBe("done");
      await closeDevPanel(page);

      await openAt(page, "/capture/sms/backfill", "backfill.start");
      await key(page, "backfill.start").click();
      await key(page, "backfill.title").waitFor();
      const second = readSummary(await key(page, "backfill.summary").textContent());
      // If the first scan found 4 in 6 messages, this one must report 0 found, 7 scanned and 5
      // already recorded: the four earlier drafts plus the live one.
      expect(second).toEqual({ found: 0, scanned: first.scanned + 1, already: first.found + 1 });
      expect(await key(page, "backfill.review").textContent()).toBe("Done");
      await page.screenshot({ path: join(shots, "app-second-scan.png") });
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
