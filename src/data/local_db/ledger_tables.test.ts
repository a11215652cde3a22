/*
 * Checks the table definitions by writing rows to a ledger database and reading them back.
 * beforeAll opens one database and inserts a household and then the parent rows, whose ids later
 * cases read from parents. The tests share that database and their rows stay in it, so new ids and
 * distinct keys keep them apart. Rows are built by insert, companion or custom on a table and sent
 * through the insert, update or upsert of db. The cases cover defaults, conflicts that are ignored
 * or turned into updates, and refusals by the database's constraints.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../test_support/ledger_test_database";
import type { LedgerDatabase } from "./ledger_database";
import type { LedgerTable } from "./schema/ledger_table";
import { SqlExpression } from "./schema/sql_expression";
import { Bills, RecurringPayments } from "./tables/bills_tables";
import { BudgetLines, Budgets } from "./tables/budgets_tables";
import { Categories, MerchantCategoryStats } from "./tables/categories_tables";
import { AccountBalanceSnapshots } from "./tables/credit_cards_tables";
import { FamilyTransfers, ObligationCards, SharedTodos } from "./tables/family_tables";
import { GoalContributions, Goals } from "./tables/goals_tables";
import { HouseholdMembers, HouseholdMembersPending, MemberDetails } from "./tables/household_members_tables";
import { Accounts } from "./tables/households_tables";
import { InsurancePolicies } from "./tables/insurance_policies_table";
import {
  InvestmentAccounts,
  InvestmentHoldings,
  InvestmentTransactions,
  InvestmentValuations,
} from "./tables/investments_tables";
import { Loans } from "./tables/loans_table";
import { ForecastEvents, ForecastScenarios } from "./tables/planning_schema_only_tables";
import { SyncApplied, SyncOutbox } from "./tables/sync_tables";
import { TransactionSplits } from "./tables/transaction_splits_tables";
import { Transactions } from "./tables/transactions_tables";

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
/**
 * Set in beforeAll, so it has no value yet while the module loads; stamp reads it only when
 * called.
 */
let household: string;
/**
 * Never reset between tests, so an id is not handed out twice.
 */
let sequence = 0;
/**
 * Two letters and 24 padded digits make 26 characters; the first id is ID, 23 zeros and a 1. The
 * padding also makes text order the same as creation order.
 */
const newId = () => `ID${String(++sequence).padStart(24, "0")}`;
/**
 * A function and not a shared object, because each row needs its own id. version and deletedAt are
 * left out, so the database has to supply them.
 */
const stamp = () => ({ id: newId(), householdId: household, createdAt: 5, updatedAt: 5 });

// Parent rows that the minimal rows below point to.
const parents = {
  account: "",
  category: "",
  recurring: "",
  transaction: "",
  budget: "",
  goal: "",
  holding: "",
  scenario: "",
};

/**
 * Fetches one row by a SQL column and lets the table turn it into member names and values, so a
 * stored 0 in is_archived is compared as isArchived false. key is needed for tables without an id
 * column, such as sync_outbox. The row is expected to exist.
 */
async function readBack(table: LedgerTable, id: string, key = "id") {
  // biome-ignore lint/suspicious/noExplicitAny: the table is chosen by the test case.
  const row = await (db.db as any)
    .selectFrom(table.actualTableName)
    .selectAll()
    .where(key, "=", id)
    .executeTakeFirst();
  return table.map(row as Record<string, unknown>);
}

beforeAll(async () => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
  // Has to come before the first stamp() call, which copies household into the row.
  household = await insertTestHousehold(db);
  // Returns the id that the caller put into values through stamp(), so that it can be kept in
  // parents.
  const insert = async (table: LedgerTable, values: Record<string, unknown>) => {
    await db.insert(table, table.companion(values as never));
    return values.id as string;
  };
  // The account has to be stored before the recurring payment below, which refers to it by foreign
  // key.
  parents.account = await insert(Accounts, {
    ...stamp(),
    name: "Bank",
    type: "bank",
    currency: "INR",
    openingBalanceMinor: 0,
    scope: "private",
  });
  parents.category = await insert(Categories, {
    ...stamp(),
    name: "Food",
    kind: "expense",
    icon: "food",
    colorToken: "accent",
  });
  parents.recurring = await insert(RecurringPayments, {
    ...stamp(),
    name: "Rent",
    amountMinor: 100,
    currency: "INR",
    accountId: parents.account,
    rrule: "FREQ=MONTHLY",
    startDate: "2026-01-01",
  });
  parents.transaction = await insert(Transactions, {
    ...stamp(),
    type: "expense",
    occurredAt: 5,
    localTz: "Asia/Kolkata",
    status: "cleared",
    scope: "private",
  });
  parents.budget = await insert(Budgets, { ...stamp(), period: "2026-03", rolloverPolicy: "carryPositive" });
  parents.goal = await insert(Goals, { ...stamp(), name: "Trip", targetMinor: 100, currency: "INR" });
  parents.holding = await insert(InvestmentHoldings, {
    ...stamp(),
    instrumentName: "Index fund",
    instrumentType: "mf",
    unitsMicro: 0,
    currency: "INR",
  });
  parents.scenario = await insert(ForecastScenarios, {
    ...stamp(),
    name: "",
    engineVersion: "cf-1.1",
    horizonDays: 90,
  });
});
afterAll(() => ledger.dispose());

/**
 * The title, the table, the values to write and the members expected on reading back. The values
 * come from a function because parents still holds empty strings when the list is built; calling
 * it inside the test picks up the real ids.
 */
type Case = readonly [string, LedgerTable, () => Record<string, unknown>, Record<string, unknown>];

/**
 * The third part gives the columns beyond stamp() that have neither a default nor null to fall
 * back on; the fourth gives what should be read back, chiefly for columns left out. A column newly
 * made required has to be added to its entry, or the insert is refused.
 */
const minimalRows: ReadonlyArray<Case> = [
  [
    "accounts",
    Accounts,
    () => ({ name: "Cash", type: "cash", currency: "INR", openingBalanceMinor: 0, scope: "private" }),
    { isArchived: false, ownerMemberId: null, version: 1, deletedAt: null, spaceId: null },
  ],
  [
    "categories",
    Categories,
    () => ({ name: "Misc", kind: "expense", icon: "other", colorToken: "primary" }),
    { isSystem: false, sortOrder: 0, parentId: null },
  ],
  [
    "recurring_payments",
    RecurringPayments,
    () => ({
      name: "Gym",
      amountMinor: 1,
      currency: "INR",
      accountId: parents.account,
      rrule: "FREQ=WEEKLY",
      startDate: "2026-01-01",
    }),
    { reminderOffsetDays: 1, autopost: false, endDate: null },
  ],
  [
    "budget_lines",
    BudgetLines,
    () => ({ budgetId: parents.budget, categoryId: parents.category, limitMinor: 100, currency: "INR" }),
    { warnPct: 80 },
  ],
  [
    "goals",
    Goals,
    () => ({ name: "Car", targetMinor: 1, currency: "INR" }),
    {
      priority: 0,
      icon: "other",
      status: "active",
      scope: "shared",
      reminderEnabled: false,
      targetDate: null,
      startDate: null,
      description: null,
    },
  ],
  [
    "goal_contributions",
    GoalContributions,
    () => ({ goalId: parents.goal, amountMinor: 1, currency: "INR", date: "2026-03-01" }),
    { transactionId: null },
  ],
  [
    "loans",
    Loans,
    () => ({
      name: "Home",
      principalMinor: 1,
      currency: "INR",
      annualRateBps: 850,
      tenureMonths: 12,
      startDate: "2026-01-01",
    }),
    { kind: "other", emiDay: 1, status: "active", closedOn: null, prepaymentsJson: "[]", autoDebit: false },
  ],
  [
    "insurance_policies",
    InsurancePolicies,
    () => ({
      ownerMemberId: "",
      insurer: "LIC",
      policyNo: "",
      kind: "life",
      sumInsuredMinor: 1,
      premiumMinor: 0,
      currency: "INR",
      premiumCycle: "halfYearly",
    }),
    {
      coveredJson: "[]",
      status: "active",
      premiumDueDay: null,
      premiumRecurringId: null,
      premiumCycle: "halfYearly",
    },
  ],
  [
    "investment_holdings",
    InvestmentHoldings,
    () => ({ instrumentName: "Gold", instrumentType: "gold", unitsMicro: 0, currency: "INR" }),
    { costMinor: 0, kind: "other", status: "active", sipActive: false },
  ],
  [
    "investment_transactions",
    InvestmentTransactions,
    () => ({
      holdingId: parents.holding,
      date: "2026-03-01",
      type: "buy",
      amountMinor: -100,
      currency: "INR",
    }),
    { unitsMicro: 0, priceMicro: null, note: null },
  ],
  [
    "investment_valuations",
    InvestmentValuations,
    () => ({ holdingId: parents.holding, date: "2026-03-01", currency: "INR" }),
    { source: "manual", priceMicro: null, totalMinor: null },
  ],
  [
    "forecast_events",
    ForecastEvents,
    () => ({
      scenarioId: parents.scenario,
      date: "2026-03-01",
      amountMinor: 1,
      currency: "INR",
      sourceType: "emi",
      confidenceBps: 9000,
    }),
    { sourceId: null },
  ],
  ["household_members", HouseholdMembers, () => ({ displayName: "You", role: "head" }), { isSelf: false }],
  [
    "household_members_pending",
    HouseholdMembersPending,
    () => ({ name: "Asha", role: "spouse" }),
    { expectedChild: false, syncStatus: "pending", serverId: null },
  ],
  ["member_details", MemberDetails, () => ({ memberKey: "user-1" }), { tags: "", relation: null }],
  [
    "obligation_cards",
    ObligationCards,
    () => ({
      kind: "schoolFee",
      ownerMemberId: "u",
      sourceKind: "bills",
      sourceId: newId(),
      label: "Fees",
      currency: "INR",
      status: "dueSoon",
    }),
    { coveredJson: "[]", shareLevel: "off", showBalance: false },
  ],
  ["shared_todos", SharedTodos, () => ({ title: "Milk", createdBy: "self" }), { done: false, dueDate: null }],
  [
    "family_transfers",
    FamilyTransfers,
    () => ({
      fromMemberId: "a",
      toMemberId: "b",
      amountMinor: 1,
      currency: "INR",
      occurredAt: 1,
      status: "offered",
    }),
    { note: null, acceptedTxnId: null },
  ],
  [
    "transaction_splits",
    TransactionSplits,
    () => ({
      transactionId: parents.transaction,
      displayName: "Ravi",
      method: "equal",
      shareMinor: 0,
      currency: "INR",
      position: 0,
    }),
    { isPayer: false, memberId: null, settledAt: null },
  ],
];

describe("every writable table with only its required columns", () => {
  it.each(minimalRows)("%s stores its defaults and reads back", async (_name, table, values, defaults) => {
    const row = { ...stamp(), ...values() };
    await db.insert(table, table.insert(row as never));
    // toMatchObject compares just the members listed, so a column is covered only if it appears in
    // the case's values or defaults or is named here.
    expect(await readBack(table, row.id)).toMatchObject({ ...row, ...defaults, version: 1, deletedAt: null });
  });

  it("stores the sync bookkeeping defaults and keeps the first row under insert-or-ignore", async () => {
    // attempts is not given, so the stored row has to get its 0 from the default.
    const outbox = {
      dedupeKey: "r1@h1",
      spaceId: "s",
      recordId: "r1",
      hlc: "h1",
      record: new Uint8Array([9, 8]),
      createdAt: 1,
    };
    // insert resolves to the number of rows written: 1 here, and 0 below, where the dedupe key
    // already exists.
    expect(await db.insert(SyncOutbox, SyncOutbox.insert(outbox))).toBe(1);
    // Same key with other bytes, so that reading back can tell which of the two rows was kept.
    const again = SyncOutbox.insert({ ...outbox, record: new Uint8Array([1]) });
    expect(await db.insert(SyncOutbox, again, { orIgnore: true })).toBe(0);
    const stored = await readBack(SyncOutbox, "r1@h1", "dedupe_key");
    // The expected row goes through SyncOutbox.map as well, which takes SQL column names, hence
    // toColumns. Equality with the bytes 9 and 8 in record means that the first row stayed.
    expect(stored.equals(SyncOutbox.map({ ...toColumns(outbox), attempts: 0 }))).toBe(true);

    await db.insert(SyncApplied, SyncApplied.insert({ recordId: "r1", hlc: "h1", spaceId: "s" }));
    // The key of sync_applied is record_id together with hlc, so r1 may appear again with h2.
    await db.insert(
      SyncApplied,
      SyncApplied.insert({ recordId: "r1", hlc: "h2", spaceId: "s", op: "tombstone" }),
    );
    // Repeats the pair r1 and h1, which would break the primary key without orIgnore.
    await db.insert(SyncApplied, SyncApplied.insert({ recordId: "r1", hlc: "h1", spaceId: "s" }), {
      orIgnore: true,
    });
    const applied = await db.db.selectFrom("sync_applied").select(["hlc", "op"]).orderBy("hlc").execute();
    expect(applied).toEqual([
      { hlc: "h1", op: "upsert" },
      { hlc: "h2", op: "tombstone" },
    ]);
  });
});

describe("an insert that updates on conflict", () => {
  it("keeps one balance snapshot per account with the latest balance and instant", async () => {
    // The account's id also serves as the row's id, so a second snapshot of the same account meets
    // the first on the primary key and turns into an update.
    const snapshot = (at: number, balanceMinor: number) =>
      AccountBalanceSnapshots.insert({
        id: parents.account,
        householdId: household,
        createdAt: at,
        updatedAt: at,
        accountId: parents.account,
        asOf: at,
        balanceMinor,
        currency: "INR",
      });
    // SQL names of the columns that a conflicting insert overwrites. version is not listed, so it
    // stays 1; created_at is listed, so the creation time moves with the snapshot.
    const updatedColumns = [
      "household_id",
      "created_at",
      "updated_at",
      "account_id",
      "as_of",
      "balance_minor",
      "currency",
    ];
    await db.upsert(AccountBalanceSnapshots, snapshot(10, 500), { updatedColumns });
    // Replaces the balance 500 at instant 10 with -300 at instant 20 in the same row.
    await db.upsert(AccountBalanceSnapshots, snapshot(20, -300), { updatedColumns });
    const rows = await db.rows(AccountBalanceSnapshots, (k) =>
      k.selectFrom("account_balance_snapshots").selectAll(),
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ balanceMinor: -300, asOf: 20, createdAt: 20, updatedAt: 20, version: 1 });
  });
});

describe("constraints the database keeps", () => {
  // stamp() gives each bill its own id, so two bills can clash only on the pair of recurring
  // payment and due date. Null stands for a bill outside any series.
  const bill = (dueDate: string, recurringPaymentId: string | null) =>
    Bills.insert({
      ...stamp(),
      name: "Rent",
      amountMinor: 100,
      currency: "INR",
      dueDate,
      status: "upcoming",
      recurringPaymentId,
    });

  it("allows one bill per series and due date, soft-deleted bills included, and any number of one-offs", async () => {
    const first = bill("2026-04-01", parents.recurring);
    await db.insert(Bills, first);
    // Sets the deletion mark and leaves the row in place. bills_occurrence covers
    // recurring_payment_id and due_date without deleted_at, so the marked bill still occupies its
    // date.
    await db.update(Bills, Bills.companion({ deletedAt: 9 }), { id: first.get("id") as string });
    await expect(db.insert(Bills, bill("2026-04-01", parents.recurring))).rejects.toThrow(/UNIQUE/);
    // SQLite treats nulls in a unique index as different from each other, so bills without a
    // recurring payment may share a due date.
    await db.insert(Bills, bill("2026-04-01", null));
    await expect(db.insert(Bills, bill("2026-04-01", null))).resolves.toBe(1);
  });

  it("refuses an enumeration left out of a plain companion through NOT NULL", async () => {
    // status is missing here; the column is NOT NULL and has no default.
    const plain = Bills.companion({
      ...stamp(),
      name: "Water",
      amountMinor: 1,
      currency: "INR",
      dueDate: "2026-04-02",
    });
    // The check on the companion reports nothing for the gap, so the refusal below has to come
    // from the database.
    expect(Bills.validateIntegrity(plain, true)).toEqual([]);
    await expect(db.insert(Bills, plain)).rejects.toThrow(/NOT NULL/);
  });

  // Each case is a function, so its writes start inside the test, after beforeAll has set up the
  // household, and its rejection reaches the assertion.
  it.each([
    [
      "a learned weight twice for one merchant and category",
      async () => {
        // Takes a new id at each call, so the two rows clash on household, merchant key and
        // category and not on the id. The category c need not exist, because category_id has no
        // foreign key in this table.
        const stat = () =>
          MerchantCategoryStats.insert({
            ...stamp(),
            merchantKey: "sharma",
            categoryId: "c",
            hits: 1,
            lastUsedAt: 1,
          });
        await db.insert(MerchantCategoryStats, stat());
        await db.insert(MerchantCategoryStats, stat());
      },
    ],
    [
      "a second obligation card for one source",
      async () => {
        // The clash is on source_kind and source_id; these two alone form the unique index,
        // without the household.
        const card = () =>
          ObligationCards.insert({
            ...stamp(),
            kind: "loan",
            ownerMemberId: "u",
            sourceKind: "loans",
            sourceId: "L1",
            label: "Loan",
            currency: "INR",
            status: "upcoming",
          });
        await db.insert(ObligationCards, card());
        await db.insert(ObligationCards, card());
      },
    ],
    [
      "a contribution to a goal that does not exist",
      async () => {
        await db.insert(
          GoalContributions,
          GoalContributions.insert({
            ...stamp(),
            goalId: "nope",
            amountMinor: 1,
            currency: "INR",
            date: "2026-01-01",
          }),
        );
      },
    ],
    [
      "a holding in an investment account that does not exist",
      async () => {
        // investment_account_id may be null, and a null would pass the foreign key; it is the
        // given value that has to exist.
        await db.insert(
          InvestmentHoldings,
          InvestmentHoldings.insert({
            ...stamp(),
            investmentAccountId: "nope",
            instrumentName: "X",
            instrumentType: "other",
            unitsMicro: 0,
            currency: "INR",
          }),
        );
      },
    ],
    [
      "a schema-only row whose household does not exist",
      async () => {
        // householdId has to follow the spread, so that it replaces the existing household from
        // stamp().
        await db.insert(
          InvestmentAccounts,
          InvestmentAccounts.companion({ ...stamp(), householdId: "nobody", name: "Demat" }),
        );
      },
    ],
  ])("refuses %s", async (_case, write) => {
    // The text is common to SQLite's UNIQUE and FOREIGN KEY messages, so one pattern serves both
    // kinds of case.
    await expect(write()).rejects.toThrow(/constraint failed/);
  });

  it("raises each row's own version through a custom companion", async () => {
    const ids = [newId(), newId()];
    // The bills start at versions 1 and 2, so raising each by one can be told from setting both to
    // the same number.
    for (const [i, id] of ids.entries()) {
      await db.insert(
        Bills,
        Bills.insert({
          ...stamp(),
          id,
          version: i + 1,
          name: "B",
          amountMinor: 1,
          currency: "INR",
          dueDate: "2026-05-01",
          status: "paid",
          categoryId: parents.category,
        }),
      );
    }
    // custom accepts an SQL expression beside plain values. The increment is worked out from each
    // row's stored version, so one update takes 1 to 2 and 2 to 3 without reading the rows first.
    const merge = Bills.custom({
      updatedAt: 77,
      version: SqlExpression.increment("version"),
      categoryId: null,
    });
    // The filter uses SQL column names. Only the two bills above carry this category, hence the
    // count 2. The update clears the very column it selects by, so the next query has to look the
    // rows up by id.
    expect(await db.update(Bills, merge, { category_id: parents.category })).toBe(2);
    const rows = await db.db
      .selectFrom("bills")
      .select(["version", "updated_at"])
      .where("id", "in", ids)
      .orderBy("version")
      .execute();
    expect(rows).toEqual([
      { version: 2, updated_at: 77 },
      { version: 3, updated_at: 77 },
    ]);
  });
});

/**
 * Turns member names into SQL names: each capital becomes an underscore and its lower-case letter,
 * so dedupeKey gives dedupe_key and hlc stays as it is. Values pass through unchanged.
 */
function toColumns(values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(values).map(([k, v]) => [k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`), v]),
  );
}
