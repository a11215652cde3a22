import { billStatusConverter } from "../enums/bill_status";
import { booleanColumn, enumColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns, SyncColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/** A series; it is never soft-deleted but ends through `end_date`. */
export const RecurringPayments = new LedgerTable({
  sqlName: "recurring_payments",
  definitionName: "RecurringPayments",
  accessor: "recurringPayments",
  rowClassName: "RecurringPayment",
  companionClassName: "RecurringPaymentsCompanion",
  columns: [
    ...LedgerColumns,
    ...SyncColumns,
    textColumn("name").length(1, 80),
    integerColumn("amount_minor"),
    textColumn("currency").exactLength(3),
    textColumn("account_id").references("accounts"),
    textColumn("category_id").nullable().references("categories"),
    textColumn("rrule"),
    textColumn("start_date"),
    textColumn("end_date").nullable(),
    integerColumn("reminder_offset_days").withDefault(1),
    booleanColumn("autopost").withDefault(false),
    // card_id sits before payee and note here, but last in bills.
    textColumn("card_id").nullable().references("accounts"),
    textColumn("payee").nullable().maxLength(80),
    textColumn("note").nullable().maxLength(200),
  ] as const,
});
export type $RecurringPaymentsTable = typeof RecurringPayments;
export type RecurringPayment = RowOfTable<typeof RecurringPayments>;

export const Bills = new LedgerTable({
  sqlName: "bills",
  definitionName: "Bills",
  accessor: "bills",
  rowClassName: "Bill",
  companionClassName: "BillsCompanion",
  columns: [
    ...LedgerColumns,
    ...SyncColumns,
    textColumn("name").length(1, 80),
    integerColumn("amount_minor"),
    textColumn("currency").exactLength(3),
    textColumn("due_date"),
    enumColumn("status", billStatusConverter),
    textColumn("account_id").nullable().references("accounts"),
    textColumn("recurring_payment_id").nullable().references("recurring_payments"),
    textColumn("paid_transaction_id").nullable().references("transactions"),
    textColumn("category_id").nullable().references("categories"),
    textColumn("payee").nullable().maxLength(80),
    textColumn("note").nullable().maxLength(200),
    textColumn("card_id").nullable().references("accounts"),
  ] as const,
});
export type $BillsTable = typeof Bills;
export type Bill = RowOfTable<typeof Bills>;
