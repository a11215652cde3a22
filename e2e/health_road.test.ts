import { describe, expect, it } from "vitest";
import { healthPage, openHealthFromHome, seedHealthHousehold, stepMonth, monthNamesFromToday } from "./support/health_pages";
import { chromiumForSuite, openPhonePage, signUpNewUser } from "./support/ledger_pages";

describe("probe", () => {
  const chromium = chromiumForSuite();
  it("probe", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await seedHealthHousehold(page);
      const health = await openHealthFromHome(page);
      await page.waitForTimeout(3000);
      const dump = () => health.evaluate((root) =>
        [...root.querySelectorAll("[data-key]")].map((e) => `${e.getAttribute("data-key")} | ${(e.textContent ?? "").replace(/\s+/g, " ").slice(0, 160)} | ${e.getAttribute("aria-label") ?? ""}`).join("\n"));
      console.log(await dump());
      const prev = await monthNamesFromToday(page, -1);
      await stepMonth(health, "health.prev", prev.full);
      await page.waitForTimeout(2000);
      console.log("=== EARLIER\n" + (await dump()));
      console.log(pageErrors);
      expect(await healthPage(page).count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 300_000);
});
