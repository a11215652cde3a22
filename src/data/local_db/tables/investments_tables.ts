/*
 * Declares the investment side of the ledger as a small tree. Holdings may belong to an investment
 * account, and both transactions and valuations must name the holding they concern. Amounts, units
 * and prices are integers, so no floating-point value is stored. Only holdings carry the sync
 * columns; the other tables have just the ledger columns and their own fields.
 */
import { instrumentTypeConverter } from "../enums/instrument_type";
import { booleanColumn, enumColumn, integerColumn, textColumn } from "../schema/column";
import { LedgerColumns, SyncColumns } from "../schema/ledger_columns";
import { LedgerTable } from "../schema/ledger_table";
import type { RowOfTable } from "../schema/table_types";

/** Schema only: nothing in the app writes it, so it has no companion. */
export const InvestmentAccounts = new LedgerTable({
  sqlName: "investment_accounts",
  definitionName: "InvestmentAccounts",
  accessor: "investmentAccounts",
  rowClassName: "InvestmentAccount",
  companionClassName: null,
  columns: [
    ...LedgerColumns,
    textColumn("name").length(1, 80),
    textColumn("provider_label").nullable(),
    textColumn("account_id").nullable().references("accounts"),
  ] as const,
});
export type $InvestmentAccountsTable = typeof InvestmentAccounts;
export type InvestmentAccount = RowOfTable<typeof InvestmentAccounts>;

/**
 * The investment account is nullable, and has to be: its table has no writer in the app, so a
 * required parent could not be supplied. `linked_account_id` is a separate link, to the ordinary
 * accounts table. An insert that gives no SIP fields leaves `sip_active` false with amount, day
 * and start null. `last_price_minor` and `valued_at` may be null, so a holding may have no price
 * yet and valuation code must allow for that.
 */
export const InvestmentHoldings = new LedgerTable({
  sqlName: "investment_holdings",
  definitionName: "InvestmentHoldings",
  accessor: "investmentHoldings",
  rowClassName: "InvestmentHolding",
  companionClassName: "InvestmentHoldingsCompanion",
  columns: [
    ...LedgerColumns,
    ...SyncColumns,
    textColumn("investment_account_id").nullable().references("investment_accounts"),
    textColumn("instrument_name"),
    enumColumn("instrument_type", instrumentTypeConverter),
    integerColumn("units_micro"),
    integerColumn("cost_minor").withDefault(0),
    integerColumn("last_price_minor").nullable(),
    textColumn("currency").exactLength(3),
    integerColumn("valued_at").nullable(),
    textColumn("kind").withDefault("other"),
    textColumn("symbol").nullable(),
    textColumn("scheme_code").nullable(),
    textColumn("folio").nullable(),
    textColumn("linked_account_id").nullable().references("accounts"),
    textColumn("status").withDefault("active"),
    integerColumn("sip_amount_minor").nullable(),
    integerColumn("sip_day").nullable(),
    textColumn("sip_start").nullable(),
    booleanColumn("sip_active").withDefault(false),
  ] as const,
});
export type $InvestmentHoldingsTable = typeof InvestmentHoldings;
export type InvestmentHolding = RowOfTable<typeof InvestmentHoldings>;

/**
 * `units_micro` defaults to 0 and `price_micro` may be null, so an entry can record money alone
 * without a change in units. `type` is plain text, unlike the converted `instrument_type` of a
 * holding.
 */
export const InvestmentTransactions = new LedgerTable({
  sqlName: "investment_transactions",
  definitionName: "InvestmentTransactions",
  accessor: "investmentTransactions",
  rowClassName: "InvestmentTransaction",
  companionClassName: "InvestmentTransactionsCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("holding_id").references("investment_holdings"),
    textColumn("date"),
    textColumn("type"),
    integerColumn("amount_minor"),
    textColumn("currency").exactLength(3),
    integerColumn("units_micro").withDefault(0),
    integerColumn("price_micro").nullable(),
    textColumn("note").nullable(),
  ] as const,
});
export type $InvestmentTransactionsTable = typeof InvestmentTransactions;
export type InvestmentTransaction = RowOfTable<typeof InvestmentTransactions>;

/**
 * A valuation can give a unit price, a total, or both, since each is nullable on its own; readers
 * must check which is present. The price column is `price_micro`, while a holding has
 * `last_price_minor`, so check the units before copying one to the other. `source` is "manual"
 * unless the writer says otherwise.
 */
export const InvestmentValuations = new LedgerTable({
  sqlName: "investment_valuations",
  definitionName: "InvestmentValuations",
  accessor: "investmentValuations",
  rowClassName: "InvestmentValuation",
  companionClassName: "InvestmentValuationsCompanion",
  columns: [
    ...LedgerColumns,
    textColumn("holding_id").references("investment_holdings"),
    textColumn("date"),
    integerColumn("price_micro").nullable(),
    integerColumn("total_minor").nullable(),
    textColumn("currency").exactLength(3),
    textColumn("source").withDefault("manual"),
  ] as const,
});
export type $InvestmentValuationsTable = typeof InvestmentValuations;
export type InvestmentValuation = RowOfTable<typeof InvestmentValuations>;
