/*
 * Exercises the payload steps one at a time, then chained up to schema 26. Small builders make
 * tables shaped like the payload reader's output, `step` looks up a single migration, and `plain`
 * turns results into ordinary objects for comparison. The cases separate steps that empty a table,
 * add it only when absent, lay defaults under a row or set members over it, because these treat
 * existing values and absent tables differently. The category ordering, the exported helpers and
 * the type errors have their own groups.
 */
import { describe, expect, it } from "vitest";
import {
  _emiDayOf,
  _kindOf,
  _premiumDayOf,
  _utcDateOf,
  backupPayloadSteps,
  type PayloadStep,
  PayloadStepTypeError,
  type PayloadTables,
} from "./backup_payload_steps";
import type { PayloadRow, PayloadValue } from "./backup_ports";

/** The ledger's tables at the current payload schema, in schema order. */
const currentTables = [
  "households",
  "household_members",
  "accounts",
  "account_balance_snapshots",
  "merchants",
  "categories",
  "recurring_payments",
  "transactions",
  "transaction_entries",
  "bills",
  "budgets",
  "budget_lines",
  "goals",
  "goal_contributions",
  "loans",
  "credit_cards",
  "investment_accounts",
  "investment_holdings",
  "net_worth_snapshots",
  "forecast_scenarios",
  "forecast_events",
  "attachment_metadata",
  "local_audit_events",
  "captured_transaction_drafts",
  "transaction_splits",
  "statement_import_items",
  "merchant_category_stats",
  "investment_transactions",
  "investment_valuations",
  "household_members_pending",
  "sync_outbox",
  "sync_applied",
  "sync_conflicts",
  "shared_todos",
  "notification_log",
  "obligation_cards",
  "insurance_policies",
  "family_transfers",
  "member_details",
];

/** Rows as the payload reader makes them: no prototype. */
function row(members: Record<string, PayloadValue>): PayloadRow {
  // `Object.assign` keeps the order of the members, which the key order checks below depend on.
  return Object.assign(Object.create(null), members);
}

function tablesOf(entries: Record<string, Record<string, PayloadValue>[]>): PayloadTables {
  return new Map(Object.entries(entries).map(([name, rows]) => [name, rows.map(row)]));
}

function step(version: number): PayloadStep {
  const found = backupPayloadSteps.get(version);
  // A missing version fails here by name rather than as a call on undefined.
  if (found === undefined) throw new Error(`no step ${version}`);
  return found;
}

/** Plain objects for comparing: rows without a prototype compare equal to literals. */
function plain(tables: PayloadTables): Record<string, Record<string, PayloadValue>[]> {
  return Object.fromEntries([...tables].map(([name, rows]) => [name, rows.map((r) => ({ ...r }))]));
}

function rowsOf(tables: PayloadTables, name: string): Record<string, PayloadValue>[] | undefined {
  // An absent table gives undefined and an empty one gives `[]`, so comparing with `[]` also
  // proves that the table exists.
  return plain(tables)[name];
}

/**
 * Runs the steps after `version` in ascending order, each on the output of the one before: from 10
 * that is 11 through 26. The upper bound is a literal and must rise when a step is added.
 */
function migrateFrom(version: number, tables: PayloadTables): PayloadTables {
  let current = tables;
  for (let v = version + 1; v <= 26; v++) current = step(v)(current);
  return current;
}

describe("the step table", () => {
  it("has exactly the steps to 2 through 26", () => {
    // Keys are compared in insertion order: 25 entries offset by 2 give 2 to 26, so a gap, a
    // duplicate or a misplaced step fails.
    expect([...backupPayloadSteps.keys()]).toEqual(Array.from({ length: 25 }, (_, i) => i + 2));
  });

  it("leaves every step's input as it was and returns a new map", () => {
    // Freezing the lists and rows makes a write to them throw in module code. It is not applied to
    // the map, whose `set` would work regardless, so the map is compared with a copy instead. The
    // row carries `created_at`, `start_date` and `instrument_type` because steps 9, 10 and 11
    // derive values from them.
    const input = new Map(
      currentTables.map((name) => [
        name,
        Object.freeze([
          Object.freeze(
            row({
              id: "r1",
              household_id: "h1",
              created_at: 0,
              start_date: "2024-01-15",
              instrument_type: "mf",
            }),
          ),
        ]),
      ]),
    );
    // `plain` copies each row, so this snapshot does not change along with the input.
    const before = plain(input);
    for (const [version, body] of backupPayloadSteps) {
      // Each step gets the same original input, not the previous output. Even steps 15 to 19,
      // whose bodies do nothing, must return a different map.
      const output = body(input);
      expect(output, `step ${version}`).not.toBe(input);
      expect(plain(input), `step ${version}`).toEqual(before);
    }
  });
});

describe("steps that empty or add a table", () => {
  const someRow = { id: "x" };

  it.each([
    [2, "captured_transaction_drafts"],
    [4, "transaction_splits"],
    [5, "statement_import_items"],
    [8, "merchant_category_stats"],
  ])("step %i empties %s whatever it held", (version, table) => {
    // The row that was there must be gone: these steps drop old contents rather than convert them.
    expect(rowsOf(step(version)(tablesOf({ [table]: [someRow] })), table)).toEqual([]);
    expect(rowsOf(step(version)(tablesOf({})), table)).toEqual([]);
  });

  it.each([
    [11, ["investment_transactions", "investment_valuations"]],
    [12, ["household_members_pending"]],
    [13, ["sync_outbox", "sync_applied", "sync_conflicts"]],
    [14, ["shared_todos", "notification_log"]],
    [20, ["obligation_cards", "insurance_policies"]],
    [21, ["family_transfers"]],
    [22, ["member_details"]],
  ])("step %i adds %j only when absent", (version, tables) => {
    // The same step runs twice, first without the tables and then with a row in each. The second
    // run catches a step that would overwrite data a payload already carries.
    const added = step(version)(tablesOf({}));
    for (const table of tables) expect(rowsOf(added, table), table).toEqual([]);
    const kept = step(version)(tablesOf(Object.fromEntries(tables.map((table) => [table, [someRow]]))));
    for (const table of tables) expect(rowsOf(kept, table), table).toEqual([someRow]);
  });

  it.each([15, 16, 17, 18, 19])("step %i copies the tables unchanged", (version) => {
    const input = tablesOf({ accounts: [{ id: "a" }], bills: [] });
    expect(plain(step(version)(input))).toEqual(plain(input));
  });
});

describe("steps whose rows gain defaults", () => {
  // Here a row's own members win over the defaults, even when they are null: a goal with
  // `start_date: null` keeps it, although `created_at` 0 would give "1970-01-01". Derived defaults
  // apply only where the member is missing, so a loan starting on "2024-03-31" gets `emi_day` 28,
  // but one that already has 5 keeps 5.
  it.each([
    [
      3,
      "captured_transaction_drafts",
      { id: "d", match_id: null, possible_duplicate: 1 },
      { match_kind: null, match_id: null, possible_duplicate: 1, corroborations: 0, id: "d" },
    ],
    [7, "bills", { id: "b", note: "own" }, { category_id: null, payee: null, note: "own", id: "b" }],
    [7, "recurring_payments", { id: "r" }, { payee: null, note: null, id: "r" }],
    [
      9,
      "goals",
      { id: "g", created_at: 1_700_000_000_000 },
      {
        icon: "other",
        start_date: "2023-11-14",
        monthly_contribution_minor: null,
        status: "active",
        scope: "shared",
        reminder_enabled: 0,
        id: "g",
        created_at: 1_700_000_000_000,
      },
    ],
    [
      9,
      "goals",
      { id: "g", created_at: 0, start_date: null, status: "done" },
      {
        icon: "other",
        start_date: null,
        monthly_contribution_minor: null,
        status: "done",
        scope: "shared",
        reminder_enabled: 0,
        id: "g",
        created_at: 0,
      },
    ],
    [
      10,
      "loans",
      { id: "l", start_date: "2024-03-31" },
      {
        kind: "other",
        lender_name: null,
        emi_day: 28,
        status: "active",
        closed_on: null,
        id: "l",
        start_date: "2024-03-31",
      },
    ],
    [
      10,
      "loans",
      { id: "l", start_date: "2024-03-31", emi_day: 5 },
      {
        kind: "other",
        lender_name: null,
        emi_day: 5,
        status: "active",
        closed_on: null,
        id: "l",
        start_date: "2024-03-31",
      },
    ],
    [
      11,
      "investment_holdings",
      { id: "i", instrument_type: "mf" },
      {
        kind: "mutualFund",
        symbol: null,
        scheme_code: null,
        folio: null,
        linked_account_id: null,
        status: "active",
        sip_amount_minor: null,
        sip_day: null,
        sip_start: null,
        sip_active: false,
        id: "i",
        instrument_type: "mf",
      },
    ],
    [11, "credit_cards", { id: "c", network: "visa" }, { network: "visa", id: "c" }],
    [13, "transactions", { id: "t" }, { space_id: null, hlc: null, id: "t" }],
    [13, "investment_holdings", { id: "i", space_id: "s" }, { space_id: "s", hlc: null, id: "i" }],
  ])("step %i: a row of %s %j becomes %j", (version, table, given, expected) => {
    const rows = rowsOf(step(version)(tablesOf({ [table]: [given] })), table);
    expect(rows).toEqual([expected]);
    // `toEqual` ignores key order, so it is compared separately. Defaults come first in their own
    // order, then the members only the row has; a member found in both keeps the default's
    // position and takes the row's value.
    expect(Object.keys(rows![0]!)).toEqual(Object.keys(expected));
  });

  it.each([
    [3, ["captured_transaction_drafts"]],
    [7, ["bills", "recurring_payments"]],
    [9, ["goals"]],
    [10, ["loans"]],
  ])("step %i makes %j present when absent", (version, tables) => {
    const out = step(version)(tablesOf({}));
    for (const table of tables) expect(rowsOf(out, table), table).toEqual([]);
  });

  // Step 11 asks whether these two tables exist before giving defaults, unlike steps 3, 7, 9 and
  // 10, which create the table they work on.
  it("step 11 changes no holdings or cards table that is absent", () => {
    const out = step(11)(tablesOf({ accounts: [] }));
    expect(out.has("investment_holdings")).toBe(false);
    expect(out.has("credit_cards")).toBe(false);
  });

  it("step 13 gives space_id and hlc only to the shareable tables present", () => {
    // `accounts` is among the tables step 13 extends and `categories` is not, so one input shows
    // both outcomes. The loop below checks that absent tables are not created.
    const out = step(13)(tablesOf({ accounts: [{ id: "a" }], categories: [{ id: "c" }] }));
    expect(rowsOf(out, "accounts")).toEqual([{ space_id: null, hlc: null, id: "a" }]);
    expect(rowsOf(out, "categories")).toEqual([{ id: "c" }]);
    for (const table of ["transactions", "bills", "goals", "loans", "budgets"])
      expect(out.has(table)).toBe(false);
  });
});

describe("steps that ensure members", () => {
  // These steps lay computed values over the row, so a null counts as missing: `auto_debit: null`
  // becomes 0 and a null `premium_due_day` is taken from the next premium date. That day is not
  // clamped, so "2024-07-31" gives 31, where a loan's EMI day would stop at 28. Values that are
  // not null are kept.
  it.each([
    [
      23,
      "insurance_policies",
      { id: "p", next_premium_date: "2024-07-09" },
      { id: "p", next_premium_date: "2024-07-09", premium_recurring_id: null, premium_due_day: 9 },
    ],
    [
      23,
      "insurance_policies",
      { id: "p", premium_due_day: 3, premium_recurring_id: "r", next_premium_date: "2024-07-09" },
      { id: "p", premium_due_day: 3, premium_recurring_id: "r", next_premium_date: "2024-07-09" },
    ],
    [
      23,
      "insurance_policies",
      { id: "p", premium_due_day: null, next_premium_date: "2024-07-31" },
      { id: "p", premium_due_day: 31, next_premium_date: "2024-07-31", premium_recurring_id: null },
    ],
    [23, "insurance_policies", { id: "p" }, { id: "p", premium_recurring_id: null, premium_due_day: null }],
    [24, "loans", { id: "l", auto_debit: null }, { id: "l", auto_debit: 0 }],
    [24, "loans", { id: "l", auto_debit: 1 }, { id: "l", auto_debit: 1 }],
    [24, "loans", { id: "l" }, { id: "l", auto_debit: 0 }],
    [
      24,
      "accounts",
      { id: "a", balance_verified_at: 5 },
      { id: "a", balance_verified_at: 5, balance_verified_source: null },
    ],
    [25, "transaction_splits", { id: "s" }, { id: "s", settled_at: null }],
    [
      26,
      "credit_cards",
      { id: "c", apr_bps: 3600 },
      { id: "c", apr_bps: 3600, expiry_month: null, expiry_year: null },
    ],
  ])("step %i: a row of %s %j becomes %j", (version, table, given, expected) => {
    expect(rowsOf(step(version)(tablesOf({ [table]: [given] })), table)).toEqual([expected]);
  });

  it.each([
    [23, ["insurance_policies"]],
    [24, ["loans", "accounts"]],
    [25, ["transaction_splits"]],
    [26, ["credit_cards"]],
  ])("step %i adds %j as empty when absent", (version, tables) => {
    // Steps 24 and 26 create `loans`, `accounts` and `credit_cards` when absent, whereas step 11
    // leaves a missing cards table missing.
    const out = step(version)(tablesOf({}));
    for (const table of tables) expect(rowsOf(out, table), table).toEqual([]);
  });
});

describe("step 6: categories", () => {
  // Missing members are shown as null, so a row left without an order appears in the comparison.
  const names = (tables: PayloadTables) =>
    rowsOf(tables, "categories")!.map((r) => [r.name ?? null, r.sort_order ?? null]);

  it("numbers one group without orders alphabetically", () => {
    const input = tablesOf({
      categories: ["Travel", "Food", "Bills"].map((name, i) => ({
        id: `c${i}`,
        household_id: "h",
        kind: "expense",
        name,
      })),
    });
    expect(names(step(6)(input))).toEqual([
      ["Bills", 0],
      ["Food", 1],
      ["Travel", 2],
    ]);
  });

  it("keeps a row's own order while its position still counts for the others", () => {
    const input = tablesOf({
      categories: [
        { id: "c1", household_id: "h", kind: "expense", name: "Travel" },
        { id: "c2", household_id: "h", kind: "expense", name: "Bills", sort_order: 7 },
        { id: "c3", household_id: "h", kind: "expense", name: "Food" },
      ],
    });
    // Numbers are positions in the sorted group, not a running counter. "Bills" sorts to position
    // 0 but keeps its 7, so "Food" still gets 1 and 0 is used by nobody.
    expect(names(step(6)(input))).toEqual([
      ["Bills", 7],
      ["Food", 1],
      ["Travel", 2],
    ]);
  });

  it("groups by household and kind in the order of first rows, then name and id by code unit", () => {
    // Makes four groups, in the order their first rows appear: h2 income, h1 expense, h2 without a
    // kind, and household 2. A missing kind and a null one both read as "null", so `m` and `n`
    // share a group. "B" sorts before "b" by code unit, and `y` before `z` because their names tie
    // and the id decides. Numbering restarts at 0 in each group.
    const input = tablesOf({
      categories: [
        { id: "b", household_id: "h2", kind: "income", name: "b" },
        { id: "z", household_id: "h1", kind: "expense", name: "a" },
        { id: "m", household_id: "h2", name: "x" },
        { id: "y", household_id: "h1", kind: "expense", name: "a" },
        { id: "k", household_id: "h2", kind: "income", name: "B" },
        { id: "n", household_id: "h2", kind: null, name: "w" },
        { id: "q", household_id: 2, kind: "income", name: "b" },
      ],
    });
    expect(rowsOf(step(6)(input), "categories")!.map((r) => [r.id, r.sort_order])).toEqual([
      ["k", 0],
      ["b", 1],
      ["y", 0],
      ["z", 1],
      ["n", 0],
      ["m", 1],
      ["q", 0],
    ]);
  });

  it.each([
    ["a name that is an object", { id: "c", name: { text: "x" } }],
    ["a kind that is a list", { id: "c", kind: ["expense"] }],
    ["an order that is a text", { id: "c", sort_order: "1" }],
  ])("refuses %s with a step type error", (_label, category) => {
    // The first two are refused while the grouping and sorting texts are read, the third only when
    // positions are assigned after sorting.
    expect(() => step(6)(tablesOf({ categories: [category] }))).toThrow(PayloadStepTypeError);
  });
});

describe("the helpers", () => {
  // -1 is the last millisecond of 1969, and the large negative value shows the year padded to four
  // digits. A bigint works like a number, but 2^80 lies beyond what a `Date` can hold and must
  // give null, not a text made of NaN.
  it.each<[PayloadValue | undefined, string | null]>([
    [0, "1970-01-01"],
    [-1, "1969-12-31"],
    [1_700_000_000_000, "2023-11-14"],
    [1_700_000_000_000n, "2023-11-14"],
    [-30_636_230_400_001, "0999-03-05"],
    [1.5, null],
    ["1700000000000", null],
    [null, null],
    [undefined, null],
    [2n ** 80n, null],
  ])("_utcDateOf(%s) is %s", (value, expected) => {
    expect(_utcDateOf(value)).toBe(expected);
  });

  // Only characters 9 and 10 are read, so a time after the date does no harm. "2024-1-7" is too
  // short to have them and "x7" is not two digits; both fall back to 1. Days are kept within 1 to
  // 28, so 29 and 31 give 28 and "00" gives 1.
  it.each<[PayloadValue | undefined, number]>([
    ["2024-01-31", 28],
    ["2024-01-29", 28],
    ["2024-01-28", 28],
    ["2024-01-00", 1],
    ["2024-01-07T10:00", 7],
    ["2024-1-7", 1],
    ["2024-01-x7", 1],
    ["2024-01--5", 1],
    [20240131, 1],
    [null, 1],
    [undefined, 1],
  ])("_emiDayOf(%j) is %i", (value, expected) => {
    expect(_emiDayOf(value)).toBe(expected);
  });

  // Reads the same two characters as the EMI day but neither clamps nor falls back: 31 and 0 pass
  // through, and an unreadable day is null rather than 1.
  it.each<[PayloadValue | undefined, number | null]>([
    ["2024-01-31", 31],
    ["2024-01-00", 0],
    ["2024-01-3x", null],
    ["2024-1-3", null],
    [null, null],
  ])("_premiumDayOf(%j) is %s", (value, expected) => {
    expect(_premiumDayOf(value)).toBe(expected);
  });

  // The five kinds that keep their name are spread in as pairs of equal texts. Matching is
  // case-sensitive, so "MF" is "other", as is anything that is not a text.
  it.each<[PayloadValue | undefined, string]>([
    ["mf", "mutualFund"],
    ["equity", "stock"],
    ...(["fd", "ppf", "epf", "nps", "gold"] as const).map((kind) => [kind, kind] as [string, string]),
    ["MF", "other"],
    ["crypto", "other"],
    [null, "other"],
    [undefined, "other"],
    [3, "other"],
  ])("_kindOf(%j) is %s", (value, expected) => {
    expect(_kindOf(value)).toBe(expected);
  });
});

describe("values of an unexpected type", () => {
  it.each([
    [3, "captured_transaction_drafts", "not a list"],
    [9, "goals", [null]],
    [10, "loans", [["a", "b"]]],
    [24, "accounts", ["text"]],
    [13, "transactions", [7]],
  ])("step %i refuses %s holding %j, naming the step and table", (version, table, value) => {
    // The double cast gets values past the compiler that the row type forbids; the step has to
    // detect them at run time.
    const input = new Map([[table, value as unknown as ReadonlyArray<PayloadRow>]]);
    let thrown: unknown;
    try {
      step(version)(input);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(PayloadStepTypeError);
    // The error carries the step and table as fields, so a caller need not take them from the
    // message.
    expect(thrown).toMatchObject({ name: "PayloadStepTypeError", step: version, table });
    expect(String((thrown as Error).message)).toContain(table);
  });
});

describe("a whole chain", () => {
  // Leaves out the twelve tables that steps 11 to 22 add, which leaves 27 of the 39. A table added
  // by a later step belongs in this list too, or the chain test would no longer prove that the
  // step adds it.
  const tablesAtTen = currentTables.filter(
    (name) =>
      ![
        "investment_transactions",
        "investment_valuations",
        "household_members_pending",
        "sync_outbox",
        "sync_applied",
        "sync_conflicts",
        "shared_todos",
        "notification_log",
        "obligation_cards",
        "insurance_policies",
        "family_transfers",
        "member_details",
      ].includes(name),
  );

  it("brings a schema-10 payload to every current table and nothing else", () => {
    const input = new Map(tablesAtTen.map((name) => [name, [] as PayloadRow[]]));
    const out = migrateFrom(10, input);
    // Both sides are sorted because only the set of names matters here: added tables go to the end
    // of the map, not to their place in the schema order.
    expect([...out.keys()].sort()).toEqual([...currentTables].sort());
  });

  it("brings a schema-12 payload's rows to the current shape", () => {
    // Migration starts at step 13, so the tables that steps 11 and 12 would add have to be in the
    // input already. The rows listed last replace the empty lists spread in first under the same
    // names.
    const input = tablesOf({
      ...Object.fromEntries(tablesAtTen.map((name) => [name, []])),
      household_members_pending: [],
      investment_transactions: [],
      investment_valuations: [],
      transactions: [{ id: "t1" }],
      loans: [{ id: "l1", start_date: "2024-02-10", emi_day: 10 }],
      credit_cards: [{ id: "c1", network: "visa" }],
    });
    const out = migrateFrom(12, input);
    expect([...out.keys()].sort()).toEqual([...currentTables].sort());
    for (const table of [
      "sync_outbox",
      "shared_todos",
      "obligation_cards",
      "family_transfers",
      "member_details",
    ]) {
      expect(rowsOf(out, table), table).toEqual([]);
    }
    expect(rowsOf(out, "transactions")).toEqual([{ space_id: null, hlc: null, id: "t1" }]);
    // One row shows two overlay directions: step 13 puts `space_id` and `hlc` in front, and step
    // 24 appends `auto_debit`. `emi_day` stays 10 because step 10 does not run.
    expect(rowsOf(out, "loans")).toEqual([
      { space_id: null, hlc: null, id: "l1", start_date: "2024-02-10", emi_day: 10, auto_debit: 0 },
    ]);
    // Cards are not among the tables step 13 extends, so they gain just the three columns of step
    // 26.
    expect(rowsOf(out, "credit_cards")).toEqual([
      { id: "c1", network: "visa", expiry_month: null, expiry_year: null, apr_bps: null },
    ]);
  });
});
