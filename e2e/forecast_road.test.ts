import type { Worker } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { dragSliderTo, inputAt, rupeesAt, shownPage, wordsOf } from "./support/budget_pages";
import {
  assumptionsFlag,
  assumptionsPage,
  axisLabels,
  chosenHorizon,
  closeWhySheet,
  compactRupeesAt,
  forecastPage,
  forecastState,
  openAssumptions,
  openFirstDaysWhy,
  openForecast,
  pickHorizon,
  pickShock,
  seedShortHousehold,
  setAccountFlags,
  warningKinds,
} from "./support/forecast_pages";
import { amountsShown } from "./support/goal_pages";
import { eventually } from "./support/investment_pages";
import {
  chromiumForSuite,
  expectNoSidewaysScroll,
  key,
  listedTransactionIds,
  openAt,
  openPhonePage,
  reloadAndUnlock,
  signUpNewUser,
} from "./support/ledger_pages";

/** "Lowest balance would be ₹-12,000 on 3 Jan (now ₹4,000)." read as its two amounts in rupees. */
function shockAmounts(line: string): { readonly shocked: number; readonly now: number } {
  const match = line.match(/^Lowest balance would be (.+) on .+ \(now (.+)\)\.$/);
  if (match === null) throw new Error(`not a result line: "${line}"`);
  const rupees = (text: string) => {
    const value = Number(text.replace(/[^\d]/g, ""));
    return /[−-]/.test(text) ? -value : value;
  };
  return { shocked: rupees(match[1] ?? ""), now: rupees(match[2] ?? "") };
}

// A new user whose money runs short within the month (salary, rent, a car loan's EMI, a card's due and
// a Groceries budget, all typed in through the app's own pages) goes through the forecast as they
// would: the month, then the year computed on its worker; the lowest point, the warnings and a day's
// why; the shortfall's transfer and back without saving; both shocks of the lab; the assumptions read,
// then edited once the server turns their flag on; and last the whole page with amounts hidden.
describe("the forecast road in Chromium at 360 px against the dev server", () => {
  const chromium = chromiumForSuite();
  afterAll(async () => {
    // The dev server is shared by the run's other files.
    await setAccountFlags({});
  });

  it("forecasts a household running short, explains it, tries shocks, edits assumptions and hides amounts", async () => {
    await setAccountFlags({});
    const { context, page, pageErrors } = await openPhonePage(chromium.browser);
    const workers: Worker[] = [];
    page.on("worker", (worker) => workers.push(worker));
    try {
      await signUpNewUser(page);
      await seedShortHousehold(page);
      await openAt(page, "/transactions", "page-/transactions");
      await eventually(async () => (await listedTransactionIds(page)).length).toBeGreaterThan(0);
      const recorded = await listedTransactionIds(page);

      // The month: the 30-day horizon is chosen, and the money runs short before the next salary.
      let shown = await openForecast(page);
      expect(await chosenHorizon(shown)).toBe("forecast-horizon-30");
      expect(await wordsOf(key(shown, "forecast-expected-end"))).toContain("Expected in 30 days");
      const lowest = await rupeesAt(shown, "forecast-lowest");
      expect(lowest).toBeLessThan(0);
      // The tile writes it short: "−₹63.2K" for −₹63,193.
      expect(Math.abs((await compactRupeesAt(shown, "forecast-tile-lowest")) - lowest)).toBeLessThan(
        Math.abs(lowest) / 100,
      );
      const monthWarnings = await warningKinds(shown);
      expect(monthWarnings).toContain("shortfall");
      expect(monthWarnings).not.toContain("lowBalance");
      expect(await wordsOf(key(shown, "forecast-warnings"))).toContain("Warning: you may run short");
      expect(await wordsOf(key(shown, "forecast-tile-warnings"))).toContain(String(monthWarnings.length));
      await expectNoSidewaysScroll(page);

      // The year is computed on a forecast worker of its own; the page shows its loading state first.
      const workersBefore = workers.length;
      const states = await pickHorizon(page, 365);
      expect(states).toContain("loading");
      expect(states.at(-1)).toBe("content");
      expect(workers.slice(workersBefore).some((worker) => /forecast/.test(worker.url()))).toBe(true);
      shown = forecastPage(page);
      expect(await chosenHorizon(shown)).toBe("forecast-horizon-365");
      await key(shown, "forecast-monthly").waitFor();
      expect(await rupeesAt(shown, "forecast-lowest")).toBeLessThanOrEqual(lowest);
      expect(await warningKinds(shown)).toContain("shortfall");
      await expectNoSidewaysScroll(page);

      // A day's why: its balances and what moves that day.
      const sheet = await openFirstDaysWhy(page);
      expect(await wordsOf(sheet)).toMatch(/^Why this balance on /);
      expect(await wordsOf(sheet)).toContain("Projected balance");
      expect(await wordsOf(sheet)).toContain("What happens this day");
      await expectNoSidewaysScroll(page);
      await closeWhySheet(page);

      // The shortfall's strategy opens a transfer of exactly the shortfall, which is left unsaved.
      const transfer = key(shown, "forecast-strategy-transfer");
      await transfer.scrollIntoViewIfNeeded();
      const offered = Number((await wordsOf(transfer)).replace(/[^\d]/g, ""));
      expect(offered).toBeGreaterThan(0);
      await transfer.click();
      await key(page, "save").waitFor();
      const opened = new URL(page.url());
      expect(opened.pathname).toBe("/transactions/new");
      expect(opened.searchParams.get("type")).toBe("transfer");
      const minor = Number(opened.searchParams.get("amount"));
      expect(Math.round(minor / 100)).toBe(offered);
      expect(await key(page, "type_transfer").getAttribute("aria-pressed")).toBe("true");
      // The field groups the digits as it shows them: "5,60,984.72".
      expect(Number((await key(page, "amount").inputValue()).replace(/,/g, ""))).toBe(minor / 100);
      await page.goBack();
      await key(page, "save").waitFor({ state: "detached" });
      shown = forecastPage(page);
      await key(shown, "forecast-strategy").waitFor();
      expect(await chosenHorizon(shown)).toBe("forecast-horizon-365");
      await openAt(page, "/transactions", "page-/transactions");
      expect(await listedTransactionIds(page)).toEqual(recorded);
      shown = await openForecast(page);
      expect(await chosenHorizon(shown)).toBe("forecast-horizon-365");

      // Both shocks of the lab, each with its own result line over the same current lowest point.
      const delayed = shockAmounts(await pickShock(page, "delay"));
      const spent = shockAmounts(await pickShock(page, "spend"));
      expect(await key(shown, "forecast-shock-delay").getAttribute("aria-pressed")).toBe("false");
      expect(delayed.now).toBe(spent.now);
      expect(delayed.shocked).toBeLessThanOrEqual(delayed.now);
      // ₹25,000 more spent today lowers the lowest point by as much.
      expect(spent.shocked).toBe(spent.now - 25000);
      await expectNoSidewaysScroll(page);

      // With the flag off, the assumptions only read: the five settings in use.
      let list = await openAssumptions(page);
      const words = await wordsOf(list);
      expect(words).toContain("What this forecast assumes");
      expect(words).toContain("Settings used");
      expect(words).toContain("• Income timing: ");
      expect(words).toContain("• You are warned if your balance may go negative");
      expect(await key(list, "assumptionsSave").count()).toBe(0);
      await expectNoSidewaysScroll(page);
      await page.goBack();
      await key(forecastPage(page), "forecast-horizon-menu").waitFor();

      // The server turns editing on; the app reads its flags again when it next starts.
      await setAccountFlags({ [assumptionsFlag]: true });
      await reloadAndUnlock(page);
      shown = await openForecast(page);
      await pickHorizon(page, 30);
      list = await openAssumptions(page);
      const editing = assumptionsPage(page);
      await eventually(() => key(editing, "assumptionsSave").count()).toBe(1);
      expect(await wordsOf(list)).not.toContain("Settings used");
      const varianceOf = async () =>
        (await wordsOf(list)).match(/Spending may vary by ±(\d+)% from your usual/)?.[1];
      const variance = await varianceOf();
      await dragSliderTo(page, key(editing, "assumptionsVariance"), 0.6);
      await eventually(varianceOf).not.toBe(variance);
      const chosenVariance = await varianceOf();
      const buffer = inputAt(editing.locator('[data-key^="assumptionsBuffer_"]'));
      await buffer.scrollIntoViewIfNeeded();
      await buffer.fill("200000");
      await expectNoSidewaysScroll(page);
      await key(editing, "assumptionsSave").click();

      // Saved, the page closes onto the forecast computed again, now warning of the low balance.
      await key(page, "forecastAssumptions").waitFor({ state: "detached" });
      await eventually(() => warningKinds(forecastPage(page))).toContain("lowBalance");
      shown = forecastPage(page);
      expect(await forecastState(page)).toBe("content");
      expect(await warningKinds(shown)).toContain("shortfall");
      list = await openAssumptions(page);
      expect(await varianceOf()).toBe(chosenVariance);
      expect(
        await inputAt(assumptionsPage(page).locator('[data-key^="assumptionsBuffer_"]')).inputValue(),
      ).toMatch(/^2,?00,?000(\.00)?$/);
      await page.goBack();
      await key(forecastPage(page), "forecast-horizon-menu").waitFor();

      // Amounts hidden from the accounts list stay hidden on the forecast, its chart's axis included.
      await openAt(page, "/accounts", "accounts.privacy");
      await key(shownPage(page, "/accounts"), "accounts.privacy").click();
      await eventually(() =>
        key(shownPage(page, "/accounts"), "accounts.privacy").getAttribute("aria-label"),
      ).toBe("Show amounts");
      shown = await openForecast(page);
      const ticks = await axisLabels(shown);
      expect(ticks.length).toBeGreaterThan(0);
      expect(ticks.every((tick) => tick === "•••")).toBe(true);
      expect(await amountsShown(shown)).toEqual([]);
      const spoken = await shown
        .locator('[aria-label^="Balance forecast for"]')
        .first()
        .getAttribute("aria-label");
      expect(spoken).toContain("amount hidden");
      expect(spoken).not.toMatch(/₹\s?\d/);
      await pickShock(page, "spend");
      expect(await amountsShown(shown)).toEqual([]);
      await expectNoSidewaysScroll(page);
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
