import { formatCivilDate } from "../../core/utils/civil_date_text";
import type { Bill, BillStatus } from "../../domain/bills/bill";
import type { RecurringPayment } from "../../domain/bills/recurring_payment";
import { recordAudit } from "../local_db/audit_log";
import type { LedgerScope } from "../local_db/ledger_database";
import { SqlExpression } from "../local_db/schema/sql_expression";
import type { InsertOfTable } from "../local_db/schema/table_types";
import type { AuditEntity, WrittenAuditAction } from "../local_db/tables/audit_vocabulary";
import { Bills, RecurringPayments } from "../local_db/tables/bills_tables";
import {
  type BillRecord,
  billFromRecord,
  MissingBillRecordError,
  type RecurringPaymentRecord,
} from "./bill_rows";

// The one module that writes bills and recurring payments: the bills area, the categories merge and
// a posting that starts a series all come through here.

/** What every bills write takes from its repository: the present and new ids. */
export interface BillWriteContext {
  readonly clock: () => number;
  readonly newId: () => string;
}

export type BillAuditEntity = typeof AuditEntity.bill | typeof AuditEntity.recurringPayment;

export async function appendBillAudit(
  scope: LedgerScope,
  context: BillWriteContext,
  entry: {
    readonly entity: BillAuditEntity;
    readonly entityId: string;
    readonly householdId: string;
    readonly at: number;
    readonly action?: WrittenAuditAction;
  },
): Promise<void> {
  await recordAudit(scope.executor, {
    id: context.newId(),
    householdId: entry.householdId,
    entity: entry.entity,
    entityId: entry.entityId,
    action: entry.action ?? "create",
    at: entry.at,
  });
}

/** A new bill row; it starts upcoming with no payment whatever the given bill says. */
export async function insertBillRow(scope: LedgerScope, bill: Bill, now: number): Promise<Bill> {
  await scope.insert(
    Bills,
    Bills.insert({
      id: bill.id,
      householdId: bill.householdId,
      createdAt: now,
      updatedAt: now,
      name: bill.name,
      amountMinor: bill.amount.minor,
      currency: bill.amount.currency.code,
      dueDate: formatCivilDate(bill.dueDate),
      status: "upcoming",
      accountId: bill.accountId,
      recurringPaymentId: bill.recurringPaymentId,
      categoryId: bill.categoryId,
      payee: bill.payee,
      note: bill.note,
      cardId: bill.cardId,
    }),
  );
  return { ...bill, status: "upcoming", paidTransactionId: null };
}

export async function insertSeriesRow(
  scope: LedgerScope,
  series: RecurringPayment,
  now: number,
): Promise<void> {
  await scope.insert(
    RecurringPayments,
    RecurringPayments.insert({
      id: series.id,
      householdId: series.householdId,
      createdAt: now,
      updatedAt: now,
      name: series.name,
      amountMinor: series.amount.minor,
      currency: series.amount.currency.code,
      accountId: series.accountId,
      categoryId: series.categoryId,
      rrule: series.rule.serialize(),
      startDate: formatCivilDate(series.startDate),
      endDate: series.endDate === null ? null : formatCivilDate(series.endDate),
      reminderOffsetDays: series.reminderOffsetDays,
      autopost: series.autopost,
      cardId: series.cardId,
      payee: series.payee,
      note: series.note,
    }),
  );
}

/** The recurring payment a posting starts, as the posting builds it. */
export async function insertRecurringPaymentRow(
  scope: LedgerScope,
  row: InsertOfTable<typeof RecurringPayments>,
): Promise<void> {
  await scope.insert(RecurringPayments, row);
}

/** A deleted bill for a date the series skipped, so that no later extension fills that date in. */
export async function insertPlaceholderBill(
  scope: LedgerScope,
  series: RecurringPayment,
  id: string,
  dueDate: string,
  now: number,
): Promise<void> {
  await scope.insert(
    Bills,
    Bills.insert({
      id,
      householdId: series.householdId,
      createdAt: now,
      updatedAt: now,
      deletedAt: now,
      name: series.name,
      amountMinor: series.amount.minor,
      currency: series.amount.currency.code,
      dueDate,
      status: "upcoming",
      recurringPaymentId: series.id,
    }),
  );
}

export async function setBillStatus(
  scope: LedgerScope,
  billId: string,
  status: BillStatus,
  now: number,
): Promise<void> {
  await scope.db.updateTable("bills").set({ status, updated_at: now }).where("id", "=", billId).execute();
}

export async function setBillPaid(
  scope: LedgerScope,
  billId: string,
  transactionId: string | null,
  now: number,
): Promise<void> {
  await scope.db
    .updateTable("bills")
    .set({ status: "paid", paid_transaction_id: transactionId, updated_at: now })
    .where("id", "=", billId)
    .execute();
}

/** Marks every live upcoming bill due before the day overdue, across the ledger; answers how many. */
export async function markOverdueBefore(scope: LedgerScope, day: string, now: number): Promise<number> {
  const result = await scope.db
    .updateTable("bills")
    .set({ status: "overdue", updated_at: now })
    .where("deleted_at", "is", null)
    .where("status", "=", "upcoming")
    .where("due_date", "<", day)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Sets the series' end date (none makes it open-ended) with the version the caller read, plus one. */
export async function setSeriesEnd(
  scope: LedgerScope,
  record: RecurringPaymentRecord,
  endDate: string | null,
  now: number,
): Promise<void> {
  await scope.db
    .updateTable("recurring_payments")
    .set({ end_date: endDate, updated_at: now, version: Number(record.version) + 1 })
    .where("id", "=", record.id)
    .execute();
}

/** Soft-deletes the series' live open bills due after the date. */
export async function withdrawOpenBillsAfter(
  scope: LedgerScope,
  seriesId: string,
  endDate: string,
  now: number,
): Promise<void> {
  await scope.db
    .updateTable("bills")
    .set({ deleted_at: now, updated_at: now })
    .where("recurring_payment_id", "=", seriesId)
    .where("deleted_at", "is", null)
    .where("due_date", ">", endDate)
    .where("status", "in", ["upcoming", "scheduled"])
    .execute();
}

/** Brings back the series' deleted bills due on or after the date. */
export async function restoreBillsFrom(
  scope: LedgerScope,
  seriesId: string,
  from: string,
  now: number,
): Promise<void> {
  await scope.db
    .updateTable("bills")
    .set({ deleted_at: null, updated_at: now })
    .where("recurring_payment_id", "=", seriesId)
    .where("deleted_at", "is not", null)
    .where("due_date", ">=", from)
    .execute();
}

/** A category merge: every recurring payment, then every bill, of the source points at the target. */
export async function repointBillsCategory(
  scope: LedgerScope,
  sourceId: string,
  targetId: string,
  now: number,
): Promise<void> {
  await scope.update(
    RecurringPayments,
    { categoryId: targetId, updatedAt: now, version: SqlExpression.increment("version") },
    { category_id: sourceId },
  );
  await scope.update(
    Bills,
    Bills.custom({ categoryId: targetId, updatedAt: now, version: SqlExpression.increment("version") }),
    { category_id: sourceId },
  );
}

/** The live bills row of the id; none makes the operation fail before it writes. */
export async function liveBillRecord(scope: LedgerScope, billId: string): Promise<BillRecord> {
  const row = await scope.db
    .selectFrom("bills")
    .selectAll()
    .where("id", "=", billId)
    .where("deleted_at", "is", null)
    .executeTakeFirst();
  if (row === undefined) throw new MissingBillRecordError("No live bill with that id");
  return row as BillRecord;
}

export async function liveBill(scope: LedgerScope, billId: string): Promise<Bill> {
  return billFromRecord(await liveBillRecord(scope, billId));
}

/** The series row whatever its deletion; undefined when there is none. */
export async function seriesRecord(
  scope: LedgerScope,
  seriesId: string,
): Promise<RecurringPaymentRecord | undefined> {
  const row = await scope.db
    .selectFrom("recurring_payments")
    .selectAll()
    .where("id", "=", seriesId)
    .executeTakeFirst();
  return row as RecurringPaymentRecord | undefined;
}

export async function liveSeriesRecord(
  scope: LedgerScope,
  seriesId: string,
): Promise<RecurringPaymentRecord> {
  const row = await seriesRecord(scope, seriesId);
  if (row === undefined || row.deleted_at !== null) {
    throw new MissingBillRecordError("No live recurring payment with that id");
  }
  return row;
}

/** Every due date the series has a row for, deleted rows included. */
export async function presentDueDates(scope: LedgerScope, seriesId: string): Promise<Set<string>> {
  const rows = await scope.db
    .selectFrom("bills")
    .select("due_date")
    .where("recurring_payment_id", "=", seriesId)
    .execute();
  return new Set(rows.map((row) => row.due_date));
}
