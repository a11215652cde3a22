/*
 * Declares the household and its accounts, the parents that other ledger tables refer to. Accounts
 * add the sync columns and their own currency, while the household holds a base currency. The row
 * types are derived from the declarations.
 */
import { accountTypeConverter } from "../enums/account_type";
import { recordScopeConverter } from "../enums/record_scope";
import { booleanColumn, enumColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns, SyncColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/** The local household; its `household_id` is its own `id`. */
export const Households = new LedgerTable({
  sqlName: "households",
  definitionName: "Households",
  accessor: "households",
  rowClassName: "Household",
  companionClassName: "HouseholdsCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("name").length(1, 80),
    textColumn("base_currency").exactLength(3),
  ] as const,
});
export type $HouseholdsTable = typeof Households;
export type Household = RowOfTable<typeof Households>;

/**
 * Other tables name this one by the text "accounts" in their foreign keys, so a change of
 * `sqlName` must be carried into each of them. The owner is optional, but when present it refers
 * to `household_members`. `last4` accepts three or four characters despite its name. The two
 * balance verification columns may both be null, so an account can exist without any verified
 * balance.
 */
export const Accounts = new LedgerTable({
  sqlName: "accounts",
  definitionName: "Accounts",
  accessor: "accounts",
  rowClassName: "Account",
  companionClassName: "AccountsCompanion",
  columns: [
    ...LedgerColumns,
    ...SyncColumns,
    textColumn("name").length(1, 80),
    enumColumn("type", accountTypeConverter),
    textColumn("currency").exactLength(3),
    integerColumn("opening_balance_minor"),
    textColumn("institution_label").nullable(),
    textColumn("last4").nullable().length(3, 4),
    booleanColumn("is_archived").withDefault(false),
    textColumn("owner_member_id").nullable().references("household_members"),
    enumColumn("scope", recordScopeConverter),
    integerColumn("balance_verified_at").nullable(),
    textColumn("balance_verified_source").nullable(),
  ] as const,
});
export type $AccountsTable = typeof Accounts;
/**
 * `type` and `scope` have no default, so each insert has to supply them; `is_archived` falls back
 * to false.
 */
export type Account = RowOfTable<typeof Accounts>;
