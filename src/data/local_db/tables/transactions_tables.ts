/*
 * Declares the two halves of a ledger record: a header row holding the description and state, and
 * the legs holding the amounts. A leg points at its header and its account, so a balance is
 * derived by going from an account through its live legs to their headers, whose status decides
 * whether they count. Neither table declares that legs balance; that rule is checked before
 * TransactionsDao writes them.
 */
import { recordScopeConverter } from "../enums/record_scope";
import { transactionStatusConverter } from "../enums/transaction_status";
import { transactionTypeConverter } from "../enums/transaction_type";
import { enumColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns, SyncColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/** Transaction headers; the money lives only in their legs. */
export const Transactions = new LedgerTable({
  sqlName: "transactions",
  definitionName: "Transactions",
  accessor: "transactions",
  rowClassName: "LedgerTransaction",
  companionClassName: "TransactionsCompanion",
  columns: [
    ...LedgerColumns,
    ...SyncColumns,
    enumColumn("type", transactionTypeConverter),
    integerColumn("occurred_at"),
    textColumn("local_tz"),
    textColumn("payee").nullable(),
    textColumn("merchant_id").nullable().references("merchants"),
    textColumn("category_id").nullable().references("categories"),
    textColumn("note").nullable(),
    enumColumn("status", transactionStatusConverter),
    textColumn("recurring_payment_id").nullable().references("recurring_payments"),
    enumColumn("scope", recordScopeConverter),
    textColumn("member_id").nullable(),
    textColumn("counterpart_member_id").nullable(),
    textColumn("family_transfer_id").nullable(),
  ] as const,
});
export type $TransactionsTable = typeof Transactions;
/**
 * Derived from the column tuple, whose as const keeps each column's own type; adding a column or
 * making one nullable changes this type, and code reading rows must follow.
 */
export type LedgerTransaction = RowOfTable<typeof Transactions>;

/** Legs: one signed amount per account, positive into the account, negative out of it. */
export const TransactionEntries = new LedgerTable({
  sqlName: "transaction_entries",
  definitionName: "TransactionEntries",
  accessor: "transactionEntries",
  rowClassName: "TransactionEntry",
  companionClassName: "TransactionEntriesCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("transaction_id").references("transactions"),
    textColumn("account_id").references("accounts"),
    integerColumn("amount_minor"),
    textColumn("currency").exactLength(3),
  ] as const,
});
export type $TransactionEntriesTable = typeof TransactionEntries;
/**
 * Carries its own currency beside the amount, so a leg can be compared with its account's currency
 * without reading the header.
 */
export type TransactionEntry = RowOfTable<typeof TransactionEntries>;
