/*
 * Raises an older ledger file one schema version at a time, through steps keyed by the version
 * each one reaches. The steps change the schema through the migrator and run the SQL texts above
 * the register where existing rows need new values. They use the same table definitions as the
 * rest of the app, so a table created or rebuilt by an early step can already hold columns that a
 * later step adds. Most additions therefore skip columns that are present, and plain addColumn is
 * kept for tables that no earlier step creates or rebuilds.
 */
import type { SqlTransaction } from "../../../platform/sql/sql_connection";
import { Bills, RecurringPayments } from "../tables/bills_tables";
import { Budgets } from "../tables/budgets_tables";
import { CapturedTransactionDrafts } from "../tables/captured_transaction_drafts_table";
import { Categories, MerchantCategoryStats } from "../tables/categories_tables";
import { CreditCards } from "../tables/credit_cards_tables";
import { FamilyTransfers, ObligationCards, SharedTodos } from "../tables/family_tables";
import { Goals } from "../tables/goals_tables";
import { HouseholdMembersPending, MemberDetails } from "../tables/household_members_tables";
import { Accounts } from "../tables/households_tables";
import { InsurancePolicies } from "../tables/insurance_policies_table";
import {
  InvestmentHoldings,
  InvestmentTransactions,
  InvestmentValuations,
} from "../tables/investments_tables";
import { Loans } from "../tables/loans_table";
import { NotificationLog } from "../tables/notification_log_table";
import { SyncApplied, SyncConflicts, SyncOutbox } from "../tables/sync_tables";
import { StatementImportItems, TransactionSplits } from "../tables/transaction_splits_tables";
import { Transactions } from "../tables/transactions_tables";
import type { SchemaMigrator } from "./schema_migrator";

/** One step: brings a file from the version before its key to its key, inside one transaction. */
export type LedgerMigrationStep = (migrator: SchemaMigrator, db: SqlTransaction) => Promise<void>;

/** Each category's position among the categories of its household and kind, in name order. */
const numberCategories = [
  "UPDATE categories SET sort_order = (",
  "SELECT COUNT(*) FROM categories AS o",
  "WHERE o.household_id = categories.household_id",
  "AND o.kind = categories.kind",
  "AND (o.name < categories.name",
  "OR (o.name = categories.name AND o.id < categories.id))",
  ")",
].join("\n");

/** Keeps the bill with the smallest id of each series and due date, making room for bills_occurrence. */
const deleteRepeatedBills = [
  "DELETE FROM bills",
  "WHERE recurring_payment_id IS NOT NULL",
  "AND EXISTS (",
  "SELECT 1 FROM bills AS keep",
  "WHERE keep.recurring_payment_id = bills.recurring_payment_id",
  "AND keep.due_date = bills.due_date",
  "AND keep.id < bills.id",
  ")",
].join("\n");

/**
 * created_at is in milliseconds, so it is divided by 1000 for SQLite, which then gives the UTC
 * day. A goal made at 19:00 UTC on 14 November 2023 gets 2023-11-14, although it was already the
 * 15th in India. Dates that are already set stay.
 */
const goalStartDates =
  "UPDATE goals SET start_date = date(created_at / 1000, 'unixepoch') WHERE start_date IS NULL";

/**
 * Takes the day from characters 9 and 10 of the start date and holds it within 1 to 28, days that
 * every month has. 2024-01-31 gives 28 and 2024-03-05 gives 5; an empty text casts to 0 and so
 * becomes 1, as does a null date.
 */
const loanEmiDay = "MIN(28, MAX(1, CAST(COALESCE(substr(start_date, 9, 2), '1') AS INTEGER)))";

/**
 * An instrument type outside this list, or a null one, becomes 'other', so the rebuilt column gets
 * a value for each row.
 */
const holdingKind =
  "CASE instrument_type WHEN 'mf' THEN 'mutualFund' WHEN 'equity' THEN 'stock' WHEN 'fd' THEN 'fd' WHEN 'ppf' THEN 'ppf' WHEN 'epf' THEN 'epf' WHEN 'nps' THEN 'nps' WHEN 'gold' THEN 'gold' ELSE 'other' END";

/**
 * Reads the day from characters 9 and 10, so 2025-07-09 gives 9. Policies with a day already set,
 * or without a next premium date, are left as they are.
 */
const premiumDueDays =
  "UPDATE insurance_policies SET premium_due_day = CAST(substr(next_premium_date, 9, 2) AS INTEGER) WHERE premium_due_day IS NULL AND next_premium_date IS NOT NULL";

/**
 * Includes columns that later steps also add, such as space_id, hlc and auto_debit. The rebuild
 * works from the present Loans definition, so it must be told of each column the old file lacks.
 */
const loanColumnsOfV10 = [
  "kind",
  "lender_name",
  "emi_day",
  "status",
  "closed_on",
  "space_id",
  "hlc",
  "auto_debit",
] as const;

const holdingColumnsOfV11 = [
  "kind",
  "symbol",
  "scheme_code",
  "folio",
  "linked_account_id",
  "status",
  "sip_amount_minor",
  "sip_day",
  "sip_start",
  "sip_active",
  "space_id",
  "hlc",
] as const;

/** The tables that became shareable through spaces at version 13, in the order they are altered. */
const syncedAtV13 = [
  Transactions,
  Accounts,
  Bills,
  RecurringPayments,
  Goals,
  Budgets,
  Loans,
  InvestmentHoldings,
] as const;

/**
 * Returns the given columns that the file's table does not have yet, in the given order. A rebuild
 * copies the other columns from the old table, so a column wrongly left out of this list would be
 * read from a table without it.
 */
async function missingOf(
  migrator: SchemaMigrator,
  table: Parameters<SchemaMigrator["presentColumns"]>[0],
  columns: ReadonlyArray<string>,
): Promise<string[]> {
  const present = await migrator.presentColumns(table);
  return columns.filter((column) => !present.has(column));
}

/** The step register: exactly the target versions 2 to 26. */
export const ledgerMigrationSteps: ReadonlyMap<number, LedgerMigrationStep> = new Map<
  number,
  LedgerMigrationStep
>([
  [
    2,
    async (m) => {
      await m.createTable(CapturedTransactionDrafts);
      await m.createIndex("capture_drafts_household_status");
      await m.createIndex("capture_drafts_dedupe");
    },
  ],
  [
    3,
    async (m) => {
      await m.addColumnsIfMissing(CapturedTransactionDrafts, [
        "match_kind",
        "match_id",
        "possible_duplicate",
        "corroborations",
      ]);
      await m.createIndex("capture_drafts_match");
      await m.createIndex("capture_drafts_household_status_kind");
      await m.createIndex("capture_drafts_household_status_received");
    },
  ],
  [
    4,
    async (m) => {
      await m.createTable(TransactionSplits);
      await m.createIndex("transaction_splits_txn");
    },
  ],
  [
    5,
    async (m) => {
      await m.createTable(StatementImportItems);
      await m.createIndex("statement_import_items_import");
    },
  ],
  [
    6,
    async (m) => {
      // No earlier step creates or rebuilds categories, so the column is added without a check,
      // and a file that already has it fails here.
      await m.addColumn(Categories, "sort_order");
      await m.run(numberCategories, ["categories"]);
    },
  ],
  [
    7,
    async (m) => {
      await m.addColumnsIfMissing(Bills, ["category_id", "payee", "note"]);
      await m.addColumnsIfMissing(RecurringPayments, ["payee", "note"]);
      // The repeated bills have to go before the index is created, because SQLite refuses a unique
      // index over rows that already break it.
      await m.run(deleteRepeatedBills, ["bills"]);
      await m.createIndex("bills_occurrence");
    },
  ],
  [
    8,
    async (m) => {
      await m.createTable(MerchantCategoryStats);
      await m.createIndex("merchant_category_stats_key");
    },
  ],
  [
    9,
    async (m) => {
      await m.addColumnsIfMissing(Goals, [
        "icon",
        "start_date",
        "monthly_contribution_minor",
        "status",
        "scope",
        "reminder_enabled",
      ]);
      // Runs after the column is added, and also fills the gaps in a file that already had it.
      await m.run(goalStartDates, ["goals"]);
    },
  ],
  [
    10,
    async (m) => {
      // Has to be read before the rebuild, which changes the columns it asks about.
      const newColumns = await missingOf(m, Loans, loanColumnsOfV10);
      await m.rebuildTable(Loans, {
        newColumns,
        columnTransformer: newColumns.includes("emi_day") ? { emi_day: loanEmiDay } : {},
      });
    },
  ],
  [
    11,
    async (m) => {
      const newColumns = await missingOf(m, InvestmentHoldings, holdingColumnsOfV11);
      await m.rebuildTable(InvestmentHoldings, {
        newColumns,
        columnTransformer: newColumns.includes("kind") ? { kind: holdingKind } : {},
      });
      await m.createTable(InvestmentTransactions);
      await m.createIndex("inv_txns_holding");
      await m.createTable(InvestmentValuations);
      await m.createIndex("inv_vals_holding");
      await m.addColumnsIfMissing(CreditCards, ["network"]);
    },
  ],
  [
    12,
    async (m) => {
      await m.createTable(HouseholdMembersPending);
      await m.createIndex("household_members_pending_household");
    },
  ],
  [
    13,
    async (m) => {
      // A ledger that came through steps 10 and 11 already has both columns on loans and holdings,
      // so here they are added only where missing.
      for (const table of syncedAtV13) await m.addColumnsIfMissing(table, ["space_id", "hlc"]);
      await m.createTable(SyncOutbox);
      await m.createTable(SyncApplied);
      await m.createTable(SyncConflicts);
    },
  ],
  [
    14,
    async (m) => {
      await m.createTable(SharedTodos);
      await m.createIndex("shared_todos_space");
      await m.createTable(NotificationLog);
      await m.createIndex("notification_log_created");
    },
  ],
  [15, async (m) => m.addColumn(Transactions, "member_id")],
  [16, async (m) => m.addColumn(Goals, "description")],
  [17, async (m) => m.addColumnsIfMissing(CapturedTransactionDrafts, ["instrument"])],
  [18, async (m) => m.addColumnsIfMissing(CapturedTransactionDrafts, ["purpose"])],
  [
    19,
    async (m) => {
      await m.addColumnsIfMissing(Bills, ["card_id"]);
      await m.addColumnsIfMissing(RecurringPayments, ["card_id"]);
    },
  ],
  [
    20,
    async (m) => {
      await m.createTable(ObligationCards);
      await m.createIndex("obligation_cards_space");
      await m.createIndex("obligation_cards_source");
      await m.createTable(InsurancePolicies);
    },
  ],
  [
    21,
    async (m) => {
      await m.createTable(FamilyTransfers);
      await m.createIndex("family_transfers_to");
      await m.addColumnsIfMissing(Transactions, ["counterpart_member_id", "family_transfer_id"]);
    },
  ],
  [
    22,
    async (m) => {
      await m.createTable(MemberDetails);
      await m.createIndex("member_details_household");
    },
  ],
  [
    23,
    async (m) => {
      await m.addColumnsIfMissing(InsurancePolicies, ["premium_due_day", "premium_recurring_id"]);
      await m.run(premiumDueDays, ["insurance_policies"]);
    },
  ],
  [
    24,
    async (m) => {
      // Loans rebuilt by step 10 already have auto_debit; this covers files that were at v10 or
      // later without it.
      await m.addColumnsIfMissing(Loans, ["auto_debit"]);
      await m.addColumnsIfMissing(Accounts, ["balance_verified_at", "balance_verified_source"]);
    },
  ],
  [25, async (m) => m.addColumnsIfMissing(TransactionSplits, ["settled_at"])],
  [26, async (m) => m.addColumnsIfMissing(CreditCards, ["expiry_month", "expiry_year", "apr_bps"])],
  [27, async (m) => m.createIndex("goal_contributions_transaction")],
]);
