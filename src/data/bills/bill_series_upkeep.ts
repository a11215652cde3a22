import type { CivilDate } from "../../core/utils/civil_date";
import { formatCivilDate } from "../../core/utils/civil_date_text";
import type { Bill } from "../../domain/bills/bill";
import { billOfSeries, type RecurringPayment } from "../../domain/bills/recurring_payment";
import type { RecurrenceEngine } from "../../domain/recurrence/recurrence_engine";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import { AuditEntity } from "../local_db/tables/audit_vocabulary";
import { MissingBillRecordError, type RecurringPaymentRecord, recurringFromRecord } from "./bill_rows";
import {
  appendBillAudit,
  type BillWriteContext,
  insertBillRow,
  insertPlaceholderBill,
  liveSeriesRecord,
  markOverdueBefore,
  presentDueDates,
  restoreBillsFrom,
  seriesRecord,
  setSeriesEnd,
  withdrawOpenBillsAfter,
} from "./bill_writes";

/**
 * Stores every occurrence of the series up to `until` (or its end, when earlier) that has no row at
 * all, from the series start on. A deleted series has nothing to extend: paying a leftover bill of a
 * series removed elsewhere must not bring its bills back.
 */
export async function extendOccurrences(
  db: LedgerDatabase,
  context: BillWriteContext,
  engine: RecurrenceEngine,
  seriesId: string,
  until: CivilDate,
): Promise<ReadonlyArray<Bill>> {
  // The overview extends every series each time it opens, and nearly always finds every date stored:
  // one read settles that without taking the write lock.
  if (await nothingToExtend(db, engine, seriesId, until)) return [];
  return db.transaction(async (tx) => {
    const record = await seriesRecord(tx, seriesId);
    if (record === undefined) throw new MissingBillRecordError("No recurring payment with that id");
    if (record.deleted_at !== null) return [];
    const series = recurringFromRecord(record);
    const missing = missingDueDates(
      engine,
      series,
      seriesEndBy(series, until),
      await presentDueDates(tx, seriesId),
    );
    const now = context.clock();
    const inserted: Bill[] = [];
    for (const date of missing) {
      inserted.push(await insertBillRow(tx, billOfSeries(series, context.newId(), date), now));
    }
    const first = inserted[0];
    if (first !== undefined) {
      await appendBillAudit(tx, context, {
        entity: AuditEntity.bill,
        entityId: first.id,
        householdId: series.householdId,
        at: now,
      });
    }
    return inserted;
  });
}

// The series row with every due date it has a row for, deleted ones included.
const seriesWithDueDatesSql =
  "SELECT recurring_payments.*, group_concat(bills.due_date) AS present_due_dates, " +
  "count(bills.due_date) AS present_count FROM recurring_payments " +
  "LEFT JOIN bills ON bills.recurring_payment_id = recurring_payments.id " +
  "WHERE recurring_payments.id = ? GROUP BY recurring_payments.id";

/**
 * True when the series is deleted or has a row for every date up to `until`, read in one statement.
 * Anything else (no series, a missing date, due dates it cannot split) is left to the transaction.
 */
async function nothingToExtend(
  db: LedgerDatabase,
  engine: RecurrenceEngine,
  seriesId: string,
  until: CivilDate,
): Promise<boolean> {
  const found = await db.executor.execute({ sql: seriesWithDueDatesSql, parameters: [seriesId] });
  const row = found.rows[0];
  if (row === undefined) return false;
  const record = row as unknown as RecurringPaymentRecord;
  if (record.deleted_at !== null) return true;
  const texts = typeof row.present_due_dates === "string" ? row.present_due_dates : "";
  const count = Number(row.present_count);
  // With as many commas as rows less one, no stored date holds a comma, so each is found whole.
  let commas = 0;
  for (let at = texts.indexOf(","); at !== -1; at = texts.indexOf(",", at + 1)) commas += 1;
  if (count > 0 && commas !== count - 1) return false;
  const series = recurringFromRecord(record);
  const stored = `,${texts},`;
  return expectedDueDates(engine, series, record, until).every((text) => stored.includes(`,${text},`));
}

// Expansions by engine and series fields: each opening of the overview checks every series again,
// and a rule's dates never change. Bounded by clearing, since a day's horizon replaces the last.
const expansions = new WeakMap<RecurrenceEngine, Map<string, ReadonlyArray<string>>>();
const maxExpansions = 2_000;

/** The due dates of the series up to `until` (or its end, when earlier) as stored text, remembered. */
function expectedDueDates(
  engine: RecurrenceEngine,
  series: RecurringPayment,
  record: RecurringPaymentRecord,
  until: CivilDate,
): ReadonlyArray<string> {
  let known = expansions.get(engine);
  if (known === undefined) {
    known = new Map();
    expansions.set(engine, known);
  }
  const key = [
    series.id,
    record.rrule,
    record.start_date,
    record.end_date ?? "",
    formatCivilDate(until),
  ].join("\n");
  let dates = known.get(key);
  if (dates === undefined) {
    dates = missingDueDates(engine, series, seriesEndBy(series, until), new Set()).map(formatCivilDate);
    if (known.size >= maxExpansions) known.clear();
    known.set(key, dates);
  }
  return dates;
}

/** The series' end when it falls before `until`, else `until`. */
function seriesEndBy(series: RecurringPayment, until: CivilDate): CivilDate {
  return series.endDate?.isBefore(until) ? series.endDate : until;
}

/** The series' dates from its start through `end` with no row among `present`, ascending. */
function missingDueDates(
  engine: RecurrenceEngine,
  series: RecurringPayment,
  end: CivilDate,
  present: Set<string>,
): CivilDate[] {
  const missing: CivilDate[] = [];
  for (const occurrence of engine.expand(series.startDate, series.id, series.rule, series.startDate, end)) {
    const text = formatCivilDate(occurrence.date);
    if (present.has(text)) continue;
    present.add(text);
    missing.push(occurrence.date);
  }
  return missing;
}

/** Marks every upcoming bill due before the day overdue, across the ledger; no audit row. */
export function recomputeOverdue(db: LedgerDatabase, context: BillWriteContext, day: CivilDate) {
  return markOverdueBefore(db, formatCivilDate(day), context.clock());
}

/** Ends the series on the date and withdraws its open bills due after it. */
export function deactivateRecurring(
  db: LedgerDatabase,
  context: BillWriteContext,
  seriesId: string,
  endDate: CivilDate,
): Promise<void> {
  return db.transaction(async (tx) => {
    const record = await liveSeriesRecord(tx, seriesId);
    const now = context.clock();
    const end = formatCivilDate(endDate);
    await setSeriesEnd(tx, record, end, now);
    await withdrawOpenBillsAfter(tx, seriesId, end, now);
    await auditSeriesUpdate(tx, context, seriesId, record.household_id, now);
  });
}

/**
 * Makes the series open-ended again and brings back its withdrawn bills from `from`. The dates that
 * fell while it was paused get deleted placeholders, so that no later extension fills them in.
 */
export function reactivateRecurring(
  db: LedgerDatabase,
  context: BillWriteContext,
  engine: RecurrenceEngine,
  seriesId: string,
  from: CivilDate,
): Promise<void> {
  return db.transaction(async (tx) => {
    const record = await liveSeriesRecord(tx, seriesId);
    const series = recurringFromRecord(record);
    const now = context.clock();
    for (const dueDate of await unstoredDueDates(tx, engine, series, from.addDays(-1))) {
      await insertPlaceholderBill(tx, series, context.newId(), formatCivilDate(dueDate), now);
    }
    await setSeriesEnd(tx, record, null, now);
    await restoreBillsFrom(tx, seriesId, formatCivilDate(from), now);
    await auditSeriesUpdate(tx, context, seriesId, record.household_id, now);
  });
}

/** The series' dates from its start through `until` that have no bills row, live or deleted. */
async function unstoredDueDates(
  scope: LedgerScope,
  engine: RecurrenceEngine,
  series: RecurringPayment,
  until: CivilDate,
): Promise<CivilDate[]> {
  return missingDueDates(engine, series, until, await presentDueDates(scope, series.id));
}

function auditSeriesUpdate(
  scope: LedgerScope,
  context: BillWriteContext,
  seriesId: string,
  householdId: string,
  at: number,
): Promise<void> {
  return appendBillAudit(scope, context, {
    entity: AuditEntity.recurringPayment,
    entityId: seriesId,
    householdId,
    at,
    action: "update",
  });
}
