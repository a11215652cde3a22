/*
 * Runs the upkeep of recurring series through the repository on a ledger database opened afresh
 * for each test: filling in missing bills, marking late ones overdue, pausing and resuming. Tests
 * store rows directly, call the repository, then read back rows, versions, timestamps and audit
 * entries. Deleted bill rows link the cases: such a row still occupies its due date, so extension
 * skips it, a pause creates such rows, and a resume revives some and adds placeholders for dates
 * without one. A timestamp equal to `clock.ms` marks a row written by the call under test, while 1
 * is the fixtures' own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UnknownError } from "../../domain/errors/unknown_error";
import { civil } from "../../domain/recurrence/civil";
import {
  day,
  seriesRows,
  storeBill,
  storeSeries,
  testBillsRepository,
} from "../../test_support/bills_ledger_fixtures";
import { accountA, auditOf, insertAccounts, TestNow } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import type { DriftBillsRepository } from "./drift_bills_repository";

let ledger: LedgerTestDatabase;
let clock: TestNow;
let repository: DriftBillsRepository;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [{ id: accountA }]);
  clock = new TestNow();
  repository = testBillsRepository(ledger.db, clock.now);
});

afterEach(async () => {
  await ledger.dispose();
});

/** Stores a bill of the series on the same day of every month from `from` through `to`. */
async function monthly(from: string, to: string, seriesId: string): Promise<string[]> {
  // Ids are collected in date order. The day of the month is kept as it is, so callers pick one
  // that every month has.
  const ids: string[] = [];
  const start = day(from);
  // The loop has no condition of its own; it ends by returning once a date passes `to`, which is
  // itself included.
  for (let step = 0; ; step += 1) {
    // The month may run past 12, and the helper relies on `civil` carrying it over: from
    // 2024-03-15, step 10 asks for month 13, meaning January 2025.
    const date = civil(start.year, start.month + step, start.day);
    if (date.isAfter(day(to))) return ids;
    ids.push(await storeBill(ledger.db, { dueDate: date.toString(), seriesId }));
  }
}

/**
 * Reads the row whether or not the series is deleted, and throws when there is none.
 */
async function seriesRow(id: string) {
  return ledger.db.db
    .selectFrom("recurring_payments")
    .selectAll()
    .where("id", "=", id)
    .executeTakeFirstOrThrow();
}

/**
 * Counts deleted rows too, so a stray placeholder would also show up.
 */
async function billCount(): Promise<number> {
  return (await ledger.db.db.selectFrom("bills").select("id").execute()).length;
}

describe("extendOccurrences", () => {
  it("fills the dates missing from the series start, copying the series, and then finds nothing more", async () => {
    const series = await storeSeries(ledger.db, { startDate: "2024-01-15" });
    // Without a where clause this changes every series, which is fine while only one is stored.
    await ledger.db.db
      .updateTable("recurring_payments")
      .set({ payee: "Landlord", note: "flat", category_id: null })
      .execute();
    // Leaves a gap at the front only. Up to 2024-05-01 the series falls due on the 15th of January
    // to April; March and April are stored, so January and February remain.
    await monthly("2024-03-15", "2025-03-15", series);
    const inserted = await repository.extendOccurrences(series, day("2024-05-01"));
    expect(inserted.map((bill) => `${bill.dueDate}:${bill.status}`)).toEqual([
      "2024-01-15:upcoming",
      "2024-02-15:upcoming",
    ]);
    expect(inserted[0]).toMatchObject({
      householdId: testHouseholdId,
      name: "Stored series",
      accountId: accountA,
      recurringPaymentId: series,
      payee: "Landlord",
      note: "flat",
      paidTransactionId: null,
    });
    const row = await ledger.db.db
      .selectFrom("bills")
      .selectAll()
      .where("id", "=", inserted[0]?.id as string)
      .executeTakeFirstOrThrow();
    expect([row.created_at, row.updated_at, row.payee]).toEqual([clock.ms, clock.ms, "Landlord"]);
    // Two bills were inserted but one audit entry is written, naming the first of them.
    expect(await auditOf(ledger.db, "bill")).toEqual([[inserted[0]?.id, "create"]]);
    // The repeated call is settled by the single read before the transaction, so neither a bill
    // nor an audit entry is added.
    expect(await repository.extendOccurrences(series, day("2024-05-01"))).toEqual([]);
    expect(await auditOf(ledger.db, "bill")).toHaveLength(1);
  });

  it("stops at the series end and skips dates whose rows were deleted", async () => {
    const series = await storeSeries(ledger.db, { startDate: "2024-01-31" });
    await ledger.db.db.updateTable("recurring_payments").set({ end_date: "2024-03-31" }).execute();
    // A deleted row still counts as present, so this date is not filled again. The series end of
    // 31 March also wins over the later horizon passed below.
    await storeBill(ledger.db, { dueDate: "2024-02-29", seriesId: series, deletedAt: 4 });
    const inserted = await repository.extendOccurrences(series, day("2024-12-31"));
    expect(inserted.map((bill) => bill.dueDate.toString())).toEqual(["2024-01-31", "2024-03-31"]);
  });

  it("extends nothing of a deleted series: no bills, no audit row", async () => {
    const series = await storeSeries(ledger.db, { startDate: "2024-01-15", deletedAt: 7 });
    // A leftover paid bill of a removed series: extending must neither change it nor add others
    // around it.
    await storeBill(ledger.db, { dueDate: "2024-01-15", seriesId: series, status: "paid" });
    expect(await repository.extendOccurrences(series, day("2024-12-31"))).toEqual([]);
    expect(await seriesRows(ledger.db, series)).toEqual([["2024-01-15", "paid", false]]);
    expect(await auditOf(ledger.db, "bill")).toEqual([]);
  });

  it("checks again once the rule or the horizon moves, and a stored date holding a comma hides no date", async () => {
    const series = await storeSeries(ledger.db, { startDate: "2024-01-15" });
    await monthly("2024-01-15", "2024-03-15", series);
    expect(await repository.extendOccurrences(series, day("2024-03-31"))).toEqual([]);
    const dates = async (until: string) =>
      (await repository.extendOccurrences(series, day(until))).map((bill) => bill.dueDate.toString());
    // Expanded dates are remembered under the series' id, rule text, start, end and horizon. A new
    // rule text makes a new key, so the empty answer above cannot be reused.
    await ledger.db.db
      .updateTable("recurring_payments")
      .set({ rrule: "FREQ=MONTHLY;BYMONTHDAY=20" })
      .execute();
    expect(await dates("2024-03-31")).toEqual(["2024-01-20", "2024-02-20", "2024-03-20"]);
    // Only the horizon moved, and the three earlier dates now have rows, so April alone is new.
    expect(await dates("2024-04-30")).toEqual(["2024-04-20"]);

    const other = await storeSeries(ledger.db, { startDate: "2024-01-15" });
    // Joined with the next row, the due dates hold two commas for two rows instead of one. The
    // quick read then gives up and the transaction compares whole values; otherwise 2024-02-15
    // would pass for stored.
    await storeBill(ledger.db, { dueDate: "2024-01-15,2024-02-15", seriesId: other, deletedAt: 4 });
    await storeBill(ledger.db, { dueDate: "2024-01-15", seriesId: other });
    const filled = await repository.extendOccurrences(other, day("2024-02-29"));
    expect(filled.map((bill) => bill.dueDate.toString())).toEqual(["2024-02-15"]);
  });

  // The missing series gets past the quick read and fails in the transaction; the unreadable rule
  // and start already fail in the quick read. The caller sees the same error type for all three.
  it.each([
    ["no series of that id", async () => "01HZX3V6J6T8Q2M4N5P7R9NONE"],
    [
      "a rule that does not parse",
      () => storeSeries(ledger.db, { startDate: "2024-01-15", rrule: "FREQ=HOURLY" }),
    ],
    [
      "a start that is no date",
      () => storeSeries(ledger.db, { startDate: "2024-02-30", rrule: "FREQ=MONTHLY" }),
    ],
  ])("fails on %s, writing nothing", async (_, make) => {
    // The rows hold functions because the table is built before `beforeEach` has opened a ledger.
    const id = await make();
    await expect(repository.extendOccurrences(id, day("2024-12-31"))).rejects.toBeInstanceOf(UnknownError);
    expect(await billCount()).toBe(0);
  });
});

describe("recomputeOverdue", () => {
  it("turns late upcoming bills overdue across households and nothing else", async () => {
    const other = "01HZX3V6J6T8Q2M4N5P7R9S0OT";
    await insertTestHousehold(ledger.db, other, "Other");
    const late = await storeBill(ledger.db, { dueDate: "2024-05-09" });
    const elsewhere = await storeBill(ledger.db, { dueDate: "2024-05-01", householdId: other });
    // Due on the very day passed in, so not late yet: the comparison is strictly before.
    const today = await storeBill(ledger.db, { dueDate: "2024-05-10" });
    const scheduled = await storeBill(ledger.db, { dueDate: "2024-05-01", status: "scheduled" });
    const deleted = await storeBill(ledger.db, { dueDate: "2024-05-01", deletedAt: 3 });
    expect(await repository.recomputeOverdue(day("2024-05-10"))).toBe(2);
    const rows = await ledger.db.db
      .selectFrom("bills")
      .select(["id", "status", "updated_at", "version"])
      .execute();
    // Looked up by id because the query asks for no order.
    const byId = new Map(rows.map((row) => [row.id, [row.status, row.updated_at, row.version]]));
    // The update time moves but the version stays at 1: this bulk change does not count as a new
    // version of the bill.
    expect(byId.get(late)).toEqual(["overdue", clock.ms, 1]);
    expect(byId.get(elsewhere)).toEqual(["overdue", clock.ms, 1]);
    expect(byId.get(today)).toEqual(["upcoming", 1, 1]);
    expect(byId.get(scheduled)).toEqual(["scheduled", 1, 1]);
    expect(byId.get(deleted)).toEqual(["upcoming", 1, 1]);
    expect(await auditOf(ledger.db, "bill")).toEqual([]);
  });
});

describe("pausing and resuming", () => {
  it("ends a series and withdraws only its open bills after the end", async () => {
    const series = await storeSeries(ledger.db, { startDate: "2024-01-10" });
    const upcoming = await storeBill(ledger.db, { dueDate: "2024-05-10", seriesId: series });
    const scheduled = await storeBill(ledger.db, {
      dueDate: "2024-06-10",
      seriesId: series,
      status: "scheduled",
    });
    await storeBill(ledger.db, { dueDate: "2024-05-01", seriesId: series, status: "overdue" });
    // Paid after the end date, so it is no longer open and stays.
    await storeBill(ledger.db, { dueDate: "2024-05-20", seriesId: series, status: "paid" });
    // Due on the end date itself, which still belongs to the series; withdrawal starts the day
    // after.
    await storeBill(ledger.db, { dueDate: "2024-05-09", seriesId: series });
    await repository.deactivateRecurring(series, day("2024-05-09"));
    expect(await seriesRows(ledger.db, series)).toEqual([
      ["2024-05-01", "overdue", false],
      ["2024-05-09", "upcoming", false],
      ["2024-05-10", "upcoming", true],
      ["2024-05-20", "paid", false],
      ["2024-06-10", "scheduled", true],
    ]);
    const row = await seriesRow(series);
    // The series goes up a version, unlike the bills withdrawn with it, which keep version 1
    // below.
    expect([row.end_date, row.version, row.updated_at]).toEqual(["2024-05-09", 2, clock.ms]);
    const withdrawn = await ledger.db.db
      .selectFrom("bills")
      .selectAll()
      .where("id", "in", [upcoming, scheduled])
      .execute();
    expect(withdrawn.map((bill) => [bill.deleted_at, bill.updated_at, bill.version])).toEqual([
      [clock.ms, clock.ms, 1],
      [clock.ms, clock.ms, 1],
    ]);
    // The pause is audited once, on the series; the withdrawn bills get no entries of their own.
    expect(await auditOf(ledger.db, "recurring_payment")).toEqual([[series, "update"]]);
    expect(await auditOf(ledger.db, "bill")).toEqual([]);
  });

  it("resumes after a pause with deleted placeholders for the paused months", async () => {
    const series = await storeSeries(ledger.db, { startDate: "2024-01-10" });
    await monthly("2024-01-10", "2024-06-10", series);
    await repository.deactivateRecurring(series, day("2024-05-09"));
    // Dates up to 2024-11-09 are checked for rows. January to June have them, the withdrawn May
    // and June included, so only July to October need placeholders.
    await repository.reactivateRecurring(series, day("2024-11-10"));
    const placeholders = await ledger.db.db
      .selectFrom("bills")
      .selectAll()
      .where("recurring_payment_id", "=", series)
      .where("due_date", ">", "2024-06-10")
      .orderBy("due_date")
      .execute();
    expect(
      placeholders.map((bill) => [bill.due_date, bill.status, bill.deleted_at, bill.account_id]),
    ).toEqual(
      ["2024-07-10", "2024-08-10", "2024-09-10", "2024-10-10"].map((date) => [
        date,
        "upcoming",
        clock.ms,
        null,
      ]),
    );
    const row = await seriesRow(series);
    // Pause and resume each add one to the version, and the resume clears the end date.
    expect([row.end_date, row.version]).toEqual([null, 3]);
    // Without the placeholders this would also create July to October, the months the user had
    // paused.
    const added = await repository.extendOccurrences(series, day("2025-01-31"));
    expect(added.map((bill) => bill.dueDate.toString())).toEqual(["2024-11-10", "2024-12-10", "2025-01-10"]);
    // May and June were withdrawn by the pause and fall before the resume date, so they stay
    // deleted.
    const rows = await seriesRows(ledger.db, series);
    expect(rows.filter(([date]) => date === "2024-05-10" || date === "2024-06-10")).toEqual([
      ["2024-05-10", "upcoming", true],
      ["2024-06-10", "upcoming", true],
    ]);
    expect(await auditOf(ledger.db, "recurring_payment")).toEqual([
      [series, "update"],
      [series, "update"],
    ]);
  });

  it("brings back the withdrawn bills from the resume date with their ids and statuses", async () => {
    const series = await storeSeries(ledger.db, { startDate: "2024-01-10" });
    const ids = await monthly("2024-01-10", "2025-01-10", series);
    // Withdrawal leaves the status alone, so this bill must come back as scheduled and not as
    // upcoming.
    await ledger.db.db
      .updateTable("bills")
      .set({ status: "scheduled" })
      .where("due_date", "=", "2024-09-10")
      .execute();
    await repository.deactivateRecurring(series, day("2024-05-09"));
    // The pause withdrew the nine bills from May 2024 to January 2025; resuming here revives the
    // six from August on and leaves three deleted.
    await repository.reactivateRecurring(series, day("2024-08-10"));
    const rows = await seriesRows(ledger.db, series);
    // Same number of rows as before: every paused date already had one, so no placeholder was
    // added.
    expect(rows).toHaveLength(ids.length);
    expect(rows.filter(([, , deleted]) => deleted).map(([date]) => date)).toEqual([
      "2024-05-10",
      "2024-06-10",
      "2024-07-10",
    ]);
    expect(rows.find(([date]) => date === "2024-09-10")).toEqual(["2024-09-10", "scheduled", false]);
  });

  // Both calls look up the live series before writing anything, so a deleted one ends the
  // transaction with its version still 1 and no bills stored.
  it.each([
    ["pause", (id: string) => repository.deactivateRecurring(id, day("2024-05-09"))],
    ["resume", (id: string) => repository.reactivateRecurring(id, day("2024-05-09"))],
  ])("will not %s a deleted series", async (_, act) => {
    const series = await storeSeries(ledger.db, { startDate: "2024-01-10", deletedAt: 3 });
    await expect(act(series)).rejects.toBeInstanceOf(UnknownError);
    expect([(await seriesRow(series)).version, await billCount()]).toEqual([1, 0]);
  });
});
