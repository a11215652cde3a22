/*
 * Exercises listing, totalling, pausing, resuming and history of recurring payments against an
 * in-memory repository, with today fixed at 10 March 2025. Each test builds its own world, whose
 * use cases share one repository, so what a test seeds or one use case writes is what the next one
 * reads. The series fixtures are shared between tests and are copied before an end date is
 * changed. Pausing and resuming are checked through the stored rows, the scheduler's calls and the
 * households reported for reconciling.
 */
import { describe, expect, it } from "vitest";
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
import { MemoryNotificationScheduler } from "../../test_support/memory_notification_scheduler";
import { recurrenceEngine } from "../recurrence/recurrence_engine";
import { RecurrenceRule } from "../recurrence/recurrence_rule";
import type { Result } from "../result/result";
import { ListRecurringPayments } from "./list_recurring_payments";
import { LoadSubscriptions } from "./load_subscriptions";
import type { RecurringPayment } from "./recurring_payment";
import { SetSubscriptionActive } from "./set_subscription_active";
import { isRecurringActive } from "./subscriptions";
import { WatchRecurringHistory } from "./watch_recurring_history";

const now = istMs(2025, 3, 10);

function world() {
  const bills = new InMemoryBillsRepository();
  const scheduler = new MemoryNotificationScheduler();
  const clock = new SettableClock(now).nowMs;
  const reconciled: string[] = [];
  // No settings are passed to the pause and resume use case, so its defaults apply: 400 days to
  // look for a first due date and 365 days of bills stored ahead.
  return {
    bills,
    scheduler,
    reconciled,
    list: new ListRecurringPayments(bills, clock, billsZone, recurrenceEngine),
    load: new LoadSubscriptions(bills, clock, billsZone, recurrenceEngine),
    setActive: new SetSubscriptionActive(
      bills,
      clock,
      billsZone,
      scheduler,
      recurrenceEngine,
      async (householdId) => {
        reconciled.push(householdId);
      },
    ),
  };
}

/**
 * Rethrows the error of a failed result, so a test stops with the actual cause instead of a
 * confusing mismatch later.
 */
const unwrap = <T>(result: Result<T>): T =>
  result.fold(
    (value) => value,
    (error) => {
      throw error;
    },
  );

/**
 * Each series covers one case as of 10 March 2025. "ended" stopped on 28 February, and "count"
 * used up its three dates on 5 October, November and December 2024. "far" first falls due 500 days
 * ahead, between the two look-ahead limits of 400 and 800 days, and "rent" is due in two days.
 */
const series = {
  endedLastMonth: testSeries({
    id: "ended",
    name: "Ended",
    startDate: date(2024, 10, 5),
    endDate: date(2025, 2, 28),
  }),
  countUsedUp: testSeries({
    id: "count",
    name: "Count",
    startDate: date(2024, 10, 5),
    rule: RecurrenceRule.parse("FREQ=MONTHLY;BYMONTHDAY=5;COUNT=3"),
  }),
  yearlyFar: testSeries({
    id: "far",
    name: "Far",
    startDate: date(2026, 7, 23),
    rule: RecurrenceRule.parse("FREQ=YEARLY"),
    amount: rupees(1200),
  }),
  monthly: testSeries({ id: "rent", name: "Rent", startDate: date(2025, 1, 12) }),
};

async function seed(bills: InMemoryBillsRepository, ...payments: RecurringPayment[]) {
  // Stores the series alone, without bills, so due dates in the results must come from the
  // recurrence rule.
  for (const payment of payments) await bills.create([], payment);
}

describe("ListRecurringPayments and LoadSubscriptions", () => {
  it("lists series with a date within 400 days; subscriptions look 800 days ahead and past settled dates", async () => {
    const { bills, list, load } = world();
    await seed(bills, ...Object.values(series));
    // This month's rent paid early.
    await bills.create(
      [testBill({ id: "paid", dueDate: date(2025, 3, 12), recurringPaymentId: "rent", status: "paid" })],
      null,
    );

    const listed = unwrap(await list.call("H1"));
    // The list still shows 12 March although that bill is paid; the subscriptions below move on to
    // 12 April.
    expect(listed.map((s) => `${s.payment.id} ${s.nextDue}`)).toEqual(["rent 2025-03-12"]);

    const overview = unwrap(await load.call("H1"));
    // Active series come first, the nearest due date leading, although they were seeded in the
    // opposite order.
    expect(overview.items.map((i) => `${i.payment.id} ${i.isActive} ${i.nextDue}`)).toEqual([
      "rent true 2025-04-12",
      "far true 2026-07-23",
      "count false null",
      "ended false null",
    ]);
    expect(overview.active.map((i) => i.payment.id)).toEqual(["rent", "far"]);
    expect(overview.inactive.map((i) => i.payment.id)).toEqual(["count", "ended"]);
    // 500 monthly plus 1,200 a year.
    expect(overview.monthlyTotal).toEqual(rupees(600));
  });

  it("totals zero rupees without series, and isRecurringActive holds through the end date", async () => {
    const { load } = world();
    expect(unwrap(await load.call("H1")).monthlyTotal).toEqual(rupees(0));
    // The end date itself still counts as active, which is why a pause sets it to yesterday and
    // not to today.
    expect(isRecurringActive(series.endedLastMonth, date(2025, 2, 28))).toBe(true);
    expect(isRecurringActive(series.endedLastMonth, date(2025, 3, 1))).toBe(false);
  });
});

describe("SetSubscriptionActive", () => {
  it("pauses: ends yesterday, withdraws open bills ahead, cancels the scheduled one's notification, reconciles", async () => {
    const { bills, setActive, scheduler, reconciled } = world();
    await bills.create(
      [
        testBill({ id: "mar", dueDate: date(2025, 3, 12), recurringPaymentId: "rent", status: "scheduled" }),
        testBill({ id: "apr", dueDate: date(2025, 4, 12), recurringPaymentId: "rent" }),
        testBill({ id: "feb", dueDate: date(2025, 2, 12), recurringPaymentId: "rent", status: "overdue" }),
      ],
      series.monthly,
    );
    unwrap(await setActive.call({ active: false, payment: series.monthly }));
    // The day before today, 10 March, so the series is inactive at once.
    expect(bills.series.get("rent")?.value.endDate).toEqual(date(2025, 3, 9));
    // The overdue February bill stays, since it fell due before the new end date and is still
    // owed.
    expect(bills.liveBills("rent").map((bill) => bill.id)).toEqual(["feb"]);
    // April was never scheduled, so one cancel is expected. The use case collects the scheduled
    // ids before it withdraws the bills, because afterwards they would no longer be among the
    // upcoming ones.
    expect(scheduler.calls).toEqual(["cancel bill-scheduled-mar"]);
    expect(reconciled).toEqual(["H1"]);

    // Pausing a paused series does nothing.
    const paused = bills.series.get("rent")!.value;
    // The stored copy is passed because the use case judges activity from the payment it is given,
    // not from the store. The fixture has no new end date and would be paused a second time.
    unwrap(await setActive.call({ active: false, payment: paused }));
    expect(reconciled).toEqual(["H1"]);
  });

  it("resumes from the next due date with placeholders for the paused months and a year of bills", async () => {
    const { bills, setActive, reconciled } = world();
    const paused = { ...series.monthly, endDate: date(2025, 1, 31) };
    await bills.create(
      [testBill({ id: "jan", dueDate: date(2025, 1, 12), recurringPaymentId: "rent", status: "paid" })],
      paused,
    );
    unwrap(await setActive.call({ active: true, payment: paused }));
    expect(bills.series.get("rent")?.value.endDate).toBeNull();
    // Reads the raw rows, since liveBills would leave out the deleted placeholder that the next
    // check looks for.
    const rows = [...bills.bills.values()].filter((row) => row.value.recurringPaymentId === "rent");
    // Resumed from 12 March, the first date on or after today; February fell while it was paused.
    expect(rows.filter((row) => row.deleted).map((row) => row.value.dueDate.toString())).toEqual([
      "2025-02-12",
    ]);
    const live = bills.liveBills("rent").map((bill) => bill.dueDate.toString());
    // The year ahead ends on 10 March 2026, so 12 February is the last date inside it. The second
    // entry being March shows that the February placeholder is not live.
    expect([live[0], live[1], live.at(-1)]).toEqual(["2025-01-12", "2025-03-12", "2026-02-12"]);
    expect(reconciled).toEqual(["H1"]);
  });

  it("refuses to resume a series without a due date ahead, and ignores a failing reconcile", async () => {
    const { bills, setActive } = world();
    // The past end date makes the series inactive; otherwise the resume would return early as
    // already done. All three dates are used up, so the search ahead finds none and the error
    // comes before any write.
    const ended = { ...series.countUsedUp, endDate: date(2025, 1, 1) };
    await seed(bills, ended);
    const refused = await setActive.call({ active: true, payment: ended });
    expect(
      refused.fold(
        () => null,
        (error) => error.message,
      ),
    ).toBe("This payment has no future due dates.");

    // A null scheduler skips reading and cancelling scheduled notifications, leaving the reconcile
    // callback as the step that fails.
    const failing = new SetSubscriptionActive(
      bills,
      () => now,
      billsZone,
      null,
      recurrenceEngine,
      async () => {
        throw new Error("reconcile failed");
      },
    );
    await seed(bills, series.monthly);
    // Reconciling comes after the pause is stored and its error is swallowed, so the result is
    // still a success.
    expect((await failing.call({ active: false, payment: series.monthly })).isOk).toBe(true);
  });

  it("ends with a failure of the store", async () => {
    const { bills, setActive } = world();
    await seed(bills, series.monthly);
    // Unlike notifications and reconciling, this write is the pause itself, so its failure must
    // reach the caller.
    bills.fail.add("deactivateRecurring");
    expect((await setActive.call({ active: false, payment: series.monthly })).isOk).toBe(false);
  });
});

describe("WatchRecurringHistory", () => {
  it("streams the paid bills of series", async () => {
    const { bills } = world();
    await bills.create(
      [
        testBill({ id: "p", dueDate: date(2025, 2, 12), recurringPaymentId: "rent", status: "paid" }),
        testBill({ id: "o", dueDate: date(2025, 2, 12), status: "paid" }),
      ],
      series.monthly,
    );
    const seen: string[][] = [];
    // The check follows without waiting, so it relies on the stream delivering its first list
    // during listen. Both bills are paid and share a due date; only the link to a series sets "p"
    // apart from "o".
    new WatchRecurringHistory(bills).call("H1").listen({ next: (list) => seen.push(list.map((b) => b.id)) });
    expect(seen).toEqual([["p"]]);
  });
});
