/*
 * Runs the all-bills list against a test ledger with the clock fixed, and reads the result from
 * the rendered data keys. Most cases seed the ledger first, open the whole bills page and switch
 * to the tab by a click. The last one renders the tab alone to reach its empty state and catch the
 * navigation of its button.
 */
import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { billsRepositoryProvider } from "../../../app/di/bills_providers";
import {
  billsWorld,
  click,
  day,
  inr,
  istNoon,
  ledgerBill,
  ledgerSeries,
  renderScreen,
  textOf,
} from "../../../test_support/bills_screen_world";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { testHouseholdId } from "../../../test_support/ledger_test_database";
import { byKey, settle } from "../../../test_support/page_queries";
import { AllBillsTab } from "./all_bills_tab";
import { BillsPage } from "./bills_page";
import { BillsTabs } from "./bills_tabs";

const ledger = ledgerPerTest({ withStorage: true });

// Thursday 20 March 2025, noon in India.
const now = istNoon(3, 20);

/**
 * Bill ids of a section's rows in the order shown. A section that is not rendered also gives an
 * empty list, so absence has to be checked by the section's own key.
 */
const rowIds = (key: string) =>
  [...(byKey(key)?.querySelectorAll<HTMLElement>('[data-key^="bills.all.row."]') ?? [])].map((row) =>
    row.dataset.key?.slice("bills.all.row.".length),
  );

/**
 * Seeding comes before rendering, so the first load already sees the bills. The page settles once
 * after rendering and again after the click, since the tab's own data is read only when it is
 * shown.
 */
async function allBills(seed: (world: Awaited<ReturnType<typeof billsWorld>>) => Promise<void>) {
  const world = await billsWorld(ledger, { now });
  await seed(world);
  const shown = renderScreen(world.container, <BillsPage pay={null} />);
  await settle();
  click("bills.tab.all");
  await settle();
  return { ...world, ...shown };
}

describe("AllBillsTab", () => {
  it("lists the overdue, then the upcoming and scheduled, then the series' paid bills newest first", async () => {
    const late = ledgerBill("Water", day(3, 17));
    const soon = ledgerBill("Netflix", day(3, 22), { amount: inr(649_00) });
    const scheduled = ledgerBill("Gym", day(4, 28));
    // Paid but in no series, so it must appear in no section; the skipped bill below must not
    // appear either.
    const oneOffPaid = ledgerBill("Plumber", day(3, 1));
    const skipped = ledgerBill("Cable", day(3, 25));
    const paid: string[] = [];
    await allBills(async (world) => {
      const series = ledgerSeries("Rent", day(1, 5), world.bank.id, { endDate: day(2, 28) });
      // Both months carry the series' id, which is what brings them into the Paid section once
      // they are marked paid.
      const months = [day(1, 5), day(2, 5)].map((due) =>
        ledgerBill("Rent", due, { recurringPaymentId: series.id }),
      );
      await world.addBills([late, soon, scheduled, oneOffPaid, skipped]);
      await world.addBills(months, series);
      paid.push(...months.map((bill) => bill.id));
      // All three are marked paid together, so the one-off differs from the Rent bills only by
      // having no series.
      await world.markPaid([...paid, oneOffPaid.id]);
      const repository = world.container.read(billsRepositoryProvider);
      await repository.schedule(scheduled.id);
      await repository.skip(skipped.id);
    });
    // The ids were pushed January first, while the list must show February first.
    const [january, february] = paid;
    expect(rowIds("bills.all.overdue")).toEqual([late.id]);
    expect(rowIds("bills.all.upcoming")).toEqual([soon.id, scheduled.id]);
    expect(rowIds("bills.all.paid")).toEqual([february, january]);
    const list = byKey("bills.all.list")?.textContent ?? "";
    expect(list).toContain("Overdue · 1");
    expect(list).toContain("Upcoming · 2");
    // Two, not three: the paid one-off is left out of the count as well as the rows.
    expect(list).toContain("Paid · 2");
    expect(textOf(`bills.all.line.${late.id}`)).toBe("3 days overdue");
    expect(textOf(`bills.all.line.${soon.id}`)).toBe("Due in 2 days");
    // 28 April is 39 days after 20 March, beyond the 14 counted in words, so the line names the
    // date after the "Scheduled" prefix.
    expect(textOf(`bills.all.line.${scheduled.id}`)).toBe("Scheduled · Due 28 Apr");
    expect(textOf(`bills.all.line.${february}`)).toBe("Paid · due 5 Feb 2025");
    // The row shows decimals even for a whole-rupee amount.
    expect(byKey(`bills.all.row.${soon.id}`)?.textContent).toContain("₹649.00");
  });

  it("drops an empty section and keeps the others", async () => {
    const late = ledgerBill("Water", day(3, 17));
    let paid = "";
    await allBills(async (world) => {
      const series = ledgerSeries("Rent", day(2, 5), world.bank.id, { endDate: day(2, 28) });
      const february = ledgerBill("Rent", day(2, 5), { recurringPaymentId: series.id });
      await world.addBills([late]);
      await world.addBills([february], series);
      await world.markPaid([february.id]);
      paid = february.id;
    });
    expect(rowIds("bills.all.overdue")).toEqual([late.id]);
    // The section itself must be gone, heading included, not just its rows.
    expect(byKey("bills.all.upcoming")).toBeNull();
    expect(rowIds("bills.all.paid")).toEqual([paid]);
  });

  // A paid one-time bill is neither open nor part of a series' history, so the list counts as
  // empty although the ledger holds a bill.
  it("with only paid one-time bills says there are none yet, and its action adds one", async () => {
    const world = await billsWorld(ledger, { now });
    const paid = ledgerBill("Plumber", day(3, 1));
    await world.addBills([paid]);
    await world.markPaid([paid.id]);
    // Rendered without the page around it, so the tab bar is passed in with "all" already selected
    // and a change handler that does nothing.
    const { navigator } = renderScreen(
      world.container,
      <AllBillsTab
        overviewKey={{ day: day(3, 20), householdId: testHouseholdId }}
        today={day(3, 20)}
        tabs={<BillsTabs selected="all" onChanged={() => undefined} />}
      />,
    );
    await settle();
    expect(byKey("bills.all.empty")?.textContent).toContain("No bills yet");
    expect(byKey("bills.tab.all")?.getAttribute("aria-pressed")).toBe("true");
    // If the button were missing, the optional call would do nothing and the check of the recorded
    // navigation would fail.
    act(() => byKey("bills.all.empty")?.querySelector("button")?.click());
    expect(navigator.calls).toEqual(["push /payments/new"]);
  });
});
