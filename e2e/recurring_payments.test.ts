import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  addBankAndCash,
  chromiumForSuite,
  dayFromToday,
  expectNoSidewaysScroll,
  fillAndSaveBill,
  key,
  openAt,
  openPhonePage,
  shotFolder,
  shownText,
  signUpNewUser,
} from "./support/ledger_pages";

const shotDir = shotFolder("recurring_payments");

describe("the recurring payments page at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  /** A monthly bill through the add bill page, first due a few days from the browser's today. */
  const addMonthlyBill = async (page: Page, name: string, amount: string) => {
    const due = await dayFromToday(page, 3);
    await openAt(page, "/payments/new", "addBill.save");
    await fillAndSaveBill(page, name, amount, due);
    await key(page, "page-/payments").waitFor();
  };

  const total = (page: Page) => shownText(key(page, "recurring.total.amount"));

  it("pauses a series, drops it from the monthly total, and resumes it", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await addBankAndCash(page);
      await addMonthlyBill(page, "House Rent", "25000");
      await addMonthlyBill(page, "Netflix", "649");

      await openAt(page, "/payments/recurring", "recurring.total.amount");
      expect(await total(page)).toBe("₹25,649");
      expect(await key(page, "recurring.tab.active").textContent()).toBe("Active (2)");
      expect((await key(page, "recurring.hero.scheduled").textContent())?.toUpperCase()).toContain(
        "2 SCHEDULED · 10 DAYS",
      );
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shotDir, "active.png"), fullPage: true });

      const netflix = page.locator('[data-key^="recurring.toggle."][aria-label^="Netflix"]');
      expect(await netflix.getAttribute("aria-label")).toBe("Netflix active. Double tap to pause.");
      await netflix.dblclick();
      const paused = page
        .getByRole("status")
        .filter({ hasText: "Netflix paused. Past payments stay in History." });
      await paused.first().waitFor();
      await expect.poll(() => total(page)).toBe("₹25,000");
      expect(await key(page, "recurring.tab.active").textContent()).toBe("Active (1)");
      expect(await netflix.getAttribute("aria-label")).toBe("Netflix paused. Double tap to resume.");
      expect(await netflix.isChecked()).toBe(false);
      await page.screenshot({ path: join(shotDir, "paused.png"), fullPage: true });

      await netflix.click();
      await page.getByRole("status").filter({ hasText: "Netflix is active again." }).first().waitFor();
      await expect.poll(() => total(page)).toBe("₹25,649");
      expect(await netflix.isChecked()).toBe(true);

      // The calendar lays the next charges out by month; history is empty until a bill is paid.
      await key(page, "recurring.tab.calendar").click();
      await key(page, "recurring.list.calendar").waitFor();
      expect(await page.locator('[data-key^="recurring.cal."]').count()).toBeGreaterThanOrEqual(6);
      await expectNoSidewaysScroll(page);
      await page.screenshot({ path: join(shotDir, "calendar.png"), fullPage: true });
      await key(page, "recurring.seeHistory").click();
      await expect
        .poll(() => key(page, "recurring.history").textContent())
        .toContain("No paid recurring payments yet. Paid ones appear here.");
    } finally {
      await context.close();
    }
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
