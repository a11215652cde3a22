/*
 * Checks the bills repository against a ledger database that is opened afresh before each test and
 * disposed after it. Rows are seeded through fixture helpers that write to the tables directly,
 * the repository is then called, and the outcome is checked both in what it returns and in the
 * stored rows and audit events, so a value derived on read can be told from one that was written.
 * Payment tests post through the transactions use case on the same database, which shows whether
 * the posting and the bill's status stand or fall together. The clock and the space filter are
 * shared variables that the repository reads through functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Bill } from "../../domain/bills/bill";
import { UnknownError } from "../../domain/errors/unknown_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { LedgerTransactionLostError, type LedgerUnitOfWork } from "../../domain/ledger/ledger_unit_of_work";
import { SpaceId } from "../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { CreateTransaction } from "../../domain/transactions/create_transaction";
import type { NewTransaction } from "../../domain/transactions/new_transaction";
import { rupees } from "../../test_support/bill_fixtures";
import {
  day,
  ledgerTestBill,
  ledgerTestSeries,
  storeBill,
  storeSeries,
  testBillsRepository,
} from "../../test_support/bills_ledger_fixtures";
import {
  accountA,
  accountB,
  auditOf,
  insertAccounts,
  TestNow,
} from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testIds } from "../../test_support/platform_test_overrides";
import { firstEvent, recordValues } from "../../test_support/stream_events";
import { LedgerScopeUnitOfWork } from "../ledger/ledger_scope_unit_of_work";
import { DriftTransactionsRepository } from "../transactions/drift_transactions_repository";
import type { DriftBillsRepository } from "./drift_bills_repository";

/**
 * These four are assigned anew in beforeEach, so they are undefined while the describe bodies are
 * being collected. Code at describe level may touch them only inside functions that run during a
 * test.
 */
let ledger: LedgerTestDatabase;
let clock: TestNow;
let filter: VisibleSpacesFilter | null;
let repository: DriftBillsRepository;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  await insertAccounts(ledger.db, [
    { id: accountA, name: "Savings", openingMinor: 1_000_000 },
    { id: accountB, name: "Card", type: "creditCard" },
  ]);
  clock = new TestNow();
  filter = null;
  // The filter is handed over as a function, not a value, so a test can reassign the variable
  // partway and the same repository uses the new filter on its next read.
  repository = testBillsRepository(ledger.db, clock.now, () => filter);
});

afterEach(async () => {
  await ledger.dispose();
});

const texts = (bills: ReadonlyArray<Bill>) => bills.map((bill) => `${bill.dueDate}:${bill.status}`);

/**
 * Takes only the first event of a stream and turns an error event into a throw, so a failing watch
 * fails the test at the read instead of surfacing later as an undefined value.
 */
async function value<T>(stream: Parameters<typeof firstEvent<T>>[0]): Promise<T> {
  const event = await firstEvent(stream);
  if (event.error !== undefined) throw event.error;
  return event.value as T;
}

/**
 * Reads the table directly, with no filter on deletion, household or space and no status worked
 * out on read. Tests use it to see what was really stored, and it throws when the id has no row.
 */
async function billRow(id: string) {
  return ledger.db.db.selectFrom("bills").selectAll().where("id", "=", id).executeTakeFirstOrThrow();
}

async function transactionCount(): Promise<number> {
  const rows = await ledger.db.db.selectFrom("transactions").select("id").execute();
  return rows.length;
}

describe("reads", () => {
  // With today at 2024-05-10, the upcoming bill of the 9th is late and reads as overdue, while the
  // one due on the 10th is not late yet. A scheduled bill stays in the upcoming list even when its
  // date has passed, and a stored overdue status is kept even for the future date of the 20th.
  // Paid and skipped bills appear in neither list.
  it("splits the due bills at today, marking late upcoming ones overdue without storing it", async () => {
    const late = await storeBill(ledger.db, { dueDate: "2024-05-09" });
    await storeBill(ledger.db, { dueDate: "2024-05-01", status: "scheduled" });
    await storeBill(ledger.db, { dueDate: "2024-05-20", status: "overdue" });
    await storeBill(ledger.db, { dueDate: "2024-05-10" });
    await storeBill(ledger.db, { dueDate: "2024-05-11", status: "paid" });
    await storeBill(ledger.db, { dueDate: "2024-05-12", status: "skipped" });
    const due = await value(repository.watchDue(testHouseholdId, day("2024-05-10")));
    expect(texts(due.overdue)).toEqual(["2024-05-09:overdue", "2024-05-20:overdue"]);
    expect(texts(due.upcoming)).toEqual(["2024-05-01:scheduled", "2024-05-10:upcoming"]);
    // The overdue status above was worked out for the reader alone; the row must still say
    // upcoming.
    expect((await billRow(late)).status).toBe("upcoming");
  });

  // With only an upper bound, an overdue bill from more than a year back still shows, and the one
  // of 2024-06-01 falls just outside. The bill of 2024-05-31 sits on the bound in both reads, so
  // it must be in each result.
  it("bounds the due bills by both dates, inclusive", async () => {
    await storeBill(ledger.db, { dueDate: "2023-02-01", status: "overdue" });
    await storeBill(ledger.db, { dueDate: "2024-05-31" });
    await storeBill(ledger.db, { dueDate: "2024-06-01" });
    const till = await value(
      repository.watchDue(testHouseholdId, day("2024-05-10"), { to: day("2024-05-31") }),
    );
    expect([...texts(till.overdue), ...texts(till.upcoming)]).toEqual([
      "2023-02-01:overdue",
      "2024-05-31:upcoming",
    ]);
    const from = await value(
      repository.watchDue(testHouseholdId, day("2024-05-10"), { from: day("2024-05-31") }),
    );
    expect(texts(from.upcoming)).toEqual(["2024-05-31:upcoming", "2024-06-01:upcoming"]);
  });

  // The five bills of 2024-05-10 cover each status, and a window that starts and ends on that day
  // must return them all. Their shared due date gives no order to rely on, so the statuses are
  // sorted before comparing.
  it("gives every status in a window, the open ones unbounded, and paid series bills latest first", async () => {
    const series = await storeSeries(ledger.db, { startDate: "2024-01-10" });
    for (const status of ["upcoming", "paid", "overdue", "skipped", "scheduled"] as const) {
      await storeBill(ledger.db, { dueDate: "2024-05-10", status });
    }
    // Paid but in no series and a day past the window, so it must be missing from both the window
    // and the history below.
    await storeBill(ledger.db, { dueDate: "2024-05-11", status: "paid" });
    await storeBill(ledger.db, { dueDate: "2024-03-10", status: "paid", seriesId: series });
    await storeBill(ledger.db, { dueDate: "2024-04-10", status: "paid", seriesId: series });
    // Belongs to the series but was skipped, so the history, which holds paid bills only, must
    // leave it out.
    await storeBill(ledger.db, { dueDate: "2024-02-10", status: "skipped", seriesId: series });
    const between = await value(
      repository.watchBetween(testHouseholdId, day("2024-05-10"), day("2024-05-10")),
    );
    expect(between.map((bill) => bill.status).sort()).toEqual([
      "overdue",
      "paid",
      "scheduled",
      "skipped",
      "upcoming",
    ]);
    const upcoming = await value(repository.watchUpcoming(testHouseholdId));
    expect(upcoming.map((bill) => bill.status).sort()).toEqual(["overdue", "scheduled", "upcoming"]);
    const history = await value(repository.watchRecurringHistory(testHouseholdId));
    expect(texts(history)).toEqual(["2024-04-10:paid", "2024-03-10:paid"]);
  });

  it("hides deleted rows, other households and spaces the member cannot see, but not their series", async () => {
    const other = "01HZX3V6J6T8Q2M4N5P7R9S0OT";
    await insertTestHousehold(ledger.db, other, "Other");
    const series = await storeSeries(ledger.db, { startDate: "2020-01-10" });
    // There is no where clause, so this reaches the one series stored so far. The deleted series
    // is added afterwards and keeps its own values.
    await ledger.db.db
      .updateTable("recurring_payments")
      .set({ space_id: "hidden", end_date: "2021-01-10" })
      .execute();
    await storeSeries(ledger.db, { startDate: "2024-01-10", deletedAt: 5 });
    await storeBill(ledger.db, { dueDate: "2024-05-10" });
    await storeBill(ledger.db, { dueDate: "2024-05-10", spaceId: "seen" });
    await storeBill(ledger.db, {
      dueDate: "2024-05-10",
      spaceId: "hidden",
      seriesId: series,
      status: "paid",
    });
    await storeBill(ledger.db, { dueDate: "2024-05-10", deletedAt: 5 });
    await storeBill(ledger.db, { dueDate: "2024-05-10", householdId: other });
    filter = new VisibleSpacesFilter([new SpaceId("seen")], false);
    // Opens new reads on each call, so each count reflects the filter set just before it. The four
    // numbers are the open bills, the bills of the year, the paid series bills and the series that
    // have settled dates.
    const count = async () => [
      (await value(repository.watchUpcoming(testHouseholdId))).length,
      (await value(repository.watchBetween(testHouseholdId, day("2024-01-01"), day("2024-12-31")))).length,
      (await value(repository.watchRecurringHistory(testHouseholdId))).length,
      (await repository.settledDueDates(testHouseholdId, day("2024-01-01"))).size,
    ];
    // Three live bills of this household matter: one without a space, one in "seen" and one in
    // "hidden". This filter lets the first two through. The hidden one is also the only paid bill
    // of a series, so the last two counts are zero.
    expect(await count()).toEqual([2, 2, 0, 0]);
    filter = VisibleSpacesFilter.noSharedSpace;
    // Only the bill without a space is left.
    expect(await count()).toEqual([1, 1, 0, 0]);
    filter = VisibleSpacesFilter.showAll;
    // The hidden bill now counts in the window, the history and the settled dates, but the open
    // count stays at 2 because that bill is paid.
    expect(await count()).toEqual([2, 3, 1, 1]);
    // Series are not narrowed by space: the hidden one is returned even under the strictest of the
    // three filters, and even though its end date is long past. The deleted series is still left
    // out.
    filter = VisibleSpacesFilter.noSharedSpace;
    const live = await repository.recurring(testHouseholdId);
    expect(live.map((payment) => [payment.id, payment.endDate?.toString()])).toEqual([
      [series, "2021-01-10"],
    ]);
  });

  // A round trip: the domain objects are stored through create, read back and compared whole, so a
  // field set here that is lost, swapped or converted wrongly on either side breaks the equality.
  it("maps every column of a stored bill and series", async () => {
    const series = ledgerTestSeries({
      startDate: day("2024-01-31"),
      endDate: day("2024-12-31"),
      cardId: accountB,
      payee: "HDFC",
      note: "card",
      reminderOffsetDays: -1,
      autopost: true,
    });
    const bill = ledgerTestBill({
      dueDate: day("2024-01-31"),
      recurringPaymentId: series.id,
      cardId: accountB,
      payee: "HDFC",
      note: "n",
    });
    await repository.create([bill], series);
    expect(await repository.recurring(testHouseholdId)).toEqual([series]);
    expect(await value(repository.watchUpcoming(testHouseholdId))).toEqual([bill]);
  });

  it.each([
    ["a currency it does not know", { currency: "XYZ" }],
    ["a due date that is no date", { dueDate: "2024-02-30" }],
  ])("fails the whole read on %s, and goes on watching", async (_, damage) => {
    // A sound row stands next to the damaged one to show that the read gives an error instead of a
    // shortened list. The date 2024-02-30 has the right shape, but February 2024 ends on the 29th.
    await storeBill(ledger.db, { dueDate: "2024-05-10" });
    await storeBill(ledger.db, { dueDate: "2024-05-11", ...damage });
    const event = await firstEvent(repository.watchUpcoming(testHouseholdId));
    expect(event.error).toBeInstanceOf(UnknownError);
    expect((event.error as UnknownError).message).toBe("Something went wrong. Please try again.");
  });

  it("fails on a stored status or rule it cannot read", async () => {
    await storeBill(ledger.db, { dueDate: "2024-05-10" });
    // The cast gets a status past the type checker that the column's type does not allow, as a
    // damaged row would hold it.
    await ledger.db.db
      .updateTable("bills")
      .set({ status: "late" as never })
      .execute();
    expect((await firstEvent(repository.watchUpcoming(testHouseholdId))).error).toBeInstanceOf(UnknownError);
    await storeSeries(ledger.db, { startDate: "2024-01-10", rrule: "FREQ=HOURLY" });
    // This read returns a promise, not a stream, so the same kind of error arrives as a rejection
    // instead of an error event.
    await expect(repository.recurring(testHouseholdId)).rejects.toBeInstanceOf(UnknownError);
  });

  it("runs every watch again after each write of the bills or series tables, by any writer", async () => {
    const upcoming = recordValues(repository.watchUpcoming(testHouseholdId));
    const watches = [
      upcoming,
      recordValues(repository.watchDue(testHouseholdId, day("2024-05-10"))),
      recordValues(repository.watchBetween(testHouseholdId, day("2024-01-01"), day("2024-12-31"))),
      recordValues(repository.watchRecurringHistory(testHouseholdId)),
    ];
    const counts = () => watches.map((watch) => watch.values.length);
    // Each watch gives one event on its own before any write. Waiting for the counts to settle
    // before the next write keeps the events of two writes from being mixed up or merged into one.
    await vi.waitFor(() => expect(counts()).toEqual([1, 1, 1, 1]));
    const created = await repository.create([ledgerTestBill({ dueDate: day("2024-05-12") })], null);
    // All four watches run again, including the history, whose result an upcoming bill without a
    // series cannot change. The rerun follows from the table being written, not from a difference
    // in the result.
    await vi.waitFor(() => expect(counts()).toEqual([2, 2, 2, 2]));
    expect(upcoming.values[1]?.map((bill) => bill.id)).toEqual([created.occurrences[0]?.id]);
    // This row is stored by the fixture helper and not by the repository under test, so the
    // watches must notice writes made elsewhere too.
    await storeBill(ledger.db, { dueDate: "2024-05-13" });
    await vi.waitFor(() => expect(counts()).toEqual([3, 3, 3, 3]));
    await storeSeries(ledger.db, { startDate: "2024-01-10" });
    await vi.waitFor(() => expect(counts()).toEqual([4, 4, 4, 4]));
    for (const watch of watches) watch.cancel();
  });
});

describe("create", () => {
  it("stores a series with its bills: one audit row for each, bills always upcoming", async () => {
    const series = ledgerTestSeries({ startDate: day("2024-01-15") });
    // Months 0 to 11 give 2024-01-15 to 2024-12-15, and month 12 gives 2025-01-15, since floor(12
    // / 12) adds a year and 12 % 12 starts again at January. The list is then reversed, so the
    // bills are handed in latest first and bills[0] is the one of 2025.
    const bills = Array.from({ length: 13 }, (_, month) =>
      ledgerTestBill({
        dueDate: day(`${2024 + Math.floor(month / 12)}-${String((month % 12) + 1).padStart(2, "0")}-15`),
        recurringPaymentId: series.id,
      }),
    ).reverse();
    // The first bill claims to be paid, to show that the given status is ignored when a bill is
    // created.
    const given = [{ ...bills[0], status: "paid" } as Bill, ...bills.slice(1)];
    const created = await repository.create(given, series);
    expect(created.recurring).toBe(series);
    // The bills come back in order of due date, earliest first, although they were handed in the
    // other way round.
    expect(created.occurrences.map((bill) => bill.dueDate.toString())).toEqual(
      [...bills].reverse().map((bill) => bill.dueDate.toString()),
    );
    expect(created.occurrences.every((bill) => bill.status === "upcoming")).toBe(true);
    expect((await value(repository.watchUpcoming(testHouseholdId))).length).toBe(13);
    expect(await auditOf(ledger.db, "recurring_payment")).toEqual([[series.id, "create"]]);
    // Thirteen bills leave a single audit row, under the id of the first bill handed in, which
    // here is the latest by date.
    expect(await auditOf(ledger.db, "bill")).toEqual([[bills[0]?.id, "create"]]);
    expect((await billRow(bills[0]?.id as string)).version).toBe(1);
  });

  it("stores a series without bills with its one audit row", async () => {
    const created = await repository.create([], ledgerTestSeries({ startDate: day("2024-01-15") }));
    expect(created.occurrences).toEqual([]);
    expect(await auditOf(ledger.db, "recurring_payment")).toHaveLength(1);
    expect(await auditOf(ledger.db, "bill")).toEqual([]);
  });

  // A due date counts as taken once the series has any row for it. The first two bills are
  // therefore not inserted, and the stored rows, one deleted and one paid, are returned in their
  // place. The third has the same date as the second but no series, so nothing stands in its way
  // and it is inserted, making three rows in all.
  it("keeps the stored row of a due date its series already has, a deleted one included", async () => {
    const series = await storeSeries(ledger.db, { startDate: "2024-01-15" });
    const deleted = await storeBill(ledger.db, { dueDate: "2024-02-15", seriesId: series, deletedAt: 9 });
    const paid = await storeBill(ledger.db, { dueDate: "2024-03-15", seriesId: series, status: "paid" });
    const given = [
      ledgerTestBill({ dueDate: day("2024-02-15"), recurringPaymentId: series }),
      ledgerTestBill({ dueDate: day("2024-03-15"), recurringPaymentId: series }),
      ledgerTestBill({ dueDate: day("2024-03-15"), recurringPaymentId: null }),
    ];
    const created = await repository.create(given, null);
    expect(created.occurrences.map((bill) => bill.id).slice(0, 2)).toEqual([deleted, paid]);
    expect(created.occurrences[1]?.status).toBe("paid");
    const rows = await ledger.db.db.selectFrom("bills").select("id").execute();
    expect(rows).toHaveLength(3);
    // The batch's one audit row names the first bill handed in, not the row that stood in for it.
    expect(await auditOf(ledger.db, "bill")).toEqual([[given[0]?.id, "create"]]);
  });

  // The empty name makes the bill fail, and the valid series handed in with it must be gone as
  // well, along with its audit row. A series left without its bills would mean the two were not
  // written in one transaction.
  it("writes nothing when any row is refused", async () => {
    const series = ledgerTestSeries({ startDate: day("2024-01-15") });
    await expect(
      repository.create([ledgerTestBill({ dueDate: day("2024-01-15"), name: "" })], series),
    ).rejects.toBeInstanceOf(ValidationError);
    expect(await repository.recurring(testHouseholdId)).toEqual([]);
    expect(await auditOf(ledger.db, "recurring_payment")).toEqual([]);
  });
});

describe("markPaid", () => {
  // A function, because the ledger and the clock exist only once beforeEach has run. It works on
  // the same database as the bills repository, so both can share one transaction.
  const transactions = () =>
    new CreateTransaction(
      new DriftTransactionsRepository(Promise.resolve(ledger.db), { clock: clock.now, ids: testIds }),
      null,
      clock.now,
    );
  const payment = (fields: Partial<NewTransaction> = {}): NewTransaction => ({
    householdId: testHouseholdId,
    type: "expense",
    amount: rupees(100),
    occurredAt: clock.ms - 1000,
    localTz: "Asia/Kolkata",
    accountId: accountA,
    scope: "private",
    ...fields,
  });
  /** Posts through the ledger's use case inside the bill's transaction, throwing a refusal. */
  const postOf =
    (input: NewTransaction, calls: { count: number } = { count: 0 }) =>
    async (within: LedgerUnitOfWork) => {
      // Counted before posting, so a try that ends in a refusal is counted too, and a count of 1
      // proves that post was not even called a second time.
      calls.count += 1;
      const result = await transactions().callWithin(input, within);
      // The use case answers a refusal as a result instead of throwing. It has to become a throw
      // here, because a normal return would let the bill be marked paid without a payment.
      if (!result.isOk) throw result.error;
      return result.value;
    };

  it("posts the payment and marks the bill paid together; a second pay posts nothing", async () => {
    const id = await storeBill(ledger.db, { dueDate: "2024-05-10" });
    const calls = { count: 0 };
    const paid = await repository.markPaid(id, { post: postOf(payment(), calls) });
    expect(paid.status).toBe("paid");
    const row = await billRow(id);
    expect(row.paid_transaction_id).toBe(paid.paidTransactionId);
    expect(row.updated_at).toBe(clock.ms);
    // Paying moves updated_at but leaves the version as it was, which matches setBillPaid, whose
    // update does not set that column.
    expect(row.version).toBe(1);
    const header = await ledger.db.db
      .selectFrom("transactions")
      .select("id")
      .where("id", "=", paid.paidTransactionId as string)
      .executeTakeFirst();
    expect(header).toBeDefined();
    // Paying a paid bill is no error: it returns the same bill, calls no post and adds no audit
    // row, so a repeated call is harmless.
    expect(await repository.markPaid(id, { post: postOf(payment(), calls) })).toEqual(paid);
    expect(calls.count).toBe(1);
    expect(await transactionCount()).toBe(1);
    expect(await auditOf(ledger.db, "bill")).toEqual([[id, "update"]]);
  });

  // Two cases of the same nesting. First markPaid succeeds and the caller fails afterwards, which
  // must undo the bill. Then markPaid fails and the caller carries on, which must undo the bill
  // alone and keep what the caller had already written.
  it("joins the caller's open transaction: rolled back with it, and failing alone as a savepoint", async () => {
    const id = await storeBill(ledger.db, { dueDate: "2024-05-10" });
    const outerFails = ledger.db.transaction(async (scope) => {
      const within = new LedgerScopeUnitOfWork(scope);
      await repository.markPaid(id, { within });
      throw new Error("the caller gives up");
    });
    await expect(outerFails).rejects.toThrow("the caller gives up");
    expect((await billRow(id)).status).toBe("upcoming");

    // ABORT undoes the failing statement but leaves the surrounding transaction open, so a
    // rollback to the savepoint is still possible. The condition on the entity lets the audit row
    // of the posted payment through and stops only the bill's.
    await ledger.db.executor.execute({
      sql:
        "CREATE TEMP TRIGGER fail_bill_audit BEFORE INSERT ON local_audit_events WHEN NEW.entity = 'bill' " +
        "BEGIN SELECT RAISE(ABORT, 'no room'); END",
    });
    // The failure is caught inside the callback, so the callback returns normally and the outer
    // transaction commits. Left uncaught, it would roll the payment back too and the test would
    // show nothing about the savepoint.
    const kept = await ledger.db.transaction(async (scope) => {
      const within = new LedgerScopeUnitOfWork(scope);
      const posted = await postOf(payment())(within);
      const failure = await repository
        .markPaid(id, { transactionId: posted, within })
        .catch((e: unknown) => e);
      return { posted, failure };
    });
    expect(kept.failure).toBeInstanceOf(ValidationError);
    // The lost-transaction error is kept for the case where the caller can't go on. Here its
    // transaction is still usable, so the error must be a different one.
    expect(kept.failure).not.toBeInstanceOf(LedgerTransactionLostError);
    expect((await billRow(id)).status).toBe("upcoming");
    expect(await transactionCount()).toBe(1);
  });

  it("says so apart when the database ended the caller's transaction", async () => {
    const id = await storeBill(ledger.db, { dueDate: "2024-05-10" });
    // ROLLBACK, unlike ABORT, ends the whole transaction at once, so there is no savepoint left to
    // return to and the payment already posted in it is gone. The caller must learn this through
    // an error of its own, or it would carry on as if its earlier writes still stood.
    await ledger.db.executor.execute({
      sql:
        "CREATE TEMP TRIGGER end_on_bill_audit BEFORE INSERT ON local_audit_events WHEN NEW.entity = 'bill' " +
        "BEGIN SELECT RAISE(ROLLBACK, 'disk I/O error'); END",
    });
    const outer = ledger.db.transaction(async (scope) => {
      const within = new LedgerScopeUnitOfWork(scope);
      await postOf(payment())(within);
      await repository.markPaid(id, { within });
    });
    await expect(outer).rejects.toBeInstanceOf(LedgerTransactionLostError);
    expect((await billRow(id)).status).toBe("upcoming");
    expect(await transactionCount()).toBe(0);
  });

  // Both calls start before either has finished. Whichever comes second must find the bill already
  // paid and return that bill, so the status has to be checked where the other payment can't slip
  // in between check and write.
  it("posts once when two payments of one bill race", async () => {
    const id = await storeBill(ledger.db, { dueDate: "2024-05-10" });
    const calls = { count: 0 };
    const [first, second] = await Promise.all([
      repository.markPaid(id, { post: postOf(payment(), calls) }),
      repository.markPaid(id, { post: postOf(payment(), calls) }),
    ]);
    expect(second).toEqual(first);
    expect(calls.count).toBe(1);
    expect(await transactionCount()).toBe(1);
  });

  // The two rows fail at different points: a zero amount is refused by the use case, while the
  // second has its payment written before the error. A ValidationError reaches the caller as it
  // is, and a plain Error comes out as UnknownError.
  it.each([
    [
      "a refused posting",
      async (within: LedgerUnitOfWork) => postOf(payment({ amount: rupees(0) }))(within),
      ValidationError,
    ],
    [
      "a failure after the posting was written",
      async (within: LedgerUnitOfWork) => {
        // Awaited so that the payment is really in the open transaction before the throw; only
        // then does the count of zero below prove a rollback.
        await postOf(payment())(within);
        throw new Error("network down");
      },
      UnknownError,
    ],
  ])("leaves the bill unpaid with no payment and no audit row after %s", async (_, post, errorType) => {
    const id = await storeBill(ledger.db, { dueDate: "2024-05-10" });
    await expect(repository.markPaid(id, { post })).rejects.toBeInstanceOf(errorType);
    expect((await billRow(id)).status).toBe("upcoming");
    expect(await transactionCount()).toBe(0);
    expect(await auditOf(ledger.db, "bill")).toEqual([]);
    // The payment's own audit row must vanish as well, or the log would name a transaction that
    // does not exist.
    expect(await auditOf(ledger.db, "transaction")).toEqual([]);
  });

  // A skipped bill can still be paid. Given a transactionId, markPaid only links it and posts
  // nothing; given no options, it marks the bill paid with a null link.
  it("pays a skipped bill with a transaction posted elsewhere, or with none", async () => {
    const posted = await transactions().call(payment());
    const elsewhere = await storeBill(ledger.db, { dueDate: "2024-05-10", status: "skipped" });
    const bare = await storeBill(ledger.db, { dueDate: "2024-05-11", status: "skipped" });
    const linked = await repository.markPaid(elsewhere, { transactionId: posted.isOk ? posted.value : "" });
    expect([linked.status, linked.paidTransactionId]).toEqual(["paid", posted.isOk ? posted.value : ""]);
    const unlinked = await repository.markPaid(bare);
    expect([unlinked.status, unlinked.paidTransactionId]).toEqual(["paid", null]);
  });

  it("fails on a bill that is not there or deleted, writing nothing", async () => {
    const deleted = await storeBill(ledger.db, { dueDate: "2024-05-10", deletedAt: 3 });
    // A deleted bill and an id that never existed are treated alike, for paying and for skipping,
    // and the caller sees only the general message.
    for (const id of [deleted, "01HZX3V6J6T8Q2M4N5P7R9NONE"]) {
      await expect(repository.markPaid(id)).rejects.toMatchObject({
        message: "Something went wrong. Please try again.",
      });
      await expect(repository.skip(id)).rejects.toBeInstanceOf(UnknownError);
    }
    expect(await auditOf(ledger.db, "bill")).toEqual([]);
  });
});

describe("status changes", () => {
  // These are the repository's method names, so a table row can pick the method to call by
  // indexing with its step.
  type Step = "schedule" | "unschedule" | "skip" | "markPaid";
  // Each row holds the stored status, the step and the outcome. An outcome ending in a full stop
  // is the message of a refusal; any other is the status the bill should have afterwards.
  it.each<[string, Step, string]>([
    ["upcoming", "schedule", "scheduled"],
    ["overdue", "schedule", "scheduled"],
    ["scheduled", "schedule", "scheduled"],
    ["paid", "schedule", "A paid bill can't be scheduled."],
    ["skipped", "schedule", "A skipped bill can't be scheduled."],
    ["scheduled", "unschedule", "upcoming"],
    ["upcoming", "unschedule", "upcoming"],
    ["overdue", "unschedule", "overdue"],
    ["paid", "unschedule", "paid"],
    ["upcoming", "skip", "skipped"],
    ["overdue", "skip", "skipped"],
    ["scheduled", "skip", "skipped"],
    ["skipped", "skip", "skipped"],
    ["paid", "skip", "A paid bill can't be skipped."],
    ["scheduled", "markPaid", "paid"],
    ["overdue", "markPaid", "paid"],
  ])("%s, %s: %s", async (from, step, outcome) => {
    const id = await storeBill(ledger.db, { dueDate: "2024-05-10", status: from as never });
    // A step that leads to the status the bill already has counts as no change. For "scheduled,
    // schedule, scheduled" this is false, so the checks below expect the old updated_at and no
    // audit row. Unscheduling an overdue or paid bill is the same kind of quiet no-op.
    const changes = from !== outcome && !outcome.endsWith(".");
    if (outcome.endsWith(".")) {
      // The promise is kept and checked twice. Calling the step again for the second check would
      // run it a second time.
      const refused = repository[step](id);
      await expect(refused).rejects.toBeInstanceOf(ValidationError);
      await expect(refused).rejects.toMatchObject({ message: outcome, key: undefined });
    } else {
      expect((await repository[step](id)).status).toBe(outcome);
    }
    const row = await billRow(id);
    expect(row.status).toBe(changes ? outcome : from);
    // The 1 is the updated_at the row was seeded with, so an unchanged value shows that no write
    // took place.
    expect(row.updated_at).toBe(changes ? clock.ms : 1);
    expect(row.version).toBe(1);
    expect(await auditOf(ledger.db, "bill")).toEqual(changes ? [[id, "update"]] : []);
  });

  // Scheduling replaces the stored overdue status, and unscheduling goes back to upcoming without
  // looking at the date. Nothing is lost for the reader, since watchDue works out lateness again:
  // 2024-05-01 is before 2024-05-10.
  it("unschedules a late bill to upcoming, and the due list still shows it overdue", async () => {
    const id = await storeBill(ledger.db, { dueDate: "2024-05-01", status: "overdue" });
    await repository.schedule(id);
    expect((await repository.unschedule(id)).status).toBe("upcoming");
    const due = await value(repository.watchDue(testHouseholdId, day("2024-05-10")));
    expect(texts(due.overdue)).toEqual(["2024-05-01:overdue"]);
  });
});

describe("settledDueDates", () => {
  // For series a, the bill of 2023-12-31 is a day too early, the one of March is still open and
  // the one of April is deleted, which leaves January and February, with the start day itself
  // included. The paid bill without a series has no key to go under. Series b has no settled bill,
  // so it is absent from the map instead of having an empty set.
  it("gives each series its paid and skipped due dates from the day on", async () => {
    const a = await storeSeries(ledger.db, { startDate: "2023-01-01" });
    const b = await storeSeries(ledger.db, { startDate: "2023-01-01" });
    await storeBill(ledger.db, { dueDate: "2023-12-31", seriesId: a, status: "paid" });
    await storeBill(ledger.db, { dueDate: "2024-01-01", seriesId: a, status: "skipped" });
    await storeBill(ledger.db, { dueDate: "2024-02-01", seriesId: a, status: "paid" });
    await storeBill(ledger.db, { dueDate: "2024-03-01", seriesId: a, status: "upcoming" });
    await storeBill(ledger.db, { dueDate: "2024-04-01", seriesId: a, status: "paid", deletedAt: 2 });
    await storeBill(ledger.db, { dueDate: "2024-02-01", status: "paid" });
    await storeBill(ledger.db, { dueDate: "2024-01-01", seriesId: b, status: "overdue" });
    const settled = await repository.settledDueDates(testHouseholdId, day("2024-01-01"));
    expect([...settled.entries()].map(([id, dates]) => [id, [...dates].sort()])).toEqual([
      [a, ["2024-01-01", "2024-02-01"]],
    ]);
  });
});
