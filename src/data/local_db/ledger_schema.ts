/*
 * Collects the ledger's tables and indexes into ordered lists and derives from them the SQL for a
 * new database and the types used by Kysely and the accessors. ledgerTables feeds both sides: its
 * values are mapped to CREATE statements, and its tuple type yields the table names and row
 * shapes. Order carries meaning, because a table stands after the other tables it references and
 * the indexes stand after the tables. A new table has to be added to ledgerTables and
 * AccessorNames together; a new index goes into ledgerIndexes, provided its table is listed.
 */
import { createTableSql as createTableSqlOf } from "./schema/ddl";
import { LedgerIndex } from "./schema/ledger_index";
import type { LedgerTable } from "./schema/ledger_table";
import { AttachmentMetadata } from "./tables/attachment_metadata_table";
import { Bills, RecurringPayments } from "./tables/bills_tables";
import { BudgetLines, Budgets } from "./tables/budgets_tables";
import { CapturedTransactionDrafts } from "./tables/captured_transaction_drafts_table";
import { Categories, MerchantCategoryStats, Merchants } from "./tables/categories_tables";
import { AccountBalanceSnapshots, CreditCards } from "./tables/credit_cards_tables";
import { FamilyTransfers, ObligationCards, SharedTodos } from "./tables/family_tables";
import { GoalContributions, Goals } from "./tables/goals_tables";
import { HouseholdMembers, HouseholdMembersPending, MemberDetails } from "./tables/household_members_tables";
import { Accounts, Households } from "./tables/households_tables";
import { InsurancePolicies } from "./tables/insurance_policies_table";
import {
  InvestmentAccounts,
  InvestmentHoldings,
  InvestmentTransactions,
  InvestmentValuations,
} from "./tables/investments_tables";
import { Loans } from "./tables/loans_table";
import { LocalAuditEvents } from "./tables/local_audit_events_table";
import { NotificationLog } from "./tables/notification_log_table";
import { ForecastEvents, ForecastScenarios, NetWorthSnapshots } from "./tables/planning_schema_only_tables";
import { SyncApplied, SyncConflicts, SyncOutbox } from "./tables/sync_tables";
import { StatementImportItems, TransactionSplits } from "./tables/transaction_splits_tables";
import { TransactionEntries, Transactions } from "./tables/transactions_tables";

/**
 * Written by hand and not derived from the lists, so a change to a table or an index does not move
 * it.
 */
export const LEDGER_SCHEMA_VERSION = 27;

/** The 39 tables in schema order: the order of creation, backup export and restore. */
export const ledgerTables = [
  Households,
  HouseholdMembers,
  Accounts,
  AccountBalanceSnapshots,
  Merchants,
  Categories,
  RecurringPayments,
  Transactions,
  TransactionEntries,
  Bills,
  Budgets,
  BudgetLines,
  Goals,
  GoalContributions,
  Loans,
  CreditCards,
  InvestmentAccounts,
  InvestmentHoldings,
  NetWorthSnapshots,
  ForecastScenarios,
  ForecastEvents,
  AttachmentMetadata,
  LocalAuditEvents,
  CapturedTransactionDrafts,
  TransactionSplits,
  StatementImportItems,
  MerchantCategoryStats,
  InvestmentTransactions,
  InvestmentValuations,
  HouseholdMembersPending,
  SyncOutbox,
  SyncApplied,
  SyncConflicts,
  SharedTodos,
  NotificationLog,
  ObligationCards,
  InsurancePolicies,
  FamilyTransfers,
  MemberDetails,
] as const;

/**
 * The list is declared as const, so this is a tuple that keeps the own type of each table. With a
 * plain LedgerTable array the mapped types below would lose the link from each literal SQL name to
 * its table.
 */
export type LedgerTables = typeof ledgerTables;
/**
 * Union of the listed table types, read off the tuple by its numeric index.
 */
export type AnyLedgerTableOf = LedgerTables[number];

/**
 * Shortens the entries below. Accessor, index name and table name are all plain strings, so the
 * compiler does not notice if two are swapped. Column order is kept as given and decides which
 * lookups the index serves: entries_account on account_id, deleted_at finds rows by account_id
 * alone, and deleted_at narrows them further.
 */
const index = (
  accessor: string,
  name: string,
  table: string,
  columns: ReadonlyArray<string>,
  unique = false,
) => new LedgerIndex(accessor, name, table, columns, unique);

/** The 33 indexes in schema order; four are unique. */
export const ledgerIndexes: ReadonlyArray<LedgerIndex> = Object.freeze([
  index("accountsHousehold", "accounts_household", "accounts", ["household_id", "deleted_at"]),
  index("balanceSnapshotsAccount", "balance_snapshots_account", "account_balance_snapshots", [
    "account_id",
    "as_of",
  ]),
  index("categoriesHousehold", "categories_household", "categories", ["household_id", "deleted_at"]),
  index("recurringHousehold", "recurring_household", "recurring_payments", ["household_id", "deleted_at"]),
  index("transactionsHouseholdTime", "transactions_household_time", "transactions", [
    "household_id",
    "deleted_at",
    "occurred_at",
  ]),
  index("transactionsCategory", "transactions_category", "transactions", ["category_id"]),
  index("entriesTransaction", "entries_transaction", "transaction_entries", ["transaction_id"]),
  index("entriesAccount", "entries_account", "transaction_entries", ["account_id", "deleted_at"]),
  index("billsDue", "bills_due", "bills", ["household_id", "deleted_at", "due_date"]),
  index("billsOccurrence", "bills_occurrence", "bills", ["recurring_payment_id", "due_date"], true),
  index("budgetLinesBudget", "budget_lines_budget", "budget_lines", ["budget_id"]),
  index("goalContributionsGoal", "goal_contributions_goal", "goal_contributions", ["goal_id"]),
  index("holdingsAccount", "holdings_account", "investment_holdings", ["investment_account_id"]),
  index("forecastEventsScenario", "forecast_events_scenario", "forecast_events", ["scenario_id", "date"]),
  index("auditEntity", "audit_entity", "local_audit_events", ["entity", "entity_id"]),
  index("captureDraftsHouseholdStatus", "capture_drafts_household_status", "captured_transaction_drafts", [
    "household_id",
    "status",
    "deleted_at",
  ]),
  index(
    "captureDraftsDedupe",
    "capture_drafts_dedupe",
    "captured_transaction_drafts",
    ["household_id", "dedupe_hash"],
    true,
  ),
  index("captureDraftsMatch", "capture_drafts_match", "captured_transaction_drafts", ["match_id"]),
  index(
    "captureDraftsHouseholdStatusKind",
    "capture_drafts_household_status_kind",
    "captured_transaction_drafts",
    ["household_id", "status", "match_kind"],
  ),
  index(
    "captureDraftsHouseholdStatusReceived",
    "capture_drafts_household_status_received",
    "captured_transaction_drafts",
    ["household_id", "status", "received_at"],
  ),
  index("transactionSplitsTxn", "transaction_splits_txn", "transaction_splits", ["transaction_id"]),
  index("statementImportItemsImport", "statement_import_items_import", "statement_import_items", [
    "household_id",
    "import_id",
  ]),
  index(
    "merchantCategoryStatsKey",
    "merchant_category_stats_key",
    "merchant_category_stats",
    ["household_id", "merchant_key", "category_id"],
    true,
  ),
  index("invTxnsHolding", "inv_txns_holding", "investment_transactions", ["holding_id", "date"]),
  index("invValsHolding", "inv_vals_holding", "investment_valuations", ["holding_id", "date"]),
  index(
    "householdMembersPendingHousehold",
    "household_members_pending_household",
    "household_members_pending",
    ["household_id", "deleted_at"],
  ),
  index("sharedTodosSpace", "shared_todos_space", "shared_todos", ["space_id", "deleted_at"]),
  index("notificationLogCreated", "notification_log_created", "notification_log", ["created_at"]),
  index("obligationCardsSpace", "obligation_cards_space", "obligation_cards", ["space_id", "deleted_at"]),
  index(
    "obligationCardsSource",
    "obligation_cards_source",
    "obligation_cards",
    ["source_kind", "source_id"],
    true,
  ),
  index("familyTransfersTo", "family_transfers_to", "family_transfers", ["to_member_id", "status"]),
  index("memberDetailsHousehold", "member_details_household", "member_details", [
    "household_id",
    "member_key",
  ]),
  // Budget spend asks of every transaction whether a goal contribution points at it.
  index("goalContributionsTransaction", "goal_contributions_transaction", "goal_contributions", [
    "transaction_id",
  ]),
]);

/**
 * The two kinds are told apart with instanceof LedgerIndex, as createSchemaStatements does.
 */
export type LedgerSchemaEntity = LedgerTable | LedgerIndex;

/** The 72 entities in schema order: the 39 tables, then the 33 indexes. */
export const allSchemaEntities: ReadonlyArray<LedgerSchemaEntity> = Object.freeze([
  ...(ledgerTables as ReadonlyArray<LedgerTable>),
  ...ledgerIndexes,
]);

/**
 * Reads the row shape that a table type carries in its optional _kysely property. NonNullable
 * removes the undefined that an optional property may bring along, and a type that does not fit
 * gives never. Only types are involved; no value is read.
 */
type TableShape<T> = T extends { readonly _kysely?: infer K } ? NonNullable<K> : never;

/** Kysely's view of the ledger: SQL table name to its column types. */
export type LedgerSchema = {
  /**
   * The as clause replaces the tuple member by its literal sqlName as the key, so the type of
   * Households ends up under households.
   */
  [T in LedgerTables[number] as T["declaration"]["sqlName"]]: TableShape<T>;
};

/**
 * Union of the SQL names, such as "accounts", so a parameter of this type rejects an unknown table
 * name at compile time.
 */
export type LedgerTableName = keyof LedgerSchema;

/** Table objects by database member name (`households`, `accountBalanceSnapshots`, ...). */
export type LedgerTableAccessors = {
  /**
   * A table whose AccessorOf is never is dropped from this type by the key mapping, although
   * tableAccessors still puts it into the object at run time.
   */
  readonly [T in LedgerTables[number] as AccessorOf<T>]: T;
};

/**
 * Goes from a table type to its SQL name and from there to the member name: household_members
 * leads to "householdMembers". The intersection with keyof AccessorNames lets the lookup compile,
 * and makes a name without an entry end as never and not as an error.
 */
type AccessorOf<T> = T extends { readonly declaration: { readonly sqlName: infer S extends string } }
  ? AccessorNames[S & keyof AccessorNames]
  : never;

/** SQL name to database member name, checked against each table's declaration at start. */
type AccessorNames = {
  /**
   * Both sides are literal types, and the key has to equal the table's sqlName exactly. Member
   * names are spelled out one by one; no rule here builds them from the SQL names.
   */
  households: "households";
  household_members: "householdMembers";
  accounts: "accounts";
  account_balance_snapshots: "accountBalanceSnapshots";
  merchants: "merchants";
  categories: "categories";
  recurring_payments: "recurringPayments";
  transactions: "transactions";
  transaction_entries: "transactionEntries";
  bills: "bills";
  budgets: "budgets";
  budget_lines: "budgetLines";
  goals: "goals";
  goal_contributions: "goalContributions";
  loans: "loans";
  credit_cards: "creditCards";
  investment_accounts: "investmentAccounts";
  investment_holdings: "investmentHoldings";
  net_worth_snapshots: "netWorthSnapshots";
  forecast_scenarios: "forecastScenarios";
  forecast_events: "forecastEvents";
  attachment_metadata: "attachmentMetadata";
  local_audit_events: "localAuditEvents";
  captured_transaction_drafts: "capturedTransactionDrafts";
  transaction_splits: "transactionSplits";
  statement_import_items: "statementImportItems";
  merchant_category_stats: "merchantCategoryStats";
  investment_transactions: "investmentTransactions";
  investment_valuations: "investmentValuations";
  household_members_pending: "householdMembersPending";
  sync_outbox: "syncOutbox";
  sync_applied: "syncApplied";
  sync_conflicts: "syncConflicts";
  shared_todos: "sharedTodos";
  notification_log: "notificationLog";
  obligation_cards: "obligationCards";
  insurance_policies: "insurancePolicies";
  family_transfers: "familyTransfers";
  member_details: "memberDetails";
};

/**
 * Builds a new object at each call, while the table objects in it are the shared ones from
 * ledgerTables. The keys come from declaration.accessor at run time and the names in the return
 * type from AccessorNames, so the two spellings have to agree.
 */
export function tableAccessors(): LedgerTableAccessors {
  const byAccessor: Record<string, LedgerTable> = {};
  // The tuple is widened so that the loop can treat the tables alike. If two tables had the same
  // accessor, only the later one would remain.
  for (const table of ledgerTables as ReadonlyArray<LedgerTable>)
    byAccessor[table.declaration.accessor] = table;
  // The freeze stops members from being added or replaced, but does not reach into the tables
  // themselves. The cast is needed because the compiler knows the object just as a record with
  // string keys.
  return Object.freeze(byAccessor) as unknown as LedgerTableAccessors;
}

/** The whole schema of a new ledger, in creation order. */
export function createSchemaStatements(): ReadonlyArray<string> {
  // An index carries its finished statement in createSql, whereas the SQL of a table is built by
  // createTableSqlOf. The strings have to be run in the order returned, since CREATE INDEX fails
  // while its table does not exist.
  return allSchemaEntities.map((entity) =>
    entity instanceof LedgerIndex ? entity.createSql : createTableSqlOf(entity),
  );
}
