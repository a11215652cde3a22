/*
 * Checks how open bills are sorted into overdue, due soon and later, and what upkeep runs before
 * the overview appears. The first group of tests calls `build` directly with hand-made bills and a
 * fixed day, so only the splitting is tested. The second goes through `call` with an in-memory
 * repository, whose recorded calls show the order of the upkeep and which can be told to fail.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import {
  billsZone,
  date,
  istMs,
  rupees,
  SettableClock,
  testBill,
  testSeries,
} from "../../test_support/bill_fixtures";
import { InMemoryBillsRepository } from "../../test_support/in_memory_bills_repository";
import { RecurrenceRule } from "../recurrence/recurrence_rule";
import type { Bill } from "./bill";
import type { BillSection, BillsOverview } from "./bills_overview";
import { LoadBillsOverview } from "./load_bills_overview";

/**
 * The same day as the clock in `world`; the two must stay equal, or the dates expected from `call`
 * no longer fit.
 */
const today = date(2025, 3, 10);

/**
 * Gives a fresh repository each time, so recorded calls and planned failures do not leak between
 * tests.
 */
function world() {
  const bills = new InMemoryBillsRepository();
  const load = new LoadBillsOverview(bills, new SettableClock(istMs(2025, 3, 10)).nowMs, billsZone);
  // Resolves with the first overview and stops the watch. It relies on the value arriving after
  // `listen` has returned, since the callback uses `subscription`.
  const first = () =>
    new Promise<BillsOverview>((resolve, reject) => {
      const subscription = load.call("H1").listen({
        next: (overview) => {
          subscription.cancel();
          resolve(overview);
        },
        error: reject,
      });
    });
  return { bills, load, first };
}

const inDays = (n: number): CivilDate => today.addDays(n);
const ids = (section: BillSection) => section.bills.map((bill) => bill.id);

describe("LoadBillsOverview.build", () => {
  const { load } = world();
  const build = (upcoming: Bill[], overdue: Bill[] = []) => load.build({ overdue, upcoming }, today);

  it("puts today and 6 days into due soon, 7 to 29 days into later, and nothing further", () => {
    // Given out of order on purpose, so the expected lists also prove the sorting. Days 6 and 7
    // sit on either side of the due-soon limit, 29 and 30 on either side of the horizon.
    const overview = build([
      testBill({ id: "d30", dueDate: inDays(30) }),
      testBill({ id: "d0", dueDate: inDays(0) }),
      testBill({ id: "d29", dueDate: inDays(29) }),
      testBill({ id: "d6", dueDate: inDays(6) }),
      testBill({ id: "d7", dueDate: inDays(7) }),
      testBill({ id: "d20", dueDate: inDays(20) }),
    ]);
    expect([ids(overview.dueSoon), ids(overview.later)]).toEqual([
      ["d0", "d6"],
      ["d7", "d20", "d29"],
    ]);
  });

  it("shows one bill per series in later, and none of a series already due soon", () => {
    const s = (id: string, series: string, days: number) =>
      testBill({ id, dueDate: inDays(days), recurringPaymentId: series });
    // Due soon keeps both W bills, which then hide w8 from later although it lies in range. Y has
    // nothing due soon, so its nearer bill stands for it and y20 is dropped. The bills at 33 and
    // 40 days are past the horizon anyway.
    const overview = build([
      s("m3", "M", 3),
      s("m33", "M", 33),
      s("n10", "N", 10),
      s("n40", "N", 40),
      s("w1", "W", 1),
      s("w5", "W", 5),
      s("w8", "W", 8),
      s("y10", "Y", 10),
      s("y20", "Y", 20),
    ]);
    expect([ids(overview.dueSoon), ids(overview.later)]).toEqual([
      ["w1", "m3", "w5"],
      ["n10", "y10"],
    ]);
  });

  it("lists a dollar bill but leaves it out of the rupee total; an empty overview totals zero rupees", () => {
    const overview = build([
      testBill({ id: "inr", dueDate: inDays(1), amount: rupees(500) }),
      testBill({ id: "usd", dueDate: inDays(2), amount: new Money(1000, Currency.usd) }),
    ]);
    expect(ids(overview.dueSoon)).toEqual(["inr", "usd"]);
    // The dollar bill stays in the list above but adds nothing here.
    expect(overview.dueSoon.total).toEqual(rupees(500));
    const empty = build([]);
    expect(empty.isEmpty).toBe(true);
    expect(empty.sections.map((section) => section.total)).toEqual([rupees(0), rupees(0), rupees(0)]);
  });

  it("gives the month views over due soon and later", () => {
    // From 10 March these fall 2, 15 and 23 days ahead, so the first is due soon and the other two
    // are later. That is why `mar12` shows in the whole-month view but not in the later-only one.
    const overview = build([
      testBill({ id: "mar12", dueDate: date(2025, 3, 12) }),
      testBill({ id: "mar25", dueDate: date(2025, 3, 25) }),
      testBill({ id: "apr2", dueDate: date(2025, 4, 2) }),
    ]);
    expect(ids(overview.dueInMonthOf(today))).toEqual(["mar12", "mar25"]);
    expect(ids(overview.laterInMonthOf(today))).toEqual(["mar25"]);
    expect(ids(overview.laterAfterMonthOf(today))).toEqual(["apr2"]);
    expect(overview.dueInMonthOf(today).total).toEqual(rupees(1000));
  });
});

describe("LoadBillsOverview.call", () => {
  it("recomputes overdue and materialises every series 29 days ahead before its first value", async () => {
    const { bills, first } = world();
    // A bill nine days late beside a weekly series whose bills do not exist yet; the upkeep has to
    // create them.
    await bills.create(
      [testBill({ id: "late", dueDate: date(2025, 3, 1) })],
      testSeries({ id: "S1", startDate: date(2025, 3, 14), rule: RecurrenceRule.parse("FREQ=WEEKLY") }),
    );
    const overview = await first();
    // The first entry is this test's own `create`; the other three are the upkeep in its required
    // order. Calls after those are not pinned.
    expect(bills.calls.slice(0, 4)).toEqual(["create", "recomputeOverdue", "recurring", "extendOccurrences"]);
    expect(ids(overview.overdue)).toEqual(["late"]);
    expect(overview.overdue.bills[0]?.status).toBe("overdue");
    expect(overview.dueSoon.bills.map((bill) => bill.dueDate.toString())).toEqual(["2025-03-14"]);
    // The series is already shown due soon, so its later weeks stay out.
    expect(overview.later.isEmpty).toBe(true);
    // 29 days from 10 March is 8 April, so the weekly dates run 14, 21 and 28 March and 4 April;
    // 11 April would be too far.
    expect(bills.liveBills("S1").at(-1)?.dueDate.toString()).toBe("2025-04-04");
  });

  it("ends with the upkeep's failure before any value", async () => {
    const { bills, load } = world();
    bills.fail.add("recomputeOverdue");
    const events: string[] = [];
    // Waits for the end of the stream rather than the error, so a value sent after the failure
    // would also be recorded and fail the check.
    await new Promise<void>((resolve) => {
      load.call("H1").listen({
        next: () => events.push("value"),
        error: (error) => events.push(`error ${(error as Error).name}`),
        done: () => resolve(),
      });
    });
    expect(events).toEqual(["error UnknownError"]);
  });
});
