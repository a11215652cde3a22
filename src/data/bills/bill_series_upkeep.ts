import type { CivilDate } from "../../core/utils/civil_date";
import type { Bill } from "../../domain/bills/bill";
import { billOfSeries, type RecurringPayment } from "../../domain/bills/recurring_payment";
import type { RecurrenceEngine } from "../../domain/recurrence/recurrence_engine";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import { AuditEntity } from "../local_db/tables/audit_vocabulary";
import { dateText, MissingBillRecordError, recurringFromRecord } from "./bill_rows";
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
export function extendOccurrences(
  db: LedgerDatabase,
  context: BillWriteContext,
  engine: RecurrenceEngine,
  seriesId: string,
  until: CivilDate,
): Promise<ReadonlyArray<Bill>> {
  return db.transaction(async (tx) => {
    const record = await seriesRecord(tx, seriesId);
    if (record === undefined) throw new MissingBillRecordError("No recurring payment with that id");
    if (record.deleted_at !== null) return [];
    const series = recurringFromRecord(record);
    const end = series.endDate?.isBefore(until) ? series.endDate : until;
    const missing = await unstoredDueDates(tx, engine, series, end);
    const now = context.clock();
    const inserted: Bill[] = [];
    for (const dueDate of missing) {
      inserted.push(await insertBillRow(tx, billOfSeries(series, context.newId(), dueDate), now));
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

/** Marks every upcoming bill due before the day overdue, across the ledger; no audit row. */
export function recomputeOverdue(db: LedgerDatabase, context: BillWriteContext, day: CivilDate) {
  return markOverdueBefore(db, dateText(day), context.clock());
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
    const end = dateText(endDate);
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
      await insertPlaceholderBill(tx, series, context.newId(), dateText(dueDate), now);
    }
    await setSeriesEnd(tx, record, null, now);
    await restoreBillsFrom(tx, seriesId, dateText(from), now);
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
  const present = await presentDueDates(scope, series.id);
  const missing: CivilDate[] = [];
  for (const occurrence of engine.expand(series.startDate, series.id, series.rule, series.startDate, until)) {
    const text = dateText(occurrence.date);
    if (present.has(text)) continue;
    present.add(text);
    missing.push(occurrence.date);
  }
  return missing;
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
