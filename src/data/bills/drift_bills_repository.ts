/*
 * Keeps bills and their recurring series in the local ledger database and hands them out as domain
 * objects. Bill reads start from one base query that drops deleted rows and hidden spaces; the
 * streaming ones also share a watch helper that runs the query again when the watched tables
 * change. A status change on one bill loads it inside a transaction, checks its status there,
 * writes the row and an audit row, then reads the bill back. Work over a whole series is passed on
 * to the upkeep module with the same clock and id source. Paying can also run inside a transaction
 * the caller already holds.
 */
import type { Kysely, SelectQueryBuilder } from "kysely";
import type { CivilDate } from "../../core/utils/civil_date";
import { formatCivilDate } from "../../core/utils/civil_date_text";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { Bill, BillStatus } from "../../domain/bills/bill";
import type {
  BillsRepository,
  CreatedBills,
  DueBills,
  MarkPaidOptions,
  SettledDueDates,
  WatchDueOptions,
} from "../../domain/bills/bills_repository";
import type { RecurringPayment } from "../../domain/bills/recurring_payment";
import { ValidationError } from "../../domain/errors/validation_error";
import { LedgerTransactionLostError } from "../../domain/ledger/ledger_unit_of_work";
import { type RecurrenceEngine, recurrenceEngine } from "../../domain/recurrence/recurrence_engine";
import type { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { LedgerScopeUnitOfWork, scopeOfUnitOfWork } from "../ledger/ledger_scope_unit_of_work";
import { LocalRepository } from "../ledger/local_repository";
import { mapStorageError } from "../ledger/map_storage_error";
import { type LedgerDatabase, type LedgerScope, mappedObserver } from "../local_db/ledger_database";
import type { LedgerSchema } from "../local_db/ledger_schema";
import type { NowMs } from "../local_db/now_ms";
import { AuditEntity } from "../local_db/tables/audit_vocabulary";
import { visibleSpace } from "../spaces/space_visibility_sql";
import {
  type BillRecord,
  billFromRecord,
  type RecurringPaymentRecord,
  recurringFromRecord,
} from "./bill_rows";
import * as upkeep from "./bill_series_upkeep";
import {
  appendBillAudit,
  type BillWriteContext,
  insertBillRow,
  insertSeriesRow,
  liveBill,
  liveBillRecord,
  setBillPaid,
  setBillStatus,
} from "./bill_writes";

export interface DriftBillsRepositoryOptions {
  /** The present as UTC epoch milliseconds; every timestamp written is its value at that write. */
  readonly clock: NowMs;
  /** A new ULID for every row written. */
  readonly newId: () => string;
  /** The member's filter when the repository was built; none shows every space. */
  readonly visibleSpaces: () => VisibleSpacesFilter | null;
}

export const paidBillScheduleMessage = "A paid bill can't be scheduled.";
export const skippedBillScheduleMessage = "A skipped bill can't be scheduled.";
export const paidBillSkipMessage = "A paid bill can't be skipped.";

// Watches also re-run on writes of the series table, so a paused or resumed series shows at once.
const watchedTables = ["bills", "recurring_payments"] as const;

/**
 * A select over bills that yields whole records, so each read can add its own status, date and
 * order clauses to the shared base.
 */
type BillsQuery = SelectQueryBuilder<LedgerSchema, "bills", BillRecord>;

/**
 * The one store of bills and recurring payments over the ledger. Bills of spaces the member may not
 * see are left out of every bills read; nothing here writes a space or reports to sync.
 */
export class DriftBillsRepository extends LocalRepository implements BillsRepository {
  /**
   * Clock and id source passed to the write helpers and the series upkeep. The space filter is not
   * in it, so those functions get none from here.
   */
  private readonly context: BillWriteContext;

  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly options: DriftBillsRepositoryOptions,
  ) {
    super(pendingDatabase);
    this.context = { clock: options.clock, newId: options.newId };
  }

  /**
   * Reads once rather than watching. Household and deletion are the only conditions, and no order
   * is set, so callers must not rely on one.
   */
  recurring(householdId: string): Promise<ReadonlyArray<RecurringPayment>> {
    return this.guard(async (db) => {
      const rows = await db.db
        .selectFrom("recurring_payments")
        .selectAll()
        .where("household_id", "=", householdId)
        .where("deleted_at", "is", null)
        .execute();
      return (rows as RecurringPaymentRecord[]).map(recurringFromRecord);
    });
  }

  /**
   * The optional bounds narrow the query and include both end days. The today argument only
   * decides which list a bill lands in; it becomes text once, so a new day needs a new watch.
   */
  watchDue(householdId: string, today: CivilDate, options: WatchDueOptions = {}): EventStream<DueBills> {
    const todayText = formatCivilDate(today);
    return this.watchBills(
      (q) => {
        let query = this.liveBills(q, householdId).where("status", "in", [
          "upcoming",
          "overdue",
          "scheduled",
        ]);
        // Dates are compared as text, which relies on formatCivilDate giving text that sorts in
        // date order.
        if (options.from !== undefined) query = query.where("due_date", ">=", formatCivilDate(options.from));
        if (options.to !== undefined) query = query.where("due_date", "<=", formatCivilDate(options.to));
        return query.orderBy("due_date", "asc");
      },
      (rows) => splitDue(rows, todayText),
    );
  }

  /**
   * Has no date limits and keeps the stored status: a bill past its due date but still stored as
   * "upcoming" comes out as "upcoming" here, while watchDue would list it as overdue.
   */
  watchUpcoming(householdId: string): EventStream<ReadonlyArray<Bill>> {
    return this.watchBills(
      (q) =>
        this.liveBills(q, householdId)
          .where("status", "not in", ["paid", "skipped"])
          .orderBy("due_date", "asc"),
      (rows) => rows.map(billFromRecord),
    );
  }

  /**
   * Both end days count, and paid and skipped bills are included. A range whose start lies after
   * its end gives an empty list.
   */
  watchBetween(householdId: string, from: CivilDate, to: CivilDate): EventStream<ReadonlyArray<Bill>> {
    return this.watchBills(
      (q) =>
        this.liveBills(q, householdId)
          .where("due_date", ">=", formatCivilDate(from))
          .where("due_date", "<=", formatCivilDate(to))
          .orderBy("due_date", "asc"),
      (rows) => rows.map(billFromRecord),
    );
  }

  /**
   * Newest due date first; the order follows the due date, not the day of payment.
   */
  watchRecurringHistory(householdId: string): EventStream<ReadonlyArray<Bill>> {
    return this.watchBills(
      (q) =>
        this.liveBills(q, householdId)
          .where("recurring_payment_id", "is not", null)
          .where("status", "=", "paid")
          .orderBy("due_date", "desc"),
      (rows) => rows.map(billFromRecord),
    );
  }

  /**
   * Writes the series and its bills in one transaction, so a failure leaves neither. An occurrence
   * that already has a row is not inserted again; the stored bill is returned instead, so a
   * returned id can differ from the one passed in.
   */
  create(bills: ReadonlyArray<Bill>, recurring: RecurringPayment | null): Promise<CreatedBills> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        // Read once, so the series, the bills and the audit rows are all given the same time.
        const now = this.options.clock();
        if (recurring !== null) {
          await insertSeriesRow(tx, recurring, now);
          await appendBillAudit(tx, this.context, {
            entity: AuditEntity.recurringPayment,
            entityId: recurring.id,
            householdId: recurring.householdId,
            at: now,
          });
        }
        const stored: Bill[] = [];
        for (const bill of bills) {
          // A bill without a series skips the lookup, so two one-off bills due the same day are
          // both inserted. The lookup runs for each bill in turn and therefore also sees rows
          // inserted earlier in this loop.
          const existing =
            bill.recurringPaymentId === null
              ? undefined
              : await occurrenceRecord(tx, bill.recurringPaymentId, formatCivilDate(bill.dueDate));
          stored.push(existing === undefined ? await insertBillRow(tx, bill, now) : billFromRecord(existing));
        }
        const first = bills[0];
        // The batch gets one bill audit row, not one per bill; an empty list writes none.
        if (first !== undefined) {
          await appendBillAudit(tx, this.context, {
            entity: AuditEntity.bill,
            entityId: first.id,
            householdId: first.householdId,
            at: now,
          });
        }
        return { occurrences: byDueDate(stored), recurring };
      }),
    );
  }

  /**
   * With no caller's transaction this opens its own. Otherwise it nests in the caller's, so a
   * failure undoes only this marking and the caller can still decide what to do with the rest.
   */
  markPaid(billId: string, options: MarkPaidOptions = {}): Promise<Bill> {
    const outer = scopeOfUnitOfWork(options.within);
    const mark = (tx: LedgerScope) => this.markPaidIn(tx, billId, options);
    if (outer === undefined) return this.guard((db) => db.transaction(mark));
    // The database supplied by guard is left unused: the statements have to run in the caller's
    // open transaction.
    return this.guard(async () => {
      try {
        return await outer.transaction(mark);
      } catch (error) {
        // The savepoint is rolled back; say so apart when SQLite ended the caller's transaction too.
        if (await transactionLost(outer)) throw new LedgerTransactionLostError(mapStorageError(error));
        // The caller's transaction is still usable, so the error goes on unchanged.
        throw error;
      }
    });
  }

  /**
   * When both are given, the post callback wins over transactionId; with neither, the bill is paid
   * with a null transaction.
   */
  private async markPaidIn(tx: LedgerScope, billId: string, options: MarkPaidOptions): Promise<Bill> {
    const bill = await liveBill(tx, billId);
    // Checked before the posting, so marking the same bill twice posts no second payment and keeps
    // the first transaction link. A skipped bill is not stopped here.
    if (bill.status === "paid") return bill;
    // The posting joins this transaction, so the payment and the paid status commit together.
    const transactionId =
      options.post === undefined
        ? (options.transactionId ?? null)
        : await options.post(new LedgerScopeUnitOfWork(tx));
    const now = this.options.clock();
    await setBillPaid(tx, billId, transactionId, now);
    return this.audited(tx, bill, now);
  }

  schedule(billId: string): Promise<Bill> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const bill = await liveBill(tx, billId);
        switch (bill.status) {
          case "paid":
            throw new ValidationError(paidBillScheduleMessage);
          case "skipped":
            throw new ValidationError(skippedBillScheduleMessage);
          case "scheduled":
            // Already as asked, so neither the row nor the audit log is touched.
            return bill;
          default:
            return this.setStatus(tx, bill, "scheduled");
        }
      }),
    );
  }

  unschedule(billId: string): Promise<Bill> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const bill = await liveBill(tx, billId);
        // The bill goes back to "upcoming" whatever its due date. One due 2024-03-01 and
        // unscheduled on 2024-03-05 is stored as "upcoming", yet watchDue for that day still lists
        // it as overdue.
        return bill.status === "scheduled" ? this.setStatus(tx, bill, "upcoming") : bill;
      }),
    );
  }

  /**
   * A scheduled or overdue bill can be skipped directly; only a paid one is refused, and a
   * repeated skip writes nothing.
   */
  skip(billId: string): Promise<Bill> {
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const bill = await liveBill(tx, billId);
        if (bill.status === "paid") throw new ValidationError(paidBillSkipMessage);
        if (bill.status === "skipped") return bill;
        return this.setStatus(tx, bill, "skipped");
      }),
    );
  }

  /**
   * Maps each series id to the due dates already paid or skipped, from the given day on. A series
   * with none has no entry at all, so a lookup must expect undefined.
   */
  settledDueDates(householdId: string, from: CivilDate): Promise<SettledDueDates> {
    return this.guard(async (db) => {
      const rows = await this.liveBills(db.db, householdId)
        .where("recurring_payment_id", "is not", null)
        .where("status", "in", ["paid", "skipped"])
        .where("due_date", ">=", formatCivilDate(from))
        .execute();
      const settled = new Map<string, Set<string>>();
      for (const row of rows) {
        const bill = billFromRecord(row);
        // The cast holds because the query leaves out rows without a series.
        const seriesId = bill.recurringPaymentId as string;
        let dates = settled.get(seriesId);
        if (dates === undefined) {
          dates = new Set();
          settled.set(seriesId, dates);
        }
        // Stored as text because a Set compares objects by identity, so two equal CivilDate
        // objects would not match.
        dates.add(formatCivilDate(bill.dueDate));
      }
      return settled;
    });
  }

  extendOccurrences(
    seriesId: string,
    until: CivilDate,
    engine: RecurrenceEngine = recurrenceEngine,
  ): Promise<ReadonlyArray<Bill>> {
    return this.guard((db) => upkeep.extendOccurrences(db, this.context, engine, seriesId, until));
  }

  recomputeOverdue(today: CivilDate): Promise<number> {
    return this.guard((db) => upkeep.recomputeOverdue(db, this.context, today));
  }

  deactivateRecurring(seriesId: string, endDate: CivilDate): Promise<void> {
    return this.guard((db) => upkeep.deactivateRecurring(db, this.context, seriesId, endDate));
  }

  /**
   * Uses the standard recurrence engine, whereas extendOccurrences lets the caller pass another.
   */
  reactivateRecurring(seriesId: string, from: CivilDate): Promise<void> {
    return this.guard((db) => upkeep.reactivateRecurring(db, this.context, recurrenceEngine, seriesId, from));
  }

  /** Live bills of the household that the member may see: the base of every bills read. */
  private liveBills(q: Kysely<LedgerSchema>, householdId: string): BillsQuery {
    return q
      .selectFrom("bills")
      .selectAll()
      .where("household_id", "=", householdId)
      .where("deleted_at", "is", null)
      .where(visibleSpace("space_id", this.options.visibleSpaces())) as unknown as BillsQuery;
  }

  /**
   * Writes without looking at the old status, so callers must check first that the change is
   * allowed, in the same transaction.
   */
  private async setStatus(tx: LedgerScope, bill: Bill, status: BillStatus): Promise<Bill> {
    const now = this.options.clock();
    await setBillStatus(tx, bill.id, status, now);
    return this.audited(tx, bill, now);
  }

  /** The status change's audit row, then the bill as stored now. */
  private async audited(tx: LedgerScope, bill: Bill, now: number): Promise<Bill> {
    await appendBillAudit(tx, this.context, {
      entity: AuditEntity.bill,
      entityId: bill.id,
      householdId: bill.householdId,
      at: now,
      action: "update",
    });
    // Read again because the bill passed in still holds its state from before the write.
    return billFromRecord(await liveBillRecord(tx, bill.id));
  }

  /** A watch of bills rows; a row that cannot be read fails that run as an error event. */
  private watchBills<T>(build: (q: Kysely<LedgerSchema>) => BillsQuery, map: (rows: BillRecord[]) => T) {
    return this.guardStream<T>((db) =>
      eventStream<T>((listener) => {
        // Built once when the watch starts and executed again on each run. Its dates and space
        // filter therefore stay fixed for the life of that watch.
        const query = build(db.db);
        const watch = db.connection.watch(
          { tables: watchedTables, run: () => query.execute() },
          mappedObserver(listener, map),
        );
        return () => watch.cancel();
      }),
    );
  }
}

/** The bills row of that series and due date, deleted or not. */
function occurrenceRecord(scope: LedgerScope, seriesId: string, dueDate: string) {
  // Goes around liveBills, so a deleted or hidden occurrence also counts as existing and create
  // does not insert a second one.
  return scope.db
    .selectFrom("bills")
    .selectAll()
    .where("recurring_payment_id", "=", seriesId)
    .where("due_date", "=", dueDate)
    .executeTakeFirst() as Promise<BillRecord | undefined>;
}

/**
 * Rows are taken in order, so both lists keep the query's due date order. With today 2024-03-05, a
 * bill stored as "upcoming" goes to upcoming if due on the 5th and to overdue if due on the 4th.
 */
function splitDue(rows: ReadonlyArray<BillRecord>, todayText: string): DueBills {
  const overdue: Bill[] = [];
  const upcoming: Bill[] = [];
  for (const row of rows) {
    const bill = billFromRecord(row);
    // Tested before the date, so a scheduled bill stays in upcoming even when its due date has
    // passed.
    if (bill.status === "scheduled") upcoming.push(bill);
    else if (bill.status === "overdue") overdue.push(bill);
    else if (formatCivilDate(bill.dueDate) >= todayText) upcoming.push(bill);
    // Still "upcoming" in storage until the overdue recompute runs.
    else overdue.push({ ...bill, status: "overdue" });
  }
  return { overdue, upcoming };
}

function byDueDate(bills: ReadonlyArray<Bill>): Bill[] {
  // Sorts a copy because sort works in place and the argument is read-only. Bills due the same day
  // keep their order.
  return [...bills].sort((a, b) => a.dueDate.compareTo(b.dueDate));
}

/** Whether the database has ended this open transaction by itself, so no statement can run in it. */
async function transactionLost(scope: LedgerScope): Promise<boolean> {
  try {
    // Only whether the statement runs matters, not its result; any error counts as a lost
    // transaction.
    await scope.executor.execute({ sql: "SELECT 1", parameters: [] });
    return false;
  } catch {
    return true;
  }
}
