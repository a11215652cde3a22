/*
 * Checks when a bill reminder fires and which reminders a reconcile run cancels or schedules. The
 * first group calls the timing function directly with fixed instants. The second builds a fresh
 * set of in-memory parts for each test, stores series and bills, runs the use case and compares
 * both its result and what the scheduler holds. Scheduler, repository and clock keep their state
 * between runs of one test, so a second run shows how reminders react to passing time or a paid
 * bill.
 */
import { describe, expect, it } from "vitest";
import { FixedOffsetLocalTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import {
  billsZone,
  date,
  istMs,
  SettableClock,
  testBill,
  testSeries,
} from "../../test_support/bill_fixtures";
import { InMemoryBillsRepository } from "../../test_support/in_memory_bills_repository";
import { MemoryNotificationScheduler } from "../../test_support/memory_notification_scheduler";
import { NotificationTime } from "../notifications/notification_time";
import type { Bill } from "./bill";
import { type ReconciledReminders, ReconcileReminders } from "./reconcile_reminders";
import type { RecurringPayment } from "./recurring_payment";
import { ReminderTiming } from "./reminder_timing";

/**
 * Expected reminder times differ only in their day, since the clock time is 09:00 throughout.
 * Months count from 1 here, unlike in Date.UTC, where 2 is March.
 */
const nine = (y: number, m: number, d: number) => new WallDateTime(y, m, d, 9, 0);

describe("ReminderTiming.fireAt", () => {
  // The bill is due on 10 March in each row. With 3 days, the reminder belongs on 7 March; by 8
  // March at 10:00 the 09:00 of both the 7th and the 8th is gone, so the 9th is next. A time equal
  // to now counts as passed, which is why 09:00 sharp on the due date gives null.
  it.each<[string, number, number, WallDateTime | null]>([
    ["3 days before at 09:00 while ahead", istMs(2025, 3, 1, 10), 3, nine(2025, 3, 7)],
    ["the next 09:00 once that has passed", istMs(2025, 3, 8, 10), 3, nine(2025, 3, 9)],
    ["09:00 of the due date itself at 08:00", istMs(2025, 3, 10, 8), 0, nine(2025, 3, 10)],
    ["none after 09:00 of the due date", istMs(2025, 3, 10, 9, 30), 3, null],
    ["none exactly at 09:00 of the due date", istMs(2025, 3, 10, 9, 0), 0, null],
    ["none for a negative count", istMs(2025, 3, 1, 10), -1, null],
  ])("%s", (_label, nowMs, days, expected) => {
    expect(ReminderTiming.fireAt(date(2025, 3, 10), nowMs, days, billsZone)).toEqual(expected);
  });

  it("goes back across a month start, and reads 09:00 on the injected zone's clock", () => {
    // February 2025 has 28 days, so three days back from 2 March is 27 February.
    expect(ReminderTiming.fireAt(date(2025, 3, 2), istMs(2025, 2, 1), 3, billsZone)).toEqual(
      nine(2025, 2, 27),
    );
    // At 05:00 UTC it is 10:30 in India but 05:00 in London: only London's 09:00 is still ahead.
    const nowMs = Date.UTC(2025, 2, 10, 5, 0);
    expect(ReminderTiming.fireAt(date(2025, 3, 10), nowMs, 0, billsZone)).toBeNull();
    expect(ReminderTiming.fireAt(date(2025, 3, 10), nowMs, 0, new FixedOffsetLocalTime(0))).toEqual(
      nine(2025, 3, 10),
    );
  });
});

/**
 * The use case gets the clock as a function and calls it on each run, so setting clock.ms between
 * runs moves time without building anything anew.
 */
function world(nowMs: number) {
  const bills = new InMemoryBillsRepository();
  const scheduler = new MemoryNotificationScheduler();
  const clock = new SettableClock(nowMs);
  const reconcile = new ReconcileReminders(bills, scheduler, clock.nowMs, billsZone);
  // Unwraps the result so that tests can compare plain values; a failure is thrown and becomes a
  // rejected promise, which the last test relies on.
  const run = async (): Promise<ReconciledReminders> =>
    (await reconcile.call("H1")).fold(
      (value) => value,
      (error) => {
        throw error;
      },
    );
  const add = (series: RecurringPayment | null, ...list: Bill[]) => bills.create(list, series);
  return { bills, scheduler, clock, run, add };
}

describe("ReconcileReminders", () => {
  it("reminds a series 3 days before its next bill, then moves and recounts after the first has passed", async () => {
    const { add, run, scheduler, clock } = world(istMs(2025, 3, 1, 10));
    await add(
      testSeries({ id: "S1", startDate: date(2025, 3, 11), reminderOffsetDays: 3 }),
      testBill({ id: "B1", dueDate: date(2025, 3, 11), recurringPaymentId: "S1" }),
      testBill({ id: "B2", dueDate: date(2025, 4, 11), recurringPaymentId: "S1" }),
    );
    // B1 is due on 11 March, so three days before is 8 March at 09:00. B2 gets nothing yet,
    // because a series has one reminder at a time.
    expect(await run()).toEqual({ cancelled: [], scheduled: ["bill-reminder-B1"] });
    expect(scheduler.get("bill-reminder-B1")).toEqual({
      id: "bill-reminder-B1",
      title: "Upcoming payment",
      body: "A payment is due in 3 days.",
      at: NotificationTime.local(nine(2025, 3, 8)),
      route: "/payments",
    });
    // At 10:00 on 9 March the 09:00 of the 8th and 9th has passed, leaving 10 March. The body must
    // be recounted to 1 day to match.
    clock.ms = istMs(2025, 3, 9, 10);
    scheduler.entries.clear(); // fired
    await run();
    expect(scheduler.get("bill-reminder-B1")?.body).toBe("A payment is due in 1 day.");
    expect(scheduler.get("bill-reminder-B1")?.at).toEqual(NotificationTime.local(nine(2025, 3, 10)));
    // From 09:00 on its due date B1 has no reminder time left, so the series moves on to B2. B1's
    // entry was not cleared this time and is therefore cancelled.
    clock.ms = istMs(2025, 3, 11, 9, 30);
    expect(await run()).toEqual({ cancelled: ["bill-reminder-B1"], scheduled: ["bill-reminder-B2"] });
  });

  it("says due today on the due date before 09:00", async () => {
    const { add, run, scheduler } = world(istMs(2025, 3, 11, 8));
    await add(
      testSeries({ id: "S1", startDate: date(2025, 3, 11), reminderOffsetDays: 0 }),
      testBill({ id: "B1", dueDate: date(2025, 3, 11), recurringPaymentId: "S1" }),
    );
    // With an offset of 0 the reminder fires on the due date itself, so zero days lie between them
    // and the body has its own wording.
    await run();
    expect(scheduler.get("bill-reminder-B1")?.body).toBe("A payment is due today.");
  });

  it("passes over an overdue bill of a series to its next one", async () => {
    const { add, run } = world(istMs(2025, 3, 10, 10));
    await add(
      testSeries({ id: "S1", startDate: date(2025, 2, 5) }),
      testBill({ id: "B1", dueDate: date(2025, 3, 5), recurringPaymentId: "S1", status: "overdue" }),
      testBill({ id: "B2", dueDate: date(2025, 4, 5), recurringPaymentId: "S1" }),
    );
    // B1 was due on 5 March and has no time ahead on the 10th. It must not use up the series'
    // single reminder, or B2 would go without.
    expect((await run()).scheduled).toEqual(["bill-reminder-B2"]);
  });

  it("cancels the reminders of a series with reminders off, and of a series that is gone", async () => {
    const { add, run, scheduler } = world(istMs(2025, 3, 1, 10));
    await add(
      testSeries({ id: "S1", startDate: date(2025, 3, 11), reminderOffsetDays: -1 }),
      testBill({ id: "B1", dueDate: date(2025, 3, 11), recurringPaymentId: "S1" }),
    );
    // B1 is still an open bill but its series has the offset −1; no open bill leads to the second
    // id. Both are seeded as pending so that there is something to cancel.
    for (const id of ["bill-reminder-B1", "bill-reminder-GONE"]) {
      await scheduler.schedule({ id, title: "t", body: "b", at: NotificationTime.local(nine(2025, 3, 10)) });
    }
    // An id of another family has to survive the run, although no bill asks for it.
    await scheduler.schedule({
      id: "goal-reminder-G1",
      title: "t",
      body: "b",
      at: NotificationTime.local(nine(2025, 3, 10)),
    });
    expect(await run()).toEqual({ cancelled: ["bill-reminder-B1", "bill-reminder-GONE"], scheduled: [] });
    expect([...scheduler.entries.keys()]).toEqual(["goal-reminder-G1"]);
  });

  it("keeps a one-off bill's reminder while it is open, cancels it once paid, and never gives one", async () => {
    const { add, run, scheduler, bills } = world(istMs(2025, 3, 1, 10));
    await add(
      null,
      testBill({ id: "ONE", dueDate: date(2025, 3, 20) }),
      testBill({ id: "TWO", dueDate: date(2025, 3, 21) }),
    );
    // Seeded by hand because a run only keeps reminders for one-off bills. TWO is left without
    // one, to show that none is created for it.
    await scheduler.schedule({
      id: "bill-reminder-ONE",
      title: "Upcoming payment",
      body: "A payment is due in 1 day.",
      at: NotificationTime.local(nine(2025, 3, 19)),
      payloadRoute: "/payments",
    });
    // ONE's pending entry is carried over unchanged, so it is neither cancelled nor scheduled
    // again.
    expect(await run()).toEqual({ cancelled: [], scheduled: [] });
    await bills.markPaid("ONE", { transactionId: "T1" });
    expect(await run()).toEqual({ cancelled: ["bill-reminder-ONE"], scheduled: [] });
  });

  it("schedules the 60 earliest of 70 series and cancels a pending one beyond them", async () => {
    const { add, run, scheduler } = world(istMs(2025, 1, 1, 10));
    // Due dates lie one day apart, from 3 January for B01 to 13 March for B70, so the cap of 60
    // cuts off B61 to B70. Each bill needs its own series, or they would share one reminder.
    for (let n = 1; n <= 70; n++) {
      const id = String(n).padStart(2, "0");
      const due = date(2025, 1, 2).addDays(n);
      await add(
        testSeries({ id: `S${id}`, startDate: due }),
        testBill({ id: `B${id}`, dueDate: due, recurringPaymentId: `S${id}` }),
      );
    }
    await scheduler.schedule({
      id: "bill-reminder-B70",
      title: "t",
      body: "b",
      at: NotificationTime.local(nine(2025, 3, 10)),
    });
    // B70 is already pending but ranks 70th, so it is cancelled, while the other nine beyond the
    // cap never reach the scheduler.
    const first = await run();
    expect(first.scheduled).toHaveLength(60);
    expect(first.scheduled.at(-1)).toBe("bill-reminder-B60");
    expect(first.cancelled).toEqual(["bill-reminder-B70"]);
    expect(scheduler.entries.size).toBe(60);
    // A second run at the same instant finds the 60 pending entries equal to what it wants and
    // leaves them alone.
    expect(await run()).toEqual({ cancelled: [], scheduled: [] });
  });

  it("ends with the port's failure", async () => {
    const { run, bills } = world(istMs(2025, 3, 1, 10));
    // Makes the first repository read of the run fail, before the scheduler is touched.
    bills.fail.add("watchUpcoming");
    await expect(run()).rejects.toMatchObject({ kind: "UnknownError" });
  });
});
