/*
 * Declares the tables that extend an account with card terms and with a stored balance. Both start
 * from the shared ledger columns and point at the accounts table through `account_id`. The row
 * types are derived from the table values, so a column is changed in one place and the types
 * follow.
 */
import { integerColumn, textColumn } from "../schema/column";
import { LedgerColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/**
 * Limit, statement day, due day and minimum-due percentage must be given, whereas network, expiry
 * and rate may be null, so a card can be stored before those are known. `as const` keeps the
 * columns as an exact tuple; without it the array would widen and lose the position of each
 * column.
 */
export const CreditCards = new LedgerTable({
  sqlName: "credit_cards",
  definitionName: "CreditCards",
  accessor: "creditCards",
  rowClassName: "CreditCard",
  companionClassName: "CreditCardsCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("account_id").references("accounts"),
    integerColumn("limit_minor"),
    textColumn("currency").exactLength(3),
    integerColumn("statement_day"),
    integerColumn("due_day"),
    integerColumn("min_due_pct_bps"),
    textColumn("network").nullable(),
    integerColumn("expiry_month").nullable(),
    integerColumn("expiry_year").nullable(),
    integerColumn("apr_bps").nullable(),
  ] as const,
});
export type $CreditCardsTable = typeof CreditCards;
export type CreditCard = RowOfTable<typeof CreditCards>;

/** One row per account; the snapshot's `id` is the account's `id`. */
export const AccountBalanceSnapshots = new LedgerTable({
  sqlName: "account_balance_snapshots",
  definitionName: "AccountBalanceSnapshots",
  accessor: "accountBalanceSnapshots",
  rowClassName: "AccountBalanceSnapshot",
  companionClassName: "AccountBalanceSnapshotsCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("account_id").references("accounts"),
    integerColumn("as_of"),
    integerColumn("balance_minor"),
    textColumn("currency").exactLength(3),
  ] as const,
});
export type $AccountBalanceSnapshotsTable = typeof AccountBalanceSnapshots;
/**
 * `as_of` belongs with `balance_minor`: a new balance needs its new time in the same write, or the
 * row dates the wrong figure.
 */
export type AccountBalanceSnapshot = RowOfTable<typeof AccountBalanceSnapshots>;
