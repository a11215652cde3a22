import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { rupeesAt, wordsOf } from "./support/budget_pages";
import {
  amountsShown,
  netWorthPage,
  netWorthPath,
  seedNetWorthAccounts,
  trendPage,
} from "./support/goal_pages";
import { eventually } from "./support/investment_pages";
import {
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  openAt,
  openPhonePage,
  signUpNewUser,
} from "./support/ledger_pages";

/** The line tile of the net worth page's list whose title is `name`. */
const lineNamed = (scope: Locator, name: string): Locator =>
  scope.locator('[data-key^="nw-line."]').filter({ has: scope.page().getByText(name, { exact: true }) });

const isSelected = (control: Locator) =>
  control.evaluate((element) =>
    ["aria-selected", "aria-pressed", "aria-checked"].some((name) => element.getAttribute(name) === "true"),
  );

// A new user with a salary account, a charged credit card, a home loan that names its loan account
// and an account in US dollars opens the net worth page as they would: the card owed, the loan counted
// once, the dollars listed but left out, twelve months drawn; then the trend page through its four
// ranges with every amount hidden.
describe("the net worth road in Chromium at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("shows the card as owed, the dollar account not counted, the sparkline and the trend's ranges hidden", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      await seedNetWorthAccounts(page);

      await openAt(page, netWorthPath, "nw-tile-net-worth");
      const money = netWorthPage(page);
      await money.getByRole("heading", { name: "Money" }).waitFor();

      // ₹2,50,000 in the bank is all there is; the card's ₹12,000 and the loan's ₹5,00,000 are owed.
      await eventually(() => rupeesAt(money, "nw-tile-assets")).toBe(250000);
      expect(await rupeesAt(money, "nw-tile-liabilities")).toBe(512000);
      expect(await rupeesAt(money, "nw-tile-net-worth")).toBe(-262000);

      const card = lineNamed(key(money, "nw-liability-lines"), "HDFC Regalia");
      expect(await wordsOf(card)).toContain("Credit card dues");
      expect(await wordsOf(card)).toMatch(/₹12,000(\.00)?$/);
      expect(await lineNamed(key(money, "nw-asset-lines"), "HDFC Regalia").count()).toBe(0);

      // The loan is counted once, by itself: the account it names is not listed beside it.
      const loan = lineNamed(key(money, "nw-liability-lines"), "Home loan");
      expect(await loan.getAttribute("data-key")).toMatch(/^nw-line\.loan:/);
      expect(await money.getByText("Home loan account", { exact: true }).count()).toBe(0);

      // The dollars are listed with their note, not added to anything.
      const dollars = lineNamed(key(money, "nw-asset-lines"), "Chase Checking");
      expect(await dollars.getAttribute("data-counted")).toBe("false");
      await key(dollars, "nw-line.notCounted").waitFor();
      expect(await wordsOf(dollars)).toContain("$1,500");
      await key(money, "nw-uncounted-note").waitFor();

      // Twelve months in the hero's sparkline: eleven month ends and today.
      expect(await wordsOf(money)).toContain("12-month trend");
      const line = key(money, "nw-sparkline").locator("path").last();
      expect(((await line.getAttribute("d")) ?? "").match(/[ML]/g)).toHaveLength(12);
      await expectNoSidewaysScroll(page);

      // Privacy mode hides every amount on both pages.
      await key(money, "money.privacy").click();
      await eventually(() => amountsShown(money)).toEqual([]);
      expect(await wordsOf(money)).toContain("₹ ••••");

      await key(money, "nw-trend-open").click();
      const trend = trendPage(page);
      await key(trend, "nwTrend.range.y1").waitFor();
      expect(await isSelected(key(trend, "nwTrend.range.y1"))).toBe(true);
      for (const [range, months] of [
        ["m3", 3],
        ["m6", 6],
        ["y1", 12],
        ["all", 12],
      ] as const) {
        await key(trend, `nwTrend.range.${range}`).click();
        expect(await isSelected(key(trend, `nwTrend.range.${range}`))).toBe(true);
        await eventually(() => wordsOf(key(trend, "nwTrend.change"))).toContain(`in ${months} months`);
        expect(await amountsShown(trend)).toEqual([]);
        expect(await wordsOf(key(trend, "nwTrend.netWorth"))).toContain("••••");
        await key(trend, "nwTrend.chart").waitFor();
        await expectNoSidewaysScroll(page);
      }

      // Shown again, the amounts come back.
      await key(trend, "nwTrend.breakdown").click();
      await key(netWorthPage(page), "money.privacy").click();
      await eventually(() => rupeesAt(netWorthPage(page), "nw-tile-assets")).toBe(250000);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 240_000);
});
