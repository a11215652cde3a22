/*
 * Checks the hero figures and the calendar helpers as plain functions, without a page or a
 * database. The hero tests build items by their distance in days from 10 March 2025 and pass that
 * day's Indian midnight as the start of today; the calendar tests pass civil dates directly.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { SubscriptionItem } from "../../../domain/bills/subscriptions";
import { rupees, testSeries } from "../../../test_support/bill_fixtures";
import {
  calendarEntries,
  calendarHorizon,
  calendarMonths,
  heroMoneyFormat,
  type RecurringFigureItem,
  recurringHeroFigures,
  weekdayShort,
} from "./recurring_payments_figures";

/**
 * Takes paise: `inr(299_50)` is ₹299.50.
 */
const inr = (minor: number) => new Money(minor, Currency.inr);
const today = new CivilDate(2025, 3, 10);
// Local midnight of 10 March 2025 in India (UTC+05:30).
const istMidnight = Date.UTC(2025, 2, 9, 18, 30);

/**
 * Runs on across the tests, so no two items share an id.
 */
let serial = 0;
function item(amount: Money, inDays: number | null): RecurringFigureItem {
  serial += 1;
  return { payment: { id: `s${serial}`, amount }, nextDue: inDays === null ? null : today.addDays(inDays) };
}

describe("recurringHeroFigures", () => {
  // The window ends ten days after 18:30 UTC on 9 March, at 18:30 UTC on 19 March. The item at +9
  // (midnight UTC on 19 March) is inside and the one at +10 is outside, so the sum is 100 + 250,
  // while the label still counts all three.
  it("counts next dates from today through today + 9 as scheduled in India", () => {
    const figures = recurringHeroFigures(
      [item(inr(100_00), 0), item(inr(250_00), 9), item(inr(1_000_00), 10)],
      inr(1_350_00),
      istMidnight,
    );
    expect(figures.scheduledLabel).toBe("3 scheduled · 10 days");
    expect(figures.scheduledSum).toEqual(inr(350_00));
    expect(figures.nextLabel).toBe("Next: 10 Mar · 1 item");
    expect(figures.nextSum).toEqual(inr(100_00));
  });

  it("names the earliest day, counting every item due on it, even beyond the ten days", () => {
    const figures = recurringHeroFigures(
      [item(inr(500_00), 12), item(inr(299_50), 12), item(inr(20_00), 30)],
      inr(0),
      istMidnight,
    );
    // 22 March lies past the window, so the scheduled sum stays 0 although the next due day has
    // 500 + 299.50 to show.
    expect(figures.scheduledSum).toEqual(inr(0));
    expect(figures.nextLabel).toBe("Next: 22 Mar · 2 items");
    expect(figures.nextSum).toEqual(inr(799_50));
    expect(heroMoneyFormat.format(figures.nextSum ?? inr(0))).toBe("₹799.50");
  });

  it("leaves another currency out of both figures but counts it in the label", () => {
    const figures = recurringHeroFigures(
      [item(new Money(10_00, Currency.usd), 0), item(inr(40_00), 3)],
      inr(40_00),
      istMidnight,
    );
    expect(figures.scheduledLabel).toBe("2 scheduled · 10 days");
    expect(figures.scheduledSum).toEqual(inr(40_00));
    // The dollar item is due earlier, on 10 March, but it is dropped before the earliest day is
    // looked for.
    expect(figures.nextLabel).toBe("Next: 13 Mar · 1 item");
  });

  it("reads Next due and nothing when no item has a date", () => {
    const figures = recurringHeroFigures([], inr(0), istMidnight);
    expect(figures).toEqual({
      scheduledLabel: "0 scheduled · 10 days",
      scheduledSum: inr(0),
      nextLabel: "Next due",
      nextSum: null,
    });
    expect(heroMoneyFormat.format(figures.scheduledSum)).toBe("₹0");
  });
});

describe("calendar", () => {
  // Where the target month is too short the days roll over: 30 November 2024 gives 30 February
  // 2025, which is 2 March, and in leap year 2024 it is 1 March.
  it.each([
    [new CivilDate(2025, 3, 10), "2025-06-10"],
    [new CivilDate(2024, 11, 30), "2025-03-02"],
    [new CivilDate(2023, 11, 30), "2024-03-01"],
    [new CivilDate(2025, 10, 31), "2026-01-31"],
  ])("puts the horizon of %s on %s", (from, horizon) => {
    expect(calendarHorizon(from).toString()).toBe(horizon);
  });

  // April occurs in two years here, so months must be split by year as well as by number.
  it("groups charges by month in date order, same-day charges in the given order", () => {
    const months = calendarMonths([
      { date: new CivilDate(2025, 4, 5), item: "rent" },
      { date: new CivilDate(2025, 3, 20), item: "gym" },
      { date: new CivilDate(2025, 4, 5), item: "sip" },
      { date: new CivilDate(2026, 4, 1), item: "fees" },
    ]);
    expect(months.map((month) => [month.title, month.entries.map((entry) => entry.item)])).toEqual([
      ["March 2025", ["gym"]],
      ["April 2025", ["rent", "sip"]],
      ["April 2026", ["fees"]],
    ]);
  });

  // The last row lies before 1970, where a day count from the epoch is negative.
  it.each([
    [new CivilDate(2025, 3, 10), "Mon"],
    [new CivilDate(2025, 3, 16), "Sun"],
    [new CivilDate(1969, 12, 31), "Wed"],
  ])("names the weekday of %s %s", (date, name) => {
    expect(weekdayShort(date)).toBe(name);
  });

  it("lists each active series' charges from today to three months on, or to the series' end", () => {
    const active = (id: string, start: CivilDate, endDate: CivilDate | null = null): SubscriptionItem => ({
      payment: testSeries({ id, startDate: start, endDate }),
      isActive: true,
      nextDue: null,
      monthly: rupees(500),
    });
    // Rent starts in January, but its charges before today are left out, and 5 June is its last
    // before the 10 June horizon. The gym's end on 30 April cuts off 15 May. Entries stay grouped
    // by series; sorting by date is left to `calendarMonths`.
    const entries = calendarEntries(
      [
        active("rent", new CivilDate(2025, 1, 5)),
        active("gym", new CivilDate(2025, 3, 15), new CivilDate(2025, 4, 30)),
      ],
      today,
    );
    expect(entries.map((entry) => `${entry.item.payment.id} ${entry.date}`)).toEqual([
      "rent 2025-04-05",
      "rent 2025-05-05",
      "rent 2025-06-05",
      "gym 2025-03-15",
      "gym 2025-04-15",
    ]);
  });
});
