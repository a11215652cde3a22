/*
 * Tests adding one-off bills and recurring series against an in-memory repository and notification
 * scheduler. The clock is set to 10 March 2025 at 08:00 Indian time unless a test says otherwise,
 * and the expected dates and reminder times follow from that. Refused input must leave both stores
 * untouched, while a reminder that cannot be scheduled must not cost the user the bill.
 */
import { describe, expect, it } from "vitest";
import { WallDateTime } from "../../core/utils/wall_date_time";
import {
  billsZone,
  date,
  istMs,
  rupees,
  SettableClock,
  sequentialIds,
} from "../../test_support/bill_fixtures";
import { InMemoryBillsRepository } from "../../test_support/in_memory_bills_repository";
import { MemoryNotificationScheduler } from "../../test_support/memory_notification_scheduler";
import type { AppError } from "../errors/app_error";
import { ValidationError } from "../errors/validation_error";
import { NotificationTime } from "../notifications/notification_time";
import { recurrenceEngine } from "../recurrence/recurrence_engine";
import { AddBill, type NewBill } from "./add_bill";

/**
 * Each call returns fresh stores, so tests share no state. `failures` collects the error types
 * reported when scheduling goes wrong.
 */
function world(now = istMs(2025, 3, 10, 8, 0)) {
  const bills = new InMemoryBillsRepository();
  const scheduler = new MemoryNotificationScheduler();
  const failures: string[] = [];
  const addBill = new AddBill(
    bills,
    scheduler,
    new SettableClock(now).nowMs,
    billsZone,
    sequentialIds(),
    recurrenceEngine,
    (type) => failures.push(type),
  );
  return { bills, scheduler, failures, addBill };
}

/**
 * A valid one-off bill, so a test names only the fields it cares about. The payee carries stray
 * spaces on purpose, to let the storing test see them trimmed.
 */
const input = (fields: Partial<NewBill> = {}): NewBill => ({
  householdId: "H1",
  name: "Electricity",
  amount: rupees(1200),
  due: date(2025, 3, 17),
  frequency: "oneTime",
  accountId: "bank",
  cardId: null,
  categoryId: "bills",
  payee: "  BESCOM ",
  note: null,
  reminderDays: 3,
  remind: true,
  ...fields,
});

/**
 * Expects a refusal: a successful result folds to null and fails the instance check.
 */
async function refusal(addBill: AddBill, fields: Partial<NewBill>): Promise<ValidationError> {
  const result = await addBill.call(input(fields));
  const error = result.fold(
    () => null,
    (e: AppError) => e,
  );
  expect(error).toBeInstanceOf(ValidationError);
  return error as ValidationError;
}

describe("AddBill validation", () => {
  // Each row breaks a single rule, and the key tells which form field the message belongs to. The
  // 81-letter name is padded with spaces to show that the limit applies after trimming. 31 days is
  // refused even with reminders off, so the range is checked regardless of `remind`. The card row
  // uses "bank" because that is also the default account.
  it.each<[string, Partial<NewBill>, string, string]>([
    ["a blank name", { name: "   " }, "Give this bill a name.", "name"],
    [
      "81 characters after trimming",
      { name: ` ${"a".repeat(81)} ` },
      "Keep the name under 80 characters.",
      "name",
    ],
    ["no amount", { amount: null }, "Enter an estimated amount", "amount"],
    ["an amount of 0", { amount: rupees(0) }, "Enter an estimated amount", "amount"],
    ["no account", { accountId: null }, "Choose how you pay this.", "account"],
    ["an empty account", { accountId: "" }, "Choose how you pay this.", "account"],
    [
      "31 days with reminders off",
      { reminderDays: 31, remind: false },
      "Remind between 0 and 30 days before.",
      "reminder",
    ],
    ["negative days", { reminderDays: -1 }, "Remind between 0 and 30 days before.", "reminder"],
    ["a 201-character note", { note: "n".repeat(201) }, "Keep the note under 200 characters.", "note"],
    [
      "the card as its own account",
      { cardId: "bank" },
      "Pay the card from a bank account, not from the card itself.",
      "account",
    ],
  ])("refuses %s and writes nothing", async (_label, fields, message, key) => {
    const { addBill, bills, scheduler } = world();
    const error = await refusal(addBill, fields);
    expect([error.message, error.key]).toEqual([message, key]);
    expect(bills.calls).toEqual([]);
    expect(scheduler.calls).toEqual([]);
  });

  // Both limits are inclusive: 80 and 200 pass, while 81 and 201 are refused above.
  it("takes a name of exactly 80 characters and a note of exactly 200", async () => {
    const { addBill } = world();
    const result = await addBill.call(input({ name: "a".repeat(80), note: "n".repeat(200) }));
    expect(result.isOk).toBe(true);
  });
});

describe("AddBill one-off bills", () => {
  it("stores one normalised bill and reminds 3 days ahead at 09:00", async () => {
    const { addBill, scheduler } = world();
    const created = (await addBill.call(input({ note: "  paper bill  " }))).fold(
      (v) => v,
      (e) => {
        throw e;
      },
    );
    expect(created.recurring).toBeNull();
    expect(created.occurrences).toHaveLength(1);
    const bill = created.occurrences[0]!;
    expect(bill).toMatchObject({
      status: "upcoming",
      payee: "BESCOM",
      note: "paper bill",
      recurringPaymentId: null,
    });
    expect(bill.dueDate).toEqual(date(2025, 3, 17));
    // Due on 17 March with 3 days' notice gives 14 March at 09:00. The id is derived from the
    // bill's id, and the text gives away neither its name nor its amount.
    expect([...scheduler.entries.values()]).toEqual([
      {
        id: `bill-reminder-${bill.id}`,
        title: "Upcoming payment",
        body: "A payment is due in 3 days.",
        at: NotificationTime.local(new WallDateTime(2025, 3, 14, 9, 0)),
        route: "/payments",
      },
    ]);
  });

  it("stores a bill due yesterday without a reminder", async () => {
    const { addBill, scheduler, bills } = world();
    // The reminder would have fallen on 6 March, four days before the clock's date, so the
    // scheduler is not called at all.
    await addBill.call(input({ due: date(2025, 3, 9) }));
    expect(bills.liveBills()).toHaveLength(1);
    expect(scheduler.calls).toEqual([]);
  });

  it("keeps the bill and reports the type when the reminder cannot be scheduled", async () => {
    const { addBill, scheduler, failures, bills } = world();
    scheduler.failSchedule = new RangeError("refused");
    expect((await addBill.call(input())).isOk).toBe(true);
    // Only the type name is reported, not the message "refused".
    expect(failures).toEqual(["RangeError"]);
    expect(bills.liveBills()).toHaveLength(1);
  });

  it("schedules nothing when reminders are off, and stores nothing when the store fails", async () => {
    const off = world();
    await off.addBill.call(input({ remind: false }));
    expect(off.scheduler.calls).toEqual([]);
    const failing = world();
    // Makes the repository's create fail. No scheduler call may follow, or a reminder would exist
    // for a bill that was never stored.
    failing.bills.fail.add("create");
    expect((await failing.addBill.call(input())).isOk).toBe(false);
    expect(failing.scheduler.calls).toEqual([]);
  });
});

describe("AddBill series", () => {
  // The series keeps its start of 5 January, but bills begin at 5 March, the latest date already
  // passed on 10 March. Monthly dates from there to 5 March 2026 make 13, and the January and
  // February ones are not stored.
  it("starts two months back from the latest passed date: 13 bills and the reminder on the next", async () => {
    const { addBill, scheduler } = world();
    const created = (await addBill.call(input({ frequency: "monthly", due: date(2025, 1, 5) }))).fold(
      (v) => v,
      (e) => {
        throw e;
      },
    );
    expect(created.recurring).toMatchObject({
      startDate: date(2025, 1, 5),
      endDate: null,
      reminderOffsetDays: 3,
    });
    expect(created.recurring?.rule.toString()).toBe("FREQ=MONTHLY;BYMONTHDAY=5");
    const dates = created.occurrences.map((bill) => bill.dueDate.toString());
    expect(dates).toHaveLength(13);
    expect([dates[0], dates[12]]).toEqual(["2025-03-05", "2026-03-05"]);
    // The March bill is already past due, so the reminder belongs to the second one, due on 5
    // April. The other later bills get none yet.
    const april = created.occurrences[1]!;
    expect([...scheduler.entries.keys()]).toEqual([`bill-reminder-${april.id}`]);
  });

  it("from today: 12 bills, and a same-day reminder at 09:00 says due today", async () => {
    // At 08:00 the 09:00 reminder is still an hour ahead, so a same-day notice can be scheduled.
    const { addBill, scheduler } = world(istMs(2025, 3, 10, 8, 0));
    const created = (
      await addBill.call(input({ frequency: "monthly", due: date(2025, 3, 10), reminderDays: 0 }))
    ).fold(
      (v) => v,
      (e) => {
        throw e;
      },
    );
    const dates = created.occurrences.map((bill) => bill.dueDate.toString());
    // 10 March 2026, exactly a year after today, is left out; hence 12 bills here against 13 in
    // the test above.
    expect([dates.length, dates[0], dates.at(-1)]).toEqual([12, "2025-03-10", "2026-02-10"]);
    const [reminder] = scheduler.entries.values();
    expect(reminder?.body).toBe("A payment is due today.");
    expect(reminder?.at).toEqual(NotificationTime.local(new WallDateTime(2025, 3, 10, 9, 0)));
  });

  it("stores a yearly bill due in three months once, and a series with reminders off gets offset -1", async () => {
    const { addBill, scheduler } = world();
    const created = (
      await addBill.call(input({ frequency: "yearly", due: date(2025, 6, 10), remind: false }))
    ).fold(
      (v) => v,
      (e) => {
        throw e;
      },
    );
    expect(created.occurrences.map((bill) => bill.dueDate.toString())).toEqual(["2025-06-10"]);
    // An offset of 0 already means a reminder on the due day, so switched-off reminders need a
    // value outside the valid range.
    expect(created.recurring?.reminderOffsetDays).toBe(-1);
    expect(scheduler.calls).toEqual([]);
  });
});

describe("AddBill reminder texts", () => {
  // Covers the three wordings: today, the singular for one day, and the plural.
  it.each([
    [0, "A payment is due today."],
    [1, "A payment is due in 1 day."],
    [5, "A payment is due in 5 days."],
  ])("body for %i days", (days, body) => {
    expect(AddBill.reminderBody(days)).toBe(body);
  });

  it("counts calendar days and never below zero", () => {
    // One minute before midnight on 27 February still counts as two days to 1 March, because the
    // time of day is ignored and February 2025 has 28 days. A due date already past would give -1
    // and is held at 0.
    expect(AddBill.daysBetween(new WallDateTime(2025, 2, 27, 23, 59), date(2025, 3, 1))).toBe(2);
    expect(AddBill.daysBetween(date(2025, 3, 2), date(2025, 3, 1))).toBe(0);
    expect(AddBill.reminderId("B1")).toBe("bill-reminder-B1");
  });
});
