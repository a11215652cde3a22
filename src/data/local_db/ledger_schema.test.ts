import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type EncryptedTestDb, openEncryptedTestDb } from "../../test_support/encrypted_test_db";
import { createSchemaStatements, ledgerIndexes, ledgerTables } from "./ledger_schema";

// The expected schema, written independently of the definitions: one line per column,
// "name TYPE" with "!" for NOT NULL, "=x" for the SQL default, ">table" for a reference, BOOL for an
// INTEGER with the 0/1 check. "*" marks primary-key columns of the tables with their own keys.
const L =
  "id TEXT!, household_id TEXT! >households, created_at INTEGER!, updated_at INTEGER!, deleted_at INTEGER, version INTEGER! =1";
/**
 * Spliced in straight after L by the tables that carry it; both columns allow null and have no
 * default. Column order is checked, so moving it within a line changes the expected positions.
 */
const S = "space_id TEXT, hlc TEXT";

/**
 * The order of the entries is part of the expectation: it is compared with the creation order in
 * the database and with ledgerTables. Columns are separated by a comma and one space, and the
 * parts of a column by one space, so a default containing a space would be cut apart by
 * parseColumns.
 */
const expectedTables: ReadonlyArray<readonly [string, string]> = [
  ["households", `${L}, name TEXT!, base_currency TEXT!`],
  ["household_members", `${L}, display_name TEXT!, role TEXT!, is_self BOOL! =0`],
  [
    "accounts",
    `${L}, ${S}, name TEXT!, type TEXT!, currency TEXT!, opening_balance_minor INTEGER!, institution_label TEXT, last4 TEXT, is_archived BOOL! =0, owner_member_id TEXT >household_members, scope TEXT!, balance_verified_at INTEGER, balance_verified_source TEXT`,
  ],
  [
    "account_balance_snapshots",
    `${L}, account_id TEXT! >accounts, as_of INTEGER!, balance_minor INTEGER!, currency TEXT!`,
  ],
  ["merchants", `${L}, name TEXT!, normalized_name TEXT!`],
  [
    "categories",
    `${L}, name TEXT!, kind TEXT!, parent_id TEXT >categories, icon TEXT!, color_token TEXT!, is_system BOOL! =0, sort_order INTEGER! =0`,
  ],
  [
    "recurring_payments",
    `${L}, ${S}, name TEXT!, amount_minor INTEGER!, currency TEXT!, account_id TEXT! >accounts, category_id TEXT >categories, rrule TEXT!, start_date TEXT!, end_date TEXT, reminder_offset_days INTEGER! =1, autopost BOOL! =0, card_id TEXT >accounts, payee TEXT, note TEXT`,
  ],
  [
    "transactions",
    `${L}, ${S}, type TEXT!, occurred_at INTEGER!, local_tz TEXT!, payee TEXT, merchant_id TEXT >merchants, category_id TEXT >categories, note TEXT, status TEXT!, recurring_payment_id TEXT >recurring_payments, scope TEXT!, member_id TEXT, counterpart_member_id TEXT, family_transfer_id TEXT`,
  ],
  [
    "transaction_entries",
    `${L}, transaction_id TEXT! >transactions, account_id TEXT! >accounts, amount_minor INTEGER!, currency TEXT!`,
  ],
  [
    "bills",
    `${L}, ${S}, name TEXT!, amount_minor INTEGER!, currency TEXT!, due_date TEXT!, status TEXT!, account_id TEXT >accounts, recurring_payment_id TEXT >recurring_payments, paid_transaction_id TEXT >transactions, category_id TEXT >categories, payee TEXT, note TEXT, card_id TEXT >accounts`,
  ],
  ["budgets", `${L}, ${S}, period TEXT!, rollover_policy TEXT!`],
  [
    "budget_lines",
    `${L}, budget_id TEXT! >budgets, category_id TEXT! >categories, limit_minor INTEGER!, currency TEXT!, warn_pct INTEGER! =80`,
  ],
  [
    "goals",
    `${L}, ${S}, name TEXT!, target_minor INTEGER!, currency TEXT!, target_date TEXT, linked_account_id TEXT >accounts, priority INTEGER! =0, icon TEXT! ='other', start_date TEXT, monthly_contribution_minor INTEGER, status TEXT! ='active', scope TEXT! ='shared', reminder_enabled BOOL! =0, description TEXT`,
  ],
  [
    "goal_contributions",
    `${L}, goal_id TEXT! >goals, amount_minor INTEGER!, currency TEXT!, date TEXT!, transaction_id TEXT >transactions`,
  ],
  [
    "loans",
    `${L}, ${S}, name TEXT!, account_id TEXT >accounts, principal_minor INTEGER!, currency TEXT!, annual_rate_bps INTEGER!, tenure_months INTEGER!, start_date TEXT!, emi_minor INTEGER, kind TEXT! ='other', lender_name TEXT, emi_day INTEGER! =1, status TEXT! ='active', closed_on TEXT, prepayments_json TEXT! ='[]', auto_debit BOOL! =0`,
  ],
  [
    "credit_cards",
    `${L}, account_id TEXT! >accounts, limit_minor INTEGER!, currency TEXT!, statement_day INTEGER!, due_day INTEGER!, min_due_pct_bps INTEGER!, network TEXT, expiry_month INTEGER, expiry_year INTEGER, apr_bps INTEGER`,
  ],
  ["investment_accounts", `${L}, name TEXT!, provider_label TEXT, account_id TEXT >accounts`],
  [
    "investment_holdings",
    `${L}, ${S}, investment_account_id TEXT >investment_accounts, instrument_name TEXT!, instrument_type TEXT!, units_micro INTEGER!, cost_minor INTEGER! =0, last_price_minor INTEGER, currency TEXT!, valued_at INTEGER, kind TEXT! ='other', symbol TEXT, scheme_code TEXT, folio TEXT, linked_account_id TEXT >accounts, status TEXT! ='active', sip_amount_minor INTEGER, sip_day INTEGER, sip_start TEXT, sip_active BOOL! =0`,
  ],
  [
    "net_worth_snapshots",
    `${L}, as_of INTEGER!, assets_minor INTEGER!, liabilities_minor INTEGER!, currency TEXT!`,
  ],
  [
    "forecast_scenarios",
    `${L}, name TEXT!, engine_version TEXT!, horizon_days INTEGER!, assumptions_json TEXT! ='{}'`,
  ],
  [
    "forecast_events",
    `${L}, scenario_id TEXT! >forecast_scenarios, date TEXT!, amount_minor INTEGER!, currency TEXT!, source_type TEXT!, source_id TEXT, confidence_bps INTEGER!`,
  ],
  [
    "attachment_metadata",
    `${L}, transaction_id TEXT >transactions, file_name TEXT!, mime_type TEXT!, size_bytes INTEGER!, local_path TEXT!, sha256 TEXT!`,
  ],
  [
    "local_audit_events",
    `${L}, entity TEXT!, entity_id TEXT!, action TEXT!, at INTEGER!, actor_member_id TEXT`,
  ],
  [
    "captured_transaction_drafts",
    `${L}, source TEXT!, bank_id TEXT!, template_id TEXT, rule_pack_version INTEGER!, amount_minor INTEGER!, currency TEXT!, direction TEXT!, account_last4 TEXT, instrument TEXT, purpose TEXT, counterparty TEXT, txn_date TEXT!, received_at INTEGER!, balance_minor INTEGER, upi_ref TEXT, confidence_bps INTEGER!, low_confidence BOOL!, dedupe_hash TEXT!, status TEXT!, match_kind TEXT, match_id TEXT, possible_duplicate BOOL! =0, corroborations INTEGER! =0`,
  ],
  [
    "transaction_splits",
    `${L}, transaction_id TEXT! >transactions, member_id TEXT >household_members, display_name TEXT!, is_payer BOOL! =0, method TEXT!, share_minor INTEGER!, currency TEXT!, percent_bps INTEGER, position INTEGER!, settled_at INTEGER`,
  ],
  [
    "statement_import_items",
    `${L}, import_id TEXT!, account_id TEXT! >accounts, transaction_id TEXT! >transactions`,
  ],
  [
    "merchant_category_stats",
    `${L}, merchant_key TEXT!, category_id TEXT!, hits INTEGER!, last_used_at INTEGER!`,
  ],
  [
    "investment_transactions",
    `${L}, holding_id TEXT! >investment_holdings, date TEXT!, type TEXT!, amount_minor INTEGER!, currency TEXT!, units_micro INTEGER! =0, price_micro INTEGER, note TEXT`,
  ],
  [
    "investment_valuations",
    `${L}, holding_id TEXT! >investment_holdings, date TEXT!, price_micro INTEGER, total_minor INTEGER, currency TEXT!, source TEXT! ='manual'`,
  ],
  [
    "household_members_pending",
    `${L}, name TEXT!, phone_masked TEXT, role TEXT!, expected_child BOOL! =0, sync_status TEXT! ='pending', server_id TEXT`,
  ],
  [
    "sync_outbox",
    "dedupe_key* TEXT!, space_id TEXT!, record_id TEXT!, hlc TEXT!, record BLOB!, created_at INTEGER!, attempts INTEGER! =0",
  ],
  ["sync_applied", "record_id* TEXT!, hlc* TEXT!, space_id TEXT!, op TEXT! ='upsert'"],
  [
    "sync_conflicts",
    "id* TEXT!, record_id TEXT!, space_id TEXT!, kind TEXT!, conflict_kind TEXT!, local_hlc TEXT!, remote_hlc TEXT!, fields TEXT!, detected_at INTEGER!, resolved_at INTEGER",
  ],
  [
    "shared_todos",
    `${L}, ${S}, title TEXT!, due_date TEXT, assignee_member_id TEXT, done BOOL! =0, created_by TEXT!`,
  ],
  [
    "notification_log",
    "id* TEXT!, kind TEXT!, title_key TEXT!, body_key TEXT!, args_json TEXT! ='{}', deep_link TEXT, created_at INTEGER!, read_at INTEGER, space_id TEXT",
  ],
  [
    "obligation_cards",
    `${L}, ${S}, kind TEXT!, owner_member_id TEXT!, source_kind TEXT!, source_id TEXT!, label TEXT!, institution TEXT, last4 TEXT, next_due_date TEXT, due_minor INTEGER, min_due_minor INTEGER, balance_minor INTEGER, currency TEXT!, renewal_date TEXT, covered_json TEXT! ='[]', reference TEXT, status TEXT!, share_level TEXT! ='off', show_balance BOOL! =0`,
  ],
  [
    "insurance_policies",
    `${L}, owner_member_id TEXT!, insurer TEXT!, policy_no TEXT!, kind TEXT!, sum_insured_minor INTEGER!, premium_minor INTEGER!, currency TEXT!, premium_cycle TEXT!, next_premium_date TEXT, premium_due_day INTEGER, premium_recurring_id TEXT, renewal_date TEXT, covered_json TEXT! ='[]', nominee TEXT, account_id TEXT >accounts, document_attachment_id TEXT, status TEXT! ='active'`,
  ],
  [
    "family_transfers",
    `${L}, ${S}, from_member_id TEXT!, to_member_id TEXT!, amount_minor INTEGER!, currency TEXT!, occurred_at INTEGER!, note TEXT, status TEXT!, accepted_txn_id TEXT`,
  ],
  [
    "member_details",
    `${L}, member_key TEXT!, relation TEXT, date_of_birth TEXT, gender TEXT, tags TEXT! ='', due_date TEXT`,
  ],
];

interface ExpectedColumn {
  readonly name: string;
  readonly type: string;
  readonly notNull: boolean;
  /**
   * SQL source text and not a value: ='other' gives 'other' with its quotes, =0 gives the string
   * 0, and null means that no default is declared.
   */
  readonly defaultValue: string | null;
  /**
   * Name of the referenced table; the referenced column is taken to be id.
   */
  readonly references: string | null;
  /**
   * Keeps what the mapping of BOOL to INTEGER loses, so that the 0/1 check can still be expected.
   */
  readonly isBoolean: boolean;
  /**
   * Set for starred columns only; in a table without a star it is false throughout, and the column
   * test then expects id as the key.
   */
  readonly isKey: boolean;
}

/**
 * Cuts one line into columns by plain splitting. For example, "is_self BOOL! =0" gives the name
 * is_self, type INTEGER, notNull true, defaultValue "0", references null, isBoolean true and isKey
 * false, while "parent_id TEXT >categories" gives a nullable TEXT column that references
 * categories.
 */
function parseColumns(spec: string): ExpectedColumn[] {
  return spec.split(", ").map((part) => {
    const [rawName, rawType, ...rest] = part.split(" ");
    // The marker has to go before the comparison with BOOL, because BOOL! would not match and
    // would be kept as a type of its own.
    const type = (rawType as string).replace("!", "");
    return {
      name: (rawName as string).replace("*", ""),
      type: type === "BOOL" ? "INTEGER" : type,
      notNull: (rawType as string).endsWith("!"),
      defaultValue: rest.find((r) => r.startsWith("="))?.slice(1) ?? null,
      references: rest.find((r) => r.startsWith(">"))?.slice(1) ?? null,
      isBoolean: type === "BOOL",
      isKey: (rawName as string).endsWith("*"),
    };
  });
}

interface TableInfoRow {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

describe("a new ledger's schema", () => {
  let handle: EncryptedTestDb;

  beforeAll(async () => {
    handle = await openEncryptedTestDb();
    // SQLite keeps this setting per connection and not in the database file, so it is set here
    // before any row is written.
    handle.db.pragma("foreign_keys = ON");
    // exec accepts several statements in one string and runs them in order, so a table exists by
    // the time an index on it is created.
    handle.db.exec(createSchemaStatements().join(";\n"));
  });

  afterAll(() => handle.close());

  it("holds exactly the 39 tables, created in schema order, and 33 indexes", () => {
    // Objects get their sqlite_master rows as they are created, so ordering by rowid gives the
    // creation order in this new database, where nothing has been dropped.
    const tables = handle.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .pluck()
      .all();
    expect(tables).toEqual(expectedTables.map(([name]) => name));
    // SQLite makes the sqlite_autoindex_ entries itself to back primary keys and unique
    // constraints. They are not in ledgerIndexes and would upset both the count and the list.
    const indexes = handle.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY rowid",
      )
      .pluck()
      .all();
    // The count is written out because the next comparison takes its names from ledgerIndexes: an
    // index removed there would vanish from both sides.
    expect(indexes).toHaveLength(33);
    expect(indexes).toEqual(ledgerIndexes.map((index) => index.name));
  });

  it.each(expectedTables)(
    "%s has its columns in order with types, nulls, defaults, keys and checks",
    (table, spec) => {
      const expected = parseColumns(spec);
      const info = handle.db.prepare(`PRAGMA table_info("${table}")`).all() as TableInfoRow[];
      // Equal name lists also have equal length, which the lookup by position in the loop relies
      // on.
      expect(info.map((c) => c.name)).toEqual(expected.map((c) => c.name));
      // Tables that begin with L are keyed by id without saying so in the list; a star switches to
      // the marked columns. In sync_applied both record_id and hlc are starred, so both must be
      // part of the key.
      const hasOwnKey = expected.some((c) => c.isKey);
      for (const [i, column] of expected.entries()) {
        const actual = info[i] as TableInfoRow;
        const context = `${table}.${column.name}`;
        expect(actual.type, context).toBe(column.type);
        expect(actual.notnull === 1, context).toBe(column.notNull);
        expect(actual.dflt_value, context).toBe(column.defaultValue);
        const isKey = hasOwnKey ? column.isKey : column.name === "id";
        // Any place in the key counts, so this checks membership and not the order of columns
        // within a composite key.
        expect(actual.pk > 0, context).toBe(isKey);
      }
      const foreignKeys = handle.db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as {
        table: string;
        from: string;
        to: string;
      }[];
      const actualRefs = foreignKeys.map((fk) => `${fk.from}>${fk.table}.${fk.to}`).sort();
      const expectedRefs = expected
        .filter((c) => c.references !== null)
        .map((c) => `${c.name}>${c.references}.id`)
        .sort();
      expect(actualRefs).toEqual(expectedRefs);
      const sql = handle.db
        .prepare("SELECT sql FROM sqlite_master WHERE name = ?")
        .pluck()
        .get(table) as string;
      // table_info does not report CHECK constraints, so they are read from the stored CREATE
      // text. The pattern fits only a quoted column with IN (0, 1) in exactly this spacing, so a
      // change in how the DDL is written has to be followed here.
      const checks = [...sql.matchAll(/CHECK \("([a-z_]+)" IN \(0, 1\)\)/g)].map((m) => m[1]);
      expect(checks).toEqual(expected.filter((c) => c.isBoolean).map((c) => c.name));
      // Counts every CHECK in the text, so a check in another form, which the pattern above passes
      // over, makes the numbers differ. A table without checks gives null from match, hence the 0.
      expect(sql.match(/CHECK/g)?.length ?? 0).toBe(checks.length);
    },
  );

  it("creates the four unique indexes and only those", () => {
    // Automatic indexes have a null sql column, and null never satisfies LIKE, so they need no
    // filter of their own here.
    const unique = handle.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql LIKE 'CREATE UNIQUE%' ORDER BY name",
      )
      .pluck()
      .all();
    expect(unique).toEqual([
      "bills_occurrence",
      "capture_drafts_dedupe",
      "merchant_category_stats_key",
      "obligation_cards_source",
    ]);
  });

  // The third value lists the columns in index order, and index_info reports them by rank, so a
  // reordering fails too. SQLite narrows by leading columns first:
  // household_id,deleted_at,occurred_at serves equality on the first two with a range on the
  // third.
  it.each([
    ["accounts_household", "accounts", "household_id,deleted_at"],
    ["transactions_household_time", "transactions", "household_id,deleted_at,occurred_at"],
    ["entries_transaction", "transaction_entries", "transaction_id"],
    [
      "capture_drafts_household_status_received",
      "captured_transaction_drafts",
      "household_id,status,received_at",
    ],
    ["member_details_household", "member_details", "household_id,member_key"],
    ["goal_contributions_goal", "goal_contributions", "goal_id"],
    ["goal_contributions_transaction", "goal_contributions", "transaction_id"],
  ])("index %s covers %s (%s)", (name, table, columns) => {
    const owner = handle.db.prepare("SELECT tbl_name FROM sqlite_master WHERE name = ?").pluck().get(name);
    expect(owner).toBe(table);
    const indexed = (handle.db.prepare(`PRAGMA index_info("${name}")`).all() as { name: string }[]).map(
      (c) => c.name,
    );
    expect(indexed.join(",")).toBe(columns);
  });

  it.each([
    ["a transaction's goal check", "g.transaction_id = 'a'", "goal_contributions_transaction"],
    ["a goal's sum", "g.goal_id IN ('a', 'b')", "goal_contributions_goal"],
  ])("finds the contributions of %s through an index", (_, condition, index) => {
    // EXPLAIN QUERY PLAN describes the plan without running the query, so an empty table will do.
    // The condition on deleted_at, a column in neither index, makes SQLite visit the table row;
    // without it the index alone could answer, and the plan would say USING COVERING INDEX, which
    // the expected text does not match.
    const plan = handle.db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT 1 FROM goal_contributions g WHERE ${condition} AND g.deleted_at IS NULL`,
      )
      .all() as { detail: string }[];
    expect(plan.map((step) => step.detail).join("; ")).toContain(`USING INDEX ${index}`);
  });

  it("leaves the sync bookkeeping tables without indexes", () => {
    const count = handle.db
      .prepare(
        "SELECT count(*) FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('sync_outbox', 'sync_applied', 'sync_conflicts') AND name NOT LIKE 'sqlite_autoindex_%'",
      )
      .pluck()
      .get();
    expect(count).toBe(0);
  });

  it("refuses a boolean other than 0 or 1 written by hand", () => {
    // The row is its own household: household_id 'h' refers to the id being inserted, which
    // satisfies the foreign key within the same statement. It has to come first, because the
    // members below refer to it.
    handle.db.exec(
      "INSERT INTO households (id, household_id, created_at, updated_at, name, base_currency) VALUES ('h', 'h', 1, 1, 'Home', 'INR')",
    );
    // The id includes the value, giving m1 and m2, so the second write cannot fail on a duplicate
    // key in place of the check.
    const write = (value: number) =>
      handle.db
        .prepare(
          "INSERT INTO household_members (id, household_id, created_at, updated_at, display_name, role, is_self) VALUES (?, 'h', 1, 1, 'You', 'head', ?)",
        )
        .run(`m${value}`, value);
    expect(() => write(1)).not.toThrow();
    expect(() => write(2)).toThrow(/CHECK constraint failed/);
  });

  it("keeps the table definitions and the statements in one order", () => {
    expect(ledgerTables.map((t) => t.actualTableName)).toEqual(expectedTables.map(([name]) => name));
    // One statement for each of the 39 tables and 33 indexes.
    expect(createSchemaStatements()).toHaveLength(72);
  });
});
