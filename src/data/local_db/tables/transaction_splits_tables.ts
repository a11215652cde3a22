/*
 * Declares the tables for split rows and for links between a statement import and its
 * transactions. Each definition is a value, and its row type is derived from that value, so a
 * column change reaches both. The TransactionsDao writes split rows; their sums and payer count
 * are checked by splitViolations, not by these columns.
 */
import { booleanColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/**
 * One row per participant, numbered by position from 0. A null settled_at means the share is still
 * open, and percent_bps stays null unless the method is percent.
 */
export const TransactionSplits = new LedgerTable({
  sqlName: "transaction_splits",
  definitionName: "TransactionSplits",
  accessor: "transactionSplits",
  rowClassName: "TransactionSplitRow",
  companionClassName: "TransactionSplitsCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("transaction_id").references("transactions"),
    textColumn("member_id").nullable().references("household_members"),
    textColumn("display_name").length(1, 60),
    booleanColumn("is_payer").withDefault(false),
    // Stored as the SplitMethod member name, read strictly (no converter).
    textColumn("method").length(1, 16),
    integerColumn("share_minor"),
    textColumn("currency").exactLength(3),
    integerColumn("percent_bps").nullable(),
    integerColumn("position"),
    integerColumn("settled_at").nullable(),
  ] as const,
});
export type $TransactionSplitsTable = typeof TransactionSplits;
export type TransactionSplitRow = RowOfTable<typeof TransactionSplits>;

/**
 * Ties one import to one account and one transaction; import_id declares a length but no
 * reference.
 */
export const StatementImportItems = new LedgerTable({
  sqlName: "statement_import_items",
  definitionName: "StatementImportItems",
  accessor: "statementImportItems",
  rowClassName: "StatementImportItemRow",
  companionClassName: "StatementImportItemsCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("import_id").exactLength(26),
    textColumn("account_id").references("accounts"),
    textColumn("transaction_id").references("transactions"),
  ] as const,
});
export type $StatementImportItemsTable = typeof StatementImportItems;
export type StatementImportItemRow = RowOfTable<typeof StatementImportItems>;
