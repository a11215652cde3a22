/*
 * Takes one monthly bill through its life on a ledger database and hands back what it saw as plain
 * strings, numbers and booleans. `billsRoadWorld` makes the clock, the scheduler and the overrides
 * that give both to the app; `walkBillsRoad` needs a container built with those same overrides,
 * because it moves time and reads notifications through the world object. Its steps build on one
 * another, so each part of the report is read before the next step changes the same rows. A failed
 * result is thrown, which ends the walk at that step.
 */
import { localNotificationSchedulerProvider } from "../app/di/backup_providers";
import {
  addBillProvider,
  billsRepositoryProvider,
  payBillProvider,
  reconcileRemindersProvider,
  setSubscriptionActiveProvider,
} from "../app/di/bills_providers";
import { loggingLocalNotificationScheduler } from "../app/di/notifications_providers";
import { deviceLocalTimeProvider } from "../app/di/transactions_providers";
import type { Override } from "../core/di/override";
import type { ProviderContainer } from "../core/di/provider_container";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { wallClockProvider } from "../core/platform/platform_providers";
import { CivilDate } from "../core/utils/civil_date";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../core/utils/wall_date_time";
import { ledgerDatabaseProvider } from "../data/di/ledger_database_providers";
import type { LedgerDatabase } from "../data/local_db/ledger_database";
import { Accounts, Households } from "../data/local_db/tables/households_tables";
import type { Bill } from "../domain/bills/bill";
import { NotificationTime } from "../domain/notifications/notification_time";
import type { Result } from "../domain/result/result";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { MemoryNotificationScheduler } from "./memory_notification_scheduler";

/**
 * The bills' whole road on a real ledger, the same in Node and in the browser: add a monthly bill,
 * pay it twice, pause and resume it, reconcile the reminders twice. Everything goes through the
 * app's providers; only the clock, the zone and the platform's notifications are the test's.
 */
export interface BillsRoadWorld {
  /**
   * The override hands the app this same object, so setting it between two steps moves the app's
   * time as well.
   */
  readonly clock: FakeWallClock;
  readonly scheduler: MemoryNotificationScheduler;
  /** Put these after the platform's and the ledger's overrides. */
  readonly overrides: ReadonlyArray<Override>;
}

export function billsRoadWorld(): BillsRoadWorld {
  // 10:00 on 10 March 2025 lies before the first reminder: due on the 15th and reminding 2 days
  // ahead, it is expected at 09:00 on the 13th.
  const clock = new FakeWallClock(_ist(2025, 3, 10, 10));
  const scheduler = new MemoryNotificationScheduler();
  return {
    clock,
    scheduler,
    overrides: [
      wallClockProvider.overrideWithValue(clock),
      deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
      // The app's logging scheduler over a platform that keeps its notifications in memory.
      localNotificationSchedulerProvider.overrideWith((ref) =>
        loggingLocalNotificationScheduler(ref, scheduler),
      ),
    ],
  };
}

/** Plain data, so that the browser's answer compares with Node's. */
export interface BillsRoadReport {
  readonly added: {
    readonly liveBills: number;
    readonly firstDue: string;
    readonly lastDue: string;
    readonly seriesRows: number;
    /**
     * Each text starts with the due date of the bill it reminds of, unlike `reconciled.reminders`,
     * which gives just the time and the body.
     */
    readonly reminders: ReadonlyArray<string>;
  };
  readonly paid: {
    /**
     * Two words: the status of the bill the payment returned, then that of its stored row, as in
     * "paid paid". The second word is "missing" when no row has the bill's id.
     */
    readonly status: string;
    readonly storedTransaction: boolean;
    readonly secondStatus: string;
    readonly transactionsAfterFirst: number;
    /**
     * Equal to `transactionsAfterFirst` when paying again writes no further transaction.
     */
    readonly transactionsAfterSecond: number;
    readonly bills: number;
  };
  readonly paused: { readonly endDate: string | null; readonly openBills: number };
  readonly resumed: {
    readonly endDate: string | null;
    /**
     * Due dates of the series' deleted rows that have no account, earliest first.
     */
    readonly placeholders: ReadonlyArray<string>;
    readonly firstOpenDue: string;
    readonly lastOpenDue: string;
  };
  readonly reconciled: {
    readonly first: { readonly cancelled: number; readonly scheduled: number };
    readonly second: { readonly cancelled: number; readonly scheduled: number };
    readonly reminders: ReadonlyArray<string>;
  };
}

const householdId = "01JBILLSR0ADH0VSEH0LD00001";
const accountId = "01JBILLSR0ADACC0VNT0000001";

export async function walkBillsRoad(
  container: ProviderContainer,
  world: BillsRoadWorld,
): Promise<BillsRoadReport> {
  const db = await container.read(ledgerDatabaseProvider.future);
  await db.insert(
    Households,
    Households.insert({
      id: householdId,
      householdId,
      createdAt: 1,
      updatedAt: 1,
      name: "Home",
      baseCurrency: "INR",
    }),
  );
  await db.insert(
    Accounts,
    Accounts.insert({
      id: accountId,
      householdId,
      createdAt: 1,
      updatedAt: 1,
      name: "Savings",
      type: "bank",
      currency: "INR",
      openingBalanceMinor: 0,
      scope: "shared",
    }),
  );

  // 1. Add a monthly bill on 10 March 2025, first due on the 15th, reminding 2 days ahead.
  const created = _valueOf(
    await container.read(addBillProvider).call({
      householdId,
      name: "Broadband",
      amount: new Money(99_900, Currency.inr),
      due: new CivilDate(2025, 3, 15),
      frequency: "monthly",
      accountId,
      cardId: null,
      categoryId: null,
      payee: "ACT Fibernet",
      note: null,
      reminderDays: 2,
      remind: true,
    }),
  );
  const seriesId = created.recurring?.id ?? "";
  // "live" takes undeleted rows of whatever status, so paid bills count too. The expected twelve
  // run from 2025-03-15 to 2026-02-15.
  const live = await _dueDates(db, seriesId, "live");
  const added = {
    liveBills: live.length,
    firstDue: live[0] ?? "",
    lastDue: live.at(-1) ?? "",
    seriesRows: await _count(db, "SELECT count(*) AS n FROM recurring_payments WHERE id = ?", [seriesId]),
    reminders: _reminders(world.scheduler, created.occurrences),
  };

  // 2. Pay it; pay the same (now stale) copy again.
  const first = created.occurrences[0] as Bill;
  const pay = container.read(payBillProvider);
  const paidBill = _valueOf(
    await pay.call({ bill: first, accountId: null, amount: first.amount, zone: "Asia/Kolkata" }),
  );
  // Counted before the second payment, or there would be nothing to compare with. The count covers
  // the whole household rather than the bill's own transaction id, so a duplicate shows even if no
  // bill points to it.
  const transactionsAfterFirst = await _count(
    db,
    "SELECT count(*) AS n FROM transactions WHERE household_id = ?",
    [householdId],
  );
  const again = _valueOf(
    await pay.call({ bill: first, accountId: null, amount: first.amount, zone: "Asia/Kolkata" }),
  );
  // The stored row is read directly, so the report shows that the payment reached the table and
  // not just the returned object.
  const stored = await db.executor.execute({
    sql: "SELECT status, paid_transaction_id FROM bills WHERE id = ?",
    parameters: [first.id],
  });
  const storedRow = stored.rows[0] as { status: string; paid_transaction_id: string | null } | undefined;
  const paid = {
    status: `${paidBill.status} ${storedRow?.status ?? "missing"}`,
    storedTransaction:
      paidBill.paidTransactionId !== null &&
      storedRow?.paid_transaction_id === paidBill.paidTransactionId &&
      (await _count(db, "SELECT count(*) AS n FROM transactions WHERE id = ? AND deleted_at IS NULL", [
        paidBill.paidTransactionId,
      ])) === 1,
    secondStatus: again.status,
    transactionsAfterFirst,
    transactionsAfterSecond: await _count(
      db,
      "SELECT count(*) AS n FROM transactions WHERE household_id = ?",
      [householdId],
    ),
    bills: (await _dueDates(db, seriesId, "live")).length,
  };

  // 3. Pause the same day; resume fourteen months later, past the bills stored ahead.
  const setActive = container.read(setSubscriptionActiveProvider);
  // Reads the series afresh at every call, since pausing and resuming change its end date and an
  // object kept from before would still show the old one.
  const series = async () =>
    (await container.read(billsRepositoryProvider).recurring(householdId)).find((s) => s.id === seriesId);
  // The clock still stands at 10 March 2025, and the expected end date is the day before,
  // 2025-03-09. That is earlier than the first due date, and no open bill is expected to remain.
  _valueOf(await setActive.call({ active: false, payment: (await series())! }));
  const pausedSeries = await series();
  const paused = {
    endDate: pausedSeries?.endDate?.toString() ?? null,
    openBills: await _count(
      db,
      "SELECT count(*) AS n FROM bills WHERE recurring_payment_id = ? AND deleted_at IS NULL AND status IN ('upcoming', 'overdue', 'scheduled')",
      [seriesId],
    ),
  };
  // The last bill stored in step 1 is due on 2026-02-15, so by 20 May 2026 three due dates have
  // gone by without one: 15 March, 15 April and 15 May. The report expects those as placeholders
  // and 15 June as the first open bill.
  world.clock.set(_ist(2026, 5, 20, 10));
  _valueOf(await setActive.call({ active: true, payment: pausedSeries! }));
  // The bills of step 1 were added with an account, so `account_id IS NULL` keeps any of them
  // deleted since then out of this list.
  const placeholders = await db.executor.execute({
    sql:
      "SELECT due_date FROM bills WHERE recurring_payment_id = ? AND deleted_at IS NOT NULL AND account_id IS NULL" +
      " ORDER BY due_date",
    parameters: [seriesId],
  });
  // Unlike "live", this leaves out the bill paid in step 2, which would otherwise be the first due
  // date.
  const open = await _dueDates(db, seriesId, "open");
  const resumed = {
    endDate: (await series())?.endDate?.toString() ?? null,
    placeholders: placeholders.rows.map((row) => String((row as { due_date: string }).due_date)),
    firstOpenDue: open[0] ?? "",
    lastOpenDue: open.at(-1) ?? "",
  };

  // 4. The day before the next due date, past the reminder's first time: reconcile twice.
  world.clock.set(_ist(2026, 6, 14, 10));
  // For the bill due on 2026-06-15, two days ahead means 13 June, already past at 10:00 on 14
  // June. The one reminder expected is therefore on the due day itself, at 09:00.
  const reconcile = container.read(reconcileRemindersProvider);
  const once = _valueOf(await reconcile.call(householdId));
  // Neither the clock nor the test's data changes between the two runs, so the second is expected
  // to cancel and schedule nothing after the first scheduled one.
  const twice = _valueOf(await reconcile.call(householdId));
  return {
    added,
    paid,
    paused,
    resumed,
    reconciled: {
      first: { cancelled: once.cancelled.length, scheduled: once.scheduled.length },
      second: { cancelled: twice.cancelled.length, scheduled: twice.scheduled.length },
      reminders: [...world.scheduler.entries.values()].map(
        (entry) => `${NotificationTime.toIsoString(entry.at)} ${entry.body}`,
      ),
    },
  };
}

function _ist(year: number, month: number, day: number, hour: number): number {
  return indiaStandardTime.toUtc(new WallDateTime(year, month, day, hour, 0));
}

/**
 * Throws the result's own error unwrapped, so the test's failure shows the app's error itself.
 */
function _valueOf<T>(result: Result<T>): T {
  return result.fold(
    (value) => value,
    (error) => {
      throw error;
    },
  );
}

/**
 * The driver may give the count as a number or a bigint; `Number` evens this out so that reports
 * from Node and the browser compare equal. No row counts as 0.
 */
async function _count(db: LedgerDatabase, sql: string, parameters: ReadonlyArray<string>): Promise<number> {
  const found = await db.executor.execute({ sql, parameters: [...parameters] });
  return Number((found.rows[0] as { n: number | bigint } | undefined)?.n ?? 0);
}

/**
 * Callers take the first and last items as the earliest and latest due dates, which relies on the
 * ORDER BY: "yyyy-MM-dd" texts sort in date order. Only fixed text is joined into the SQL; the
 * series id is bound as a parameter.
 */
async function _dueDates(db: LedgerDatabase, seriesId: string, which: "live" | "open"): Promise<string[]> {
  const open = which === "open" ? " AND status IN ('upcoming', 'overdue', 'scheduled')" : "";
  const found = await db.executor.execute({
    sql: `SELECT due_date FROM bills WHERE recurring_payment_id = ? AND deleted_at IS NULL${open} ORDER BY due_date`,
    parameters: [seriesId],
  });
  return found.rows.map((row) => String((row as { due_date: string }).due_date));
}

/** Each pending notification as "<at> <body>", naming the new bill it reminds of by its due date. */
function _reminders(scheduler: MemoryNotificationScheduler, bills: ReadonlyArray<Bill>): string[] {
  // The match relies on notification ids of the form `bill-reminder-<bill id>`. Bill ids would
  // differ between runs, so the due date stands in for them; a notification that matches none of
  // the bills shows its raw id instead.
  return [...scheduler.entries.values()].map((entry) => {
    const bill = bills.find((b) => entry.id === `bill-reminder-${b.id}`);
    return `${bill?.dueDate.toString() ?? entry.id} ${NotificationTime.toIsoString(entry.at)} ${entry.body}`;
  });
}
