/*
 * Declares the loans table, joining the ledger and sync columns with the terms and state of a
 * loan. The row type is derived from the same column list.
 */
import { booleanColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns, SyncColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/**
 * Principal, rate, tenure and start date are required, but `emi_minor` may be null, so readers
 * cannot count on a stored instalment. `emi_day` falls back to 1 and `prepayments_json` to an
 * empty JSON list. `status` and `closed_on` are independent columns, so code that closes a loan
 * has to write both.
 */
export const Loans = new LedgerTable({
  sqlName: "loans",
  definitionName: "Loans",
  accessor: "loans",
  rowClassName: "Loan",
  companionClassName: "LoansCompanion",
  columns: [
    ...LedgerColumns,
    ...SyncColumns,
    textColumn("name").length(1, 80),
    textColumn("account_id").nullable().references("accounts"),
    integerColumn("principal_minor"),
    textColumn("currency").exactLength(3),
    integerColumn("annual_rate_bps"),
    integerColumn("tenure_months"),
    textColumn("start_date"),
    integerColumn("emi_minor").nullable(),
    textColumn("kind").withDefault("other"),
    textColumn("lender_name").nullable(),
    integerColumn("emi_day").withDefault(1),
    textColumn("status").withDefault("active"),
    textColumn("closed_on").nullable(),
    textColumn("prepayments_json").withDefault("[]"),
    booleanColumn("auto_debit").withDefault(false),
  ] as const,
});
export type $LoansTable = typeof Loans;
export type Loan = RowOfTable<typeof Loans>;
