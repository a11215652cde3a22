import type { CivilDate } from "../../core/utils/civil_date";
import type { EventStream } from "../../core/utils/event_stream";
import type { LedgerUnitOfWork } from "../ledger/ledger_unit_of_work";
import type { RecurrenceEngine } from "../recurrence/recurrence_engine";
import type { Bill } from "./bill";
import type { RecurringPayment } from "./recurring_payment";

/** Open bills split at a day: overdue ones (carrying the overdue status) and the rest. */
export interface DueBills {
  readonly overdue: ReadonlyArray<Bill>;
  readonly upcoming: ReadonlyArray<Bill>;
}

export interface WatchDueOptions {
  /** Earliest due date, inclusive. */
  readonly from?: CivilDate;
  /** Latest due date, inclusive. */
  readonly to?: CivilDate;
}

export interface CreatedBills {
  /** Ascending due date. */
  readonly occurrences: ReadonlyArray<Bill>;
  readonly recurring: RecurringPayment | null;
}

export interface MarkPaidOptions {
  /**
   * Posts the payment and gives the new transaction's id. It runs inside the repository's database
   * transaction, which it receives as `within`: the posting must join it (as `CreateTransaction.callWithin`
   * does), so that a failure leaves the bill unpaid and no payment behind. Not called when the bill is
   * already paid.
   */
  readonly post?: (within: LedgerUnitOfWork) => Promise<string>;
  /** A transaction already posted elsewhere that paid the bill. */
  readonly transactionId?: string;
  /**
   * An open database transaction to join: the marking runs as a savepoint of it, so a failure rolls
   * back the bill's writes only and leaves the caller's work standing. When the database itself ended
   * that transaction, the failure is a `LedgerTransactionLostError`.
   */
  readonly within?: LedgerUnitOfWork;
}

/** Series id to the due dates already paid or skipped. */
export type SettledDueDates = ReadonlyMap<string, ReadonlySet<string>>;

/** What the financial calendar reads of bills. */
export interface BillsCalendarReader {
  /** Bills of every status due from `from` to `to`, both inclusive, by due date. */
  watchBetween(householdId: string, from: CivilDate, to: CivilDate): EventStream<ReadonlyArray<Bill>>;
}

/**
 * The one store of bills and recurring payments. Watches re-run when the bills or recurring payments
 * tables change; failures arrive as `AppError` values (in streams as error events).
 */
export interface BillsRepository extends BillsCalendarReader {
  /** Live series of the household, ended ones included. */
  recurring(householdId: string): Promise<ReadonlyArray<RecurringPayment>>;
  /** Bills neither paid nor skipped, statuses as stored, by due date. */
  watchUpcoming(householdId: string): EventStream<ReadonlyArray<Bill>>;
  /** Open bills, optionally bounded by due date, split at `today`. */
  watchDue(householdId: string, today: CivilDate, options?: WatchDueOptions): EventStream<DueBills>;
  /** Paid bills that belong to a series, latest due date first. */
  watchRecurringHistory(householdId: string): EventStream<ReadonlyArray<Bill>>;
  /** Stores the series (when given) and the bills, skipping due dates its series already has a row for. */
  create(bills: ReadonlyArray<Bill>, recurring: RecurringPayment | null): Promise<CreatedBills>;
  /** The bill as stored afterwards; a paid bill comes back unchanged and nothing is posted. */
  markPaid(billId: string, options?: MarkPaidOptions): Promise<Bill>;
  schedule(billId: string): Promise<Bill>;
  unschedule(billId: string): Promise<Bill>;
  skip(billId: string): Promise<Bill>;
  /**
   * Series id to the due dates (as "yyyy-MM-dd") of its bills paid or skipped on or after `from`.
   * Texts rather than date values, so that a set lookup compares the dates themselves.
   */
  settledDueDates(householdId: string, from: CivilDate): Promise<SettledDueDates>;
  /**
   * Stores the missing occurrences of a live series up to `until` and gives them by due date; a
   * deleted series has nothing to extend.
   */
  extendOccurrences(
    seriesId: string,
    until: CivilDate,
    engine?: RecurrenceEngine,
  ): Promise<ReadonlyArray<Bill>>;
  /** Gives the number of bills changed. */
  recomputeOverdue(today: CivilDate): Promise<number>;
  deactivateRecurring(seriesId: string, endDate: CivilDate): Promise<void>;
  reactivateRecurring(seriesId: string, from: CivilDate): Promise<void>;
}
