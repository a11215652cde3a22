import { describe, expect, it } from "vitest";
import { rupeesAt, seeSnack, shownPage, snackBarsGone, wordsOf } from "./support/budget_pages";
import { amountsShown } from "./support/goal_pages";
import {
  availableRupees,
  dayOf,
  homeBillId,
  openCalendarFromMore,
  openHomeTab,
  pickDay,
  seedHousehold,
  setAmountsHidden,
  sheetOf,
} from "./support/home_calendar_pages";
import { eventually } from "./support/investment_pages";
import {
  chromiumForSuite,
  drawnMoney,
  expectNoSidewaysScroll,
  expectNoSidewaysScrollIn,
  key,
  openPhonePage,
  signUpNewUser,
} from "./support/ledger_pages";

// A new user records an account, a bill due in two days, an expense and a budget through the app's own
// pages and finds them on the home page without a reload; opens the financial calendar from the More
// page, finds the bill's day marked, pays the bill there and sees both pages move on; and last hides
// the amounts and finds them masked on both pages.
describe("the home and calendar road in Chromium at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();

  it("shows a new household's money on the home page, pays its bill from the calendar and hides amounts", async () => {
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    try {
      await signUpNewUser(page);
      // A new household: nothing to count yet, so the caption asks for an account.
      let home = await openHomeTab(page);
      await eventually(() => wordsOf(key(home, "home-available-caption"))).toBe(
        "Add an account to see your balance",
      );
      expect(await key(home, "home-upcoming").count()).toBe(0);
      await expectNoSidewaysScrollIn(page, "home-scroll");

      const { due, expenseId } = await seedHousehold(page);

      // The home page built at sign-up follows the ledger: ₹25,000 opened less the ₹450 spent.
      home = await openHomeTab(page);
      await eventually(() => availableRupees(home)).toBe(24550);
      expect(await wordsOf(key(home, "home-available-caption"))).toBe("banks, cash & wallets");
      await eventually(() => rupeesAt(home, "kpi-expense")).toBe(450);
      expect(await rupeesAt(home, "kpi-income")).toBe(0);
      await eventually(() => wordsOf(key(home, "home-sentence"))).toBe(
        "₹4,550 under budget · 1 bill due this week",
      );
      const billId = await homeBillId(home, "Electricity");
      const card = key(home, `home-bill-${billId}`);
      expect(await wordsOf(card)).toContain("DUE IN 2 DAYS");
      expect(await wordsOf(card)).toContain("₹1,200");
      expect(await wordsOf(key(home, "home-quick-bills"))).toBe("bills due 1");
      expect(await key(home, "home-quick-bills").getAttribute("aria-label")).toBe("1 bills due this week");
      const recent = key(home, `recent-${expenseId}`);
      await recent.waitFor();
      expect(await wordsOf(recent)).toContain("BigBasket");
      expect(await drawnMoney(key(home, `recent-${expenseId}.amount`))).toMatch(/^[−-]₹450(\.00)?$/);
      expect(await wordsOf(key(home, `recent-${expenseId}.when`))).toMatch(
        /^Groceries · Today, \d{1,2}:\d\d [AP]M$/,
      );
      expect(await key(home, "home-networth").getAttribute("aria-label")).toBe("Net worth ₹24,550");
      await expectNoSidewaysScrollIn(page, "home-scroll");

      // The calendar, from the More page, marks the bill's day as due and lists it on that day.
      let calendar = await openCalendarFromMore(page);
      await pickDay(calendar, due);
      const day = dayOf(due);
      await key(calendar, `calendar.marker.${day}.due`).waitFor();
      expect(await key(calendar, `calendar.day.${day}`).getAttribute("aria-label")).toMatch(
        new RegExp(`^${day} \\w+, 1 bill due$`),
      );
      const tile = key(calendar, `calendar.event.${billId}`);
      await tile.waitFor();
      expect(await wordsOf(tile)).toContain("Upcoming");
      expect(await wordsOf(key(calendar, "calendar.dayTotal"))).toContain("₹1,200");
      expect(await wordsOf(key(calendar, "calendar.dayTotal"))).toContain("1 to pay · 0 done or recorded");
      await key(calendar, `calendar.upcoming.pay.${billId}`).waitFor();
      await expectNoSidewaysScrollIn(page, "calendar.list");

      // Paid from the day's tile: the pay sheet confirms, the tile turns to Paid by itself.
      await snackBarsGone(page);
      await key(calendar, `calendar.pay.${billId}`).click();
      const sheet = sheetOf(page, "bills.pay.confirm");
      await sheet.waitFor();
      expect(await wordsOf(sheet)).toContain("Pay Electricity");
      await key(sheet, "bills.pay.confirm").click();
      await key(page, "bills.pay.confirm").waitFor({ state: "detached" });
      await seeSnack(page, "Electricity marked paid");
      calendar = shownPage(page, "/payments/calendar");
      await eventually(() => wordsOf(key(calendar, `calendar.event.${billId}`))).toContain("Paid");
      expect(await key(calendar, `calendar.pay.${billId}`).count()).toBe(0);
      await key(calendar, `calendar.marker.${day}.paid`).waitFor();
      expect(await key(calendar, `calendar.upcoming.pay.${billId}`).count()).toBe(0);
      await expectNoSidewaysScrollIn(page, "calendar.list");

      // Home no longer lists the bill as due; the payment left the bank account.
      home = await openHomeTab(page);
      await eventually(() => availableRupees(home)).toBe(23350);
      await key(home, `home-bill-${billId}`).waitFor({ state: "detached" });
      expect(await wordsOf(key(home, "home-sentence"))).not.toContain("due this week");
      expect(await wordsOf(key(home, "home-quick-bills"))).toBe("bills");
      await eventually(() => key(home, "home-networth").getAttribute("aria-label")).toBe("Net worth ₹23,350");

      // Amounts hidden from the hero's eye: the hero, the sentence, the net-worth row and the calendar.
      await setAmountsHidden(home, true);
      await eventually(() => wordsOf(key(home, "home-sentence"))).toBe("₹ •••• under budget");
      expect(await key(home, "home-networth").getAttribute("aria-label")).toBe("Net worth, amount hidden");
      expect(await key(home, "home-networth-change").count()).toBe(0);
      expect(await amountsShown(key(home, "home-balance"))).toEqual([]);
      expect(await amountsShown(key(home, "home-scroll"))).toEqual([]);
      calendar = await openCalendarFromMore(page);
      await pickDay(calendar, due);
      await key(calendar, `calendar.event.${billId}`).waitFor();
      expect(await amountsShown(calendar)).toEqual([]);
      expect(await key(calendar, "calendar.dayTotal").getAttribute("aria-label")).not.toMatch(/₹\s?\d/);
      await expectNoSidewaysScroll(page);
      home = await openHomeTab(page);
      await setAmountsHidden(home, false);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
