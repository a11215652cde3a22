import { assertNever } from "../core/errors/assert_never";
import { ledgerIndexes, ledgerTables } from "../data/local_db/ledger_schema";
import type { AnyColumn } from "../data/local_db/schema/column";
import { createTableSql } from "../data/local_db/schema/ddl";
import { LedgerTable } from "../data/local_db/schema/ledger_table";
import type { SqlValue } from "../platform/sql/sql_statement";

/**
 * Ledgers as older app versions wrote them, rebuilt from the current definitions minus what later
 * versions added. The history below is written from the release notes of the schema, independently of
 * the migration steps, so a step that adds "always" fails when the history and the step disagree.
 */

/** Runs one statement: the raw connection's `execute`, or a wrapper over an executor. */
export type RunStatement = (sql: string, parameters?: ReadonlyArray<SqlValue>) => Promise<unknown>;

const tableSince: Readonly<Record<string, number>> = {
  captured_transaction_drafts: 2,
  transaction_splits: 4,
  statement_import_items: 5,
  merchant_category_stats: 8,
  investment_transactions: 11,
  investment_valuations: 11,
  household_members_pending: 12,
  sync_outbox: 13,
  sync_applied: 13,
  sync_conflicts: 13,
  shared_todos: 14,
  notification_log: 14,
  obligation_cards: 20,
  insurance_policies: 20,
  family_transfers: 21,
  member_details: 22,
};

const columnSince: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  captured_transaction_drafts: {
    match_kind: 3,
    match_id: 3,
    possible_duplicate: 3,
    corroborations: 3,
    instrument: 17,
    purpose: 18,
  },
  categories: { sort_order: 6 },
  bills: { category_id: 7, payee: 7, note: 7, space_id: 13, hlc: 13, card_id: 19 },
  recurring_payments: { payee: 7, note: 7, space_id: 13, hlc: 13, card_id: 19 },
  goals: {
    icon: 9,
    start_date: 9,
    monthly_contribution_minor: 9,
    status: 9,
    scope: 9,
    reminder_enabled: 9,
    space_id: 13,
    hlc: 13,
    description: 16,
  },
  loans: {
    kind: 10,
    lender_name: 10,
    emi_day: 10,
    status: 10,
    closed_on: 10,
    space_id: 10,
    hlc: 10,
    auto_debit: 10,
  },
  investment_holdings: {
    kind: 11,
    symbol: 11,
    scheme_code: 11,
    folio: 11,
    linked_account_id: 11,
    status: 11,
    sip_amount_minor: 11,
    sip_day: 11,
    sip_start: 11,
    sip_active: 11,
    space_id: 11,
    hlc: 11,
  },
  credit_cards: { network: 11, expiry_month: 26, expiry_year: 26, apr_bps: 26 },
  transactions: { space_id: 13, hlc: 13, member_id: 15, counterpart_member_id: 21, family_transfer_id: 21 },
  accounts: { space_id: 13, hlc: 13, balance_verified_at: 24, balance_verified_source: 24 },
  budgets: { space_id: 13, hlc: 13 },
  insurance_policies: { premium_due_day: 23, premium_recurring_id: 23 },
  transaction_splits: { settled_at: 25 },
};

const indexSince: Readonly<Record<string, number>> = {
  capture_drafts_household_status: 2,
  capture_drafts_dedupe: 2,
  capture_drafts_match: 3,
  capture_drafts_household_status_kind: 3,
  capture_drafts_household_status_received: 3,
  transaction_splits_txn: 4,
  statement_import_items_import: 5,
  bills_occurrence: 7,
  merchant_category_stats_key: 8,
  inv_txns_holding: 11,
  inv_vals_holding: 11,
  household_members_pending_household: 12,
  shared_todos_space: 14,
  notification_log_created: 14,
  obligation_cards_space: 20,
  obligation_cards_source: 20,
  family_transfers_to: 21,
  member_details_household: 22,
  goal_contributions_transaction: 27,
};

const allTables = ledgerTables as ReadonlyArray<LedgerTable>;

export function tableExistsAt(table: string, version: number): boolean {
  return (tableSince[table] ?? 1) <= version;
}

export function columnExistsAt(table: string, column: string, version: number): boolean {
  return tableExistsAt(table, version) && (columnSince[table]?.[column] ?? 1) <= version;
}

/** The table as a file of that version has it, or undefined when it did not exist yet. */
function tableAtVersion(table: LedgerTable, version: number): LedgerTable | undefined {
  const name = table.actualTableName;
  if (!tableExistsAt(name, version)) return undefined;
  const columns = table.columns.filter((column) => columnExistsAt(name, column.name, version));
  return new LedgerTable({ ...table.declaration, columns });
}

function tablesAtVersion(version: number): ReadonlyArray<LedgerTable> {
  return allTables.flatMap((table) => {
    const old = tableAtVersion(table, version);
    return old === undefined ? [] : [old];
  });
}

/** Creates the schema of `version` in an empty file and stamps the version. */
export async function createLedgerAtVersion(run: RunStatement, version: number): Promise<void> {
  if (!Number.isSafeInteger(version) || version < 1 || version > 27) throw new Error(`No schema v${version}`);
  await run("BEGIN");
  for (const table of tablesAtVersion(version)) await run(createTableSql(table));
  for (const index of ledgerIndexes) {
    if ((indexSince[index.name] ?? 1) <= version) await run(index.createSql);
  }
  await run(`PRAGMA user_version = ${version}`);
  await run("COMMIT");
}

/** A stable 26-character id per table, so references between sample rows resolve. */
export function sampleIdOf(table: string): string {
  return table
    .toUpperCase()
    .replace(/[^A-Z]/g, "X")
    .padEnd(26, "0")
    .slice(0, 26);
}

export const sampleCreatedAt = 1_700_000_000_000; // 2023-11-14T22:13:20Z

function sampleValue(table: string, column: AnyColumn, version: number): SqlValue {
  const spec = column.spec;
  if (spec.name === "id") return sampleIdOf(table);
  if (spec.references !== undefined) {
    if (tableExistsAt(spec.references, version)) return sampleIdOf(spec.references);
    if (spec.nullable) return null;
    throw new Error(`${table}.${spec.name} references ${spec.references}, absent at v${version}`);
  }
  if (spec.converter !== undefined)
    return spec.converter.members[0] === undefined ? null : spec.converter.toSql(spec.converter.members[0]);
  switch (spec.kind) {
    case "text":
      if (spec.name.endsWith("date") || spec.name === "sip_start" || spec.name === "closed_on")
        return "2024-03-05";
      if (spec.minLength !== undefined && spec.minLength === spec.maxLength)
        return "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789abcdefghijklmnopqrstuvwxyz0123".slice(0, spec.maxLength);
      return `${spec.name} text`;
    case "integer":
      return spec.name.endsWith("_at") ? sampleCreatedAt : 7;
    case "boolean":
      return 1;
    case "bytes":
      return new Uint8Array([1, 2, 3]);
    default:
      return assertNever(spec.kind);
  }
}

/** One row for every column the table had at `version`, every optional column filled. */
export function sampleRowAt(table: LedgerTable, version: number): Record<string, SqlValue> {
  const old = tableAtVersion(table, version);
  if (old === undefined) throw new Error(`${table.actualTableName} is absent at v${version}`);
  return Object.fromEntries(
    old.columns.map((column) => [column.name, sampleValue(table.actualTableName, column, version)]),
  );
}

export async function insertRow(
  run: RunStatement,
  table: string,
  row: Readonly<Record<string, SqlValue>>,
): Promise<void> {
  const names = Object.keys(row);
  await run(
    `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(", ")}) VALUES (${names.map(() => "?").join(", ")})`,
    names.map((n) => row[n] as SqlValue),
  );
}

/** A ledger of `version` holding one sample row in every table it has. */
export async function createSampleLedgerAtVersion(run: RunStatement, version: number): Promise<void> {
  await createLedgerAtVersion(run, version);
  await run("BEGIN");
  for (const table of allTables) {
    if (tableExistsAt(table.actualTableName, version)) {
      await insertRow(run, table.actualTableName, sampleRowAt(table, version));
    }
  }
  await run("COMMIT");
}

/**
 * Adds `count` expenses with their two legs to a sample ledger of version 1 to 12, in three statements
 * (a row at a time would cost a worker round trip each in the browser).
 */
export async function addSampleTransactions(run: RunStatement, count: number): Promise<void> {
  if (!Number.isSafeInteger(count) || count < 0) throw new Error("count must be a whole number");
  const household = sampleIdOf("households");
  const account = sampleIdOf("accounts");
  const numbers = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})`;
  await run("BEGIN");
  await run(
    `${numbers} INSERT INTO transactions (id, household_id, created_at, updated_at, version, type, occurred_at, local_tz, payee, category_id, status, scope)
     SELECT printf('TX%024d', i), '${household}', ${sampleCreatedAt} + i, ${sampleCreatedAt} + i, 1, 'expense',
            ${sampleCreatedAt} + i * 60000, 'Asia/Kolkata', 'Payee ' || (i % 97), '${sampleIdOf("categories")}', 'cleared', 'private'
     FROM n`,
  );
  for (const [leg, sign] of [
    ["A", -1],
    ["B", 1],
  ] as const) {
    await run(
      `${numbers} INSERT INTO transaction_entries (id, household_id, created_at, updated_at, version, transaction_id, account_id, amount_minor, currency)
       SELECT printf('E${leg}%024d', i), '${household}', ${sampleCreatedAt} + i, ${sampleCreatedAt} + i, 1, printf('TX%024d', i), '${account}', ${sign} * (i % 5000 + 1) * 100, 'INR'
       FROM n`,
    );
  }
  await run("COMMIT");
}
