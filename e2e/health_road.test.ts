import { describe, expect, it } from "vitest";
import { shownPage, wordsOf } from "./support/budget_pages";
import {
  daysToNextMonth,
  figuresReadable,
  healthPage,
  healthWords,
  monthNamesFromToday,
  openHealthFromHome,
  seedHealthHousehold,
  spokenLabel,
  stepMonth,
} from "./support/health_pages";
import { openHomeTab, setAmountsHidden } from "./support/home_calendar_pages";
import { eventually } from "./support/investment_pages";
import {
  chromiumForSuite,
  expectNoSidewaysScrollIn,
  key,
  openPhonePage,
  signUpNewUser,
} from "./support/ledger_pages";

const pathOf = (url: string) => new URL(url).pathname;

// A new user sets up three months of salary and spending, a budget, a car loan, a term and a health
// policy through the app's own pages, and a term policy in US dollars comes from the development panel
// as a device abroad would sync it. From Home's Explore chip the health report reads this month's score,
// band, narrative, tiles, flow and checks; a month back it reads that month from the records, and forward
// again this month; the Savings rate tile opens the reports page and "Export PDF" the data page,
// each with a way back; last, with amounts hidden, no figure is readable on the page.
describe("the health report road in Chromium at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("reads a new household's health month by month, follows its links and hides its amounts", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await seedHealthHousehold(page);
      const thisMonth = await monthNamesFromToday(page, 0);
      const lastMonth = await monthNamesFromToday(page, -1);
      const monthBefore = await monthNamesFromToday(page, -2);

      let health = await openHealthFromHome(page);
      expect(await healthWords(health, "health.month")).toBe(thisMonth.full);
      expect(await wordsOf(health)).toContain("• Up to date");
      expect(await wordsOf(health)).toContain("My Family");
      expect(await key(health, "health.next").isDisabled()).toBe(true);

      // Saved ₹60,000 of ₹80,000 (25 points), within the Groceries budget (25), a forecast that stays
      // above zero (25), and the loan's ₹3,00,000 owed against ₹1,58,000 in the bank (0): 75, Good.
      await eventually(() => healthWords(health, "health.score")).toBe("75");
      expect(await healthWords(health, "health.band")).toBe("GOOD");
      expect(await health.getByRole("img", { name: "Health score 75 out of 100, Good" }).count()).toBe(1);
      expect(await healthWords(health, "health.narrative")).toBe(
        "Full marks on savings, staying within budget and keeping a positive balance. Needs attention: what you owe.",
      );
      // Like with like: this month scores 66 without the forecast check, last month 100 on its savings and
      // nothing owed yet.
      expect(await healthWords(health, "health.delta")).toBe(`-34 pts vs ${lastMonth.short}`);
      expect(await healthWords(health, "health.buffer")).toBe("Balance stays above zero");
      const days = await daysToNextMonth(page);
      expect(await healthWords(health, "health.review")).toBe(
        `Next review: ${days} ${days === 1 ? "day" : "days"}`,
      );
      expect(await key(health, "health.past").count()).toBe(0);

      expect(await spokenLabel(health, "health.savingsRate")).toBe(
        "Savings rate: 75%. Good. Target: >20%. ₹60,000 saved from ₹80K",
      );
      expect(await spokenLabel(health, "health.emi")).toBe(
        "EMI to income: 8%. Low. Safe limit <40%. ₹6,227.51 monthly EMIs",
      );
      // ₹1,58,000 in the bank against an average month of ₹44,000 spent over the three months with spending.
      expect(await spokenLabel(health, "health.emergency")).toBe(
        "Emergency fund: 3.6 mo. Build. Ideal: 6.0 mo. ₹1,58,000 liquid pool",
      );
      // Life cover of ₹95L falls short of 120 months of ₹80,000; the $1,00,000 term cover is left out of
      // it (added as rupees it would have made it ₹96L, "Adequate") and out of the line, and noted.
      const insurance = key(health, "health.insurance");
      expect(await wordsOf(insurance)).toContain("Review cover");
      expect(await wordsOf(insurance)).toContain("3 active policies");
      const cover = (await spokenLabel(health, "health.insurance")).split(". ")[3] ?? "";
      expect(cover.split(" + ").sort()).toEqual(["₹5L Health", "₹95L Life"]);
      expect(await wordsOf(key(insurance, "other-currency-note"))).toBe(
        "Excludes 1 item in another currency",
      );
      expect(await wordsOf(insurance)).not.toContain("$");

      const flow = key(health, "health.flow");
      expect(await wordsOf(key(flow, "health.flow.in"))).toBe("₹80,000");
      expect(await wordsOf(key(flow, "health.flow.out"))).toBe("₹20,000");
      expect(await wordsOf(key(flow, "health.flow.note"))).toBe(
        "Surplus grew by 50% this month • Avg net: +₹36,000",
      );
      expect(
        await flow.getByRole("img", { name: `${thisMonth.short}: in ₹80,000, out ₹20,000` }).count(),
      ).toBe(1);
      expect(
        await flow.getByRole("img", { name: `${monthBefore.short}: in ₹80,000, out ₹72,000` }).count(),
      ).toBe(1);

      expect(await healthWords(health, "health.spending")).toContain("Shopping (78%), Groceries (23%)");
      expect(await healthWords(health, "health.networth")).toMatch(/^-₹1,42,000( • [-+]₹[\d,]+ in \d+m)?$/);
      expect(await healthWords(health, "health.budget")).toContain("90% of the month's budget");
      expect(await healthWords(health, "health.owed")).toContain("₹3,00,000");
      expect(await healthWords(health, "health.owed")).toContain("loans and card dues");
      expect(await healthWords(health, "health.lowest")).toMatch(/on \d{1,2} [A-Z][a-z]{2}/);
      const points = async (kind: string) =>
        (await healthWords(health, `health.check.${kind}`)).match(/(\d+) \/ 25/)?.[1];
      expect([
        await points("savingsRate"),
        await points("budget"),
        await points("lowestBalance"),
        await points("debt"),
      ]).toEqual(["25", "25", "25", "0"]);
      expect(await healthWords(health, "health.footer")).toContain("My Family private ledger");
      await expectNoSidewaysScrollIn(page, "health.list");

      // A month back: that month from the records, scored against the month before it.
      await stepMonth(health, "health.prev", lastMonth.full);
      expect(await wordsOf(health)).toContain("• Earlier");
      await eventually(() => healthWords(health, "health.score")).toBe("100");
      expect(await healthWords(health, "health.narrative")).toBe(
        "Full marks on savings and what you owe this month.",
      );
      // Saving a tenth of its salary, the month before earned 12 of 25 for savings: 74 against 100.
      expect(await healthWords(health, "health.delta")).toBe(`+26 pts vs ${monthBefore.short}`);
      expect(await healthWords(health, "health.past")).toBe("An earlier month, from your records");
      expect(await key(health, "health.review").count()).toBe(0);
      expect(await key(health, "health.buffer").count()).toBe(0);
      expect(await spokenLabel(health, "health.savingsRate")).toBe(
        "Savings rate: 50%. Good. Target: >20%. ₹40,000 saved from ₹80K",
      );
      expect(await spokenLabel(health, "health.emi")).toBe(
        "EMI to income: —. Safe limit <40%. Shown for the current month",
      );
      expect(await spokenLabel(health, "health.insurance")).toBe(
        "Insurance cover: —. Shown for the current month. Life 10× yearly income + health",
      );
      expect(await wordsOf(key(health, "health.flow.note"))).toBe(
        "Surplus grew by 400% this month • Avg net: +₹24,000",
      );
      expect(await healthWords(health, "health.budget")).toContain("No budget set for this month");
      expect(await healthWords(health, "health.lowest")).toContain("Shown for the current month");
      expect(await key(health, "health.check.lowestBalance").count()).toBe(0);
      expect(await wordsOf(health)).toContain(`${lastMonth.short} ${lastMonth.year}`);
      await expectNoSidewaysScrollIn(page, "health.list");

      // Forward again: this month, its chips and its texts.
      await stepMonth(health, "health.next", thisMonth.full);
      await eventually(() => healthWords(health, "health.score")).toBe("75");
      await eventually(() => healthWords(health, "health.delta")).toBe(`-34 pts vs ${lastMonth.short}`);
      await key(health, "health.review").waitFor();
      await key(health, "health.buffer").waitFor();
      expect(await key(health, "health.past").count()).toBe(0);
      expect(await key(health, "health.next").isDisabled()).toBe(true);
      expect(await key(health, "health.prev").isEnabled()).toBe(true);

      // The Savings rate tile opens the reports page on top; its back button returns to the report.
      await key(health, "health.savingsRate").click();
      await eventually(() => pathOf(page.url())).toBe("/reports");
      const reports = shownPage(page, "/reports");
      await reports.waitFor();
      await key(reports, "appBar.back").click();
      await eventually(() => pathOf(page.url())).toBe("/health");
      health = healthPage(page);
      await eventually(() => healthWords(health, "health.score")).toBe("75");

      // "Export PDF" opens the data page with its export.
      const exportRow = key(health, "health.export");
      await exportRow.scrollIntoViewIfNeeded();
      expect(await spokenLabel(health, "health.export")).toBe(
        "Export PDF. Statement for your CA or family archive. Download",
      );
      await exportRow.click();
      await eventually(() => pathOf(page.url())).toBe("/settings/data");
      const data = shownPage(page, "/settings/data");
      await key(data, "export-card").waitFor();
      expect(await wordsOf(data)).toContain("Manage Data");
      await page.goBack();
      await eventually(() => pathOf(page.url())).toBe("/health");
      await healthPage(page).waitFor();

      // Amounts hidden from home's eye: the vitals' amounts are masked and every amount composed into a
      // text reads "₹ ••••"; no figure is drawn or spoken anywhere on the page, this month or the last.
      await setAmountsHidden(await openHomeTab(page), true);
      health = await openHealthFromHome(page);
      await eventually(() => healthWords(health, "health.score")).toBe("75");
      await eventually(() => figuresReadable(health)).toEqual([]);
      expect(await healthWords(health, "health.owed")).toContain("₹ ••••");
      expect(await healthWords(health, "health.flow.in")).toContain("₹ ••••");
      expect(await healthWords(health, "health.saved")).toContain("₹ ••••");
      expect(await spokenLabel(health, "health.savingsRate")).toContain("amount hidden");
      expect(await spokenLabel(health, "health.trend")).toContain("amount hidden");
      expect(await wordsOf(health)).toContain(`-34 pts vs ${lastMonth.short}`);
      await expectNoSidewaysScrollIn(page, "health.list");
      await stepMonth(health, "health.prev", lastMonth.full);
      await eventually(() => healthWords(health, "health.score")).toBe("100");
      expect(await figuresReadable(health)).toEqual([]);
      await expectNoSidewaysScrollIn(page, "health.list");
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
