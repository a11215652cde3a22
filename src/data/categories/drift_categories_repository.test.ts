/*
 * Runs the categories repository against a real SQL ledger and pins down what it refuses, what it
 * writes and what it records in the audit log. The cases follow a category's life: seeding the
 * built-ins, creating, editing and ordering, archiving, and merging one category into another
 * together with the rows that point at it. One database serves all the tests, and each test works
 * in a household of its own, so reads are narrowed by household or id. Several tests move the
 * shared clock forward before a write so that they can recognise its timestamps.
 */
import { sql } from "kysely";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { CategoryKind } from "../../domain/categories/category";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { UnknownError } from "../../domain/errors/unknown_error";
import { ValidationError } from "../../domain/errors/validation_error";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
} from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import type { LedgerDatabase } from "../local_db/ledger_database";
import { Bills, RecurringPayments } from "../local_db/tables/bills_tables";
import { BudgetLines, Budgets } from "../local_db/tables/budgets_tables";
import { Categories, MerchantCategoryStats } from "../local_db/tables/categories_tables";
import { Accounts } from "../local_db/tables/households_tables";
import { Transactions } from "../local_db/tables/transactions_tables";
import { DriftCategoriesRepository } from "./drift_categories_repository";

let ledger: LedgerTestDatabase;
let db: LedgerDatabase;
let repo: DriftCategoriesRepository;
let household: string;
let now: number;

beforeAll(() => {
  ledger = openLedgerTestDatabase();
  db = ledger.db;
});
afterAll(() => ledger.dispose());

// The repository reads now through a closure, so now += 5 in a test changes the time of the next
// write. A new household starts sort orders and audit rows afresh, though rows of earlier tests
// stay in the database.
beforeEach(async () => {
  now = 1_700_000_000_000;
  household = await insertTestHousehold(db, testNewId());
  repo = new DriftCategoriesRepository(Promise.resolve(db), () => now, testNewId);
});

const id = () => testNewId();

/**
 * Goes through the repository, unlike the inserts below, so each call takes the next sort order of
 * its kind.
 */
async function category(
  name: string,
  extra: { kind?: CategoryKind; parentId?: string | null; isSystem?: boolean } = {},
): Promise<string> {
  return repo.createCategory({
    householdId: household,
    name,
    kind: extra.kind ?? "expense",
    icon: "other",
    colorToken: "info",
    parentId: extra.parentId ?? null,
    isSystem: extra.isSystem ?? false,
  });
}

async function account(): Promise<string> {
  const accountId = id();
  await db.insert(
    Accounts,
    Accounts.insert({
      id: accountId,
      householdId: household,
      createdAt: 1,
      updatedAt: 1,
      name: "Savings",
      type: "bank",
      currency: "INR",
      openingBalanceMinor: 0,
      scope: "private",
    }),
  );
  return accountId;
}

/**
 * Written straight to the table and without entries, since a category's use hangs on the
 * transaction row alone. Passing deletedAt makes a soft-deleted row, which archiving overlooks but
 * a merge still moves.
 */
async function transaction(categoryId: string, deletedAt: number | null = null): Promise<string> {
  const txnId = id();
  await db.insert(
    Transactions,
    Transactions.insert({
      id: txnId,
      householdId: household,
      createdAt: 1,
      updatedAt: 1,
      deletedAt,
      type: "expense",
      occurredAt: 1,
      localTz: "UTC",
      categoryId,
      status: "cleared",
      scope: "private",
    }),
  );
  return txnId;
}

async function bill(categoryId: string): Promise<void> {
  await db.insert(
    Bills,
    Bills.insert({
      id: id(),
      householdId: household,
      createdAt: 1,
      updatedAt: 1,
      name: "Power",
      amountMinor: 100,
      currency: "INR",
      dueDate: "2026-01-05",
      status: "upcoming",
      categoryId,
    }),
  );
}

/**
 * A recurring payment names an account, so each call creates one first.
 */
async function recurring(categoryId: string): Promise<void> {
  await db.insert(
    RecurringPayments,
    RecurringPayments.insert({
      id: id(),
      householdId: household,
      createdAt: 1,
      updatedAt: 1,
      name: "Rent",
      amountMinor: 100,
      currency: "INR",
      accountId: await account(),
      categoryId,
      rrule: "FREQ=MONTHLY",
      startDate: "2026-01-01",
    }),
  );
}

async function budget(): Promise<string> {
  const budgetId = id();
  await db.insert(
    Budgets,
    Budgets.insert({
      id: budgetId,
      householdId: household,
      createdAt: 1,
      updatedAt: 1,
      period: "2026-01",
      rolloverPolicy: "none",
    }),
  );
  return budgetId;
}

async function budgetLine(budgetId: string, categoryId: string, limitMinor: number): Promise<string> {
  const lineId = id();
  await db.insert(
    BudgetLines,
    BudgetLines.insert({
      id: lineId,
      householdId: household,
      createdAt: 1,
      updatedAt: 1,
      budgetId,
      categoryId,
      limitMinor,
      currency: "INR",
    }),
  );
  return lineId;
}

/**
 * hits and lastUsedAt are what a merge combines when both categories know the same merchant key;
 * deletedAt makes a retired row that a merge can revive.
 */
async function stat(
  merchantKey: string,
  categoryId: string,
  hits: number,
  lastUsedAt: number,
  deletedAt: number | null = null,
) {
  const statId = id();
  await db.insert(
    MerchantCategoryStats,
    MerchantCategoryStats.insert({
      id: statId,
      householdId: household,
      createdAt: 1,
      updatedAt: 1,
      deletedAt,
      merchantKey,
      categoryId,
      hits,
      lastUsedAt,
    }),
  );
  return statId;
}

/**
 * There is no condition on deleted_at, so archived and merged rows come back too.
 */
function rowsOf(where: { household_id?: string; id?: string }) {
  return db.rows(Categories, (q) => {
    let query = q.selectFrom("categories").selectAll();
    if (where.household_id !== undefined) query = query.where("household_id", "=", where.household_id);
    if (where.id !== undefined) query = query.where("id", "=", where.id);
    return query.orderBy("sort_order");
  });
}

/**
 * Throws instead of returning undefined, so an absent row fails with a clear message.
 */
async function categoryRow(categoryId: string) {
  const [row] = await rowsOf({ id: categoryId });
  if (row === undefined) throw new Error("missing category");
  return row;
}

/**
 * Ordered by rowid, the order of insertion, because one merge writes several events with the same
 * time. The last element is then the last event written.
 */
async function auditRows() {
  return db.db
    .selectFrom("local_audit_events")
    .select(["entity", "entity_id", "action", "at"])
    .where("household_id", "=", household)
    .orderBy(sql`rowid`)
    .execute();
}

/**
 * Turns a rejection into a value so that its class, message and key can all be checked. A promise
 * that resolves leaves undefined and fails here, not in a later assertion.
 */
async function refusal(promise: Promise<unknown>) {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeDefined();
  return error as Error & { key?: string };
}

describe("seedSystemCategories", () => {
  it("seeds the 40 built-ins with one sort sequence per kind, then nothing more", async () => {
    await repo.seedSystemCategories(household);
    const expense = await repo.categories(household, "expense");
    const income = await repo.categories(household, "income");
    expect(expense).toHaveLength(36);
    expect(income.map((c) => [c.name, c.sortOrder])).toEqual([
      ["Salary", 0],
      ["Interest", 1],
      ["Refunds", 2],
      ["Other Income", 3],
    ]);
    expect(expense.slice(0, 4).map((c) => [c.name, c.sortOrder])).toEqual([
      ["Groceries", 0],
      ["Vegetables & Fruits", 1],
      ["Milk & Dairy", 2],
      ["Shopping", 3],
    ]);
    expect(expense.at(-1)).toMatchObject({ name: "Bank Charges", sortOrder: 35, isSystem: true });
    const groceries = expense[0]!;
    expect(expense[1]).toMatchObject({ parentId: groceries.id, icon: "groceries", colorToken: "positive" });
    expect((await auditRows()).filter((a) => a.action === "create")).toHaveLength(40);

    await repo.seedSystemCategories(household);
    expect(await rowsOf({ household_id: household })).toHaveLength(40);
    expect(await auditRows()).toHaveLength(40);
  });

  it("leaves a merged built-in and its sub-categories gone, and re-adds a renamed one", async () => {
    await repo.seedSystemCategories(household);
    const all = await repo.allCategories(household);
    const byName = (name: string) => all.find((c) => c.name === name)!;
    // The merge leaves Entertainment as a deleted row, and the next seed must not bring it back.
    await repo.mergeCategory(byName("Entertainment").id, byName("Shopping").id);
    // A rename works differently: no category is called Rent any more, so the next seed adds one
    // beside House rent.
    await repo.updateCategory(byName("Rent").id, { name: "House rent", icon: "home", colorToken: "warning" });

    await repo.seedSystemCategories(household);
    const names = (await repo.allCategories(household)).map((c) => c.name);
    expect(names).not.toContain("Entertainment");
    expect(names).toContain("House rent");
    expect(names.filter((n) => n === "Rent")).toHaveLength(1);
    // The merged sub-categories now live under Shopping; they were not seeded again.
    expect(names.filter((n) => n === "Streaming")).toHaveLength(1);
  });

  it("continues after the user's own categories and ignores a user category with a built-in name", async () => {
    await category("Groceries");
    await category("Side gig", { kind: "income" });
    await repo.seedSystemCategories(household);
    const expense = await repo.categories(household, "expense");
    // The user's Groceries does not stand in for the built-in: it keeps 0 and the seeded one takes
    // 1. On the income side Side gig holds 0, which puts Salary at 1.
    expect(expense.filter((c) => c.name === "Groceries").map((c) => [c.isSystem, c.sortOrder])).toEqual([
      [false, 0],
      [true, 1],
    ]);
    expect((await repo.categories(household, "income"))[1]).toMatchObject({ name: "Salary", sortOrder: 1 });
  });
});

describe("category writes", () => {
  it("creates after the highest sort order of the kind, archived rows included", async () => {
    const a = await category("A");
    await category("B");
    // A has 0 and B has 1. With A archived one live category is left, yet C gets 2: the next order
    // follows the highest one, not the number of live rows. Income counts from 0 on its own.
    await repo.archiveCategory(a);
    const c = await category("C");
    const income = await category("Pay", { kind: "income" });
    expect((await categoryRow(c)).sortOrder).toBe(2);
    expect((await categoryRow(income)).sortOrder).toBe(0);
  });

  it("lists live categories by sort order, then name", async () => {
    const zed = await category("Zed");
    const alpha = await category("alpha");
    await repo.reorderCategories(household, "expense", [alpha, zed]);
    const beta = await category("Beta");
    // Created last, Beta would sit at 2. Setting it to 1 by hand ties it with Zed, and the name
    // then decides.
    await db.update(Categories, Categories.companion({ sortOrder: 1 }), { id: beta });
    expect((await repo.allCategories(household)).map((c) => c.name)).toEqual(["alpha", "Beta", "Zed"]);
  });

  it("updates the look with a version raise and an audit row, and refuses a missing one", async () => {
    const a = await category("A");
    now += 5;
    await repo.updateCategory(a, { name: "Food", icon: "food", colorToken: "accent" });
    expect(await categoryRow(a)).toMatchObject({
      name: "Food",
      icon: "food",
      colorToken: "accent",
      version: 2,
      updatedAt: now,
    });
    expect((await auditRows()).at(-1)).toMatchObject({ entity: "category", entity_id: a, action: "update" });
    await expect(repo.updateCategory(id(), { name: "X", icon: "food", colorToken: "info" })).rejects.toThrow(
      NotFoundError,
    );
  });

  it("reorders listed ids first, ignores other kinds and writes one audit row for the kind", async () => {
    const a = await category("a");
    const b = await category("b");
    const c = await category("c");
    const pay = await category("pay", { kind: "income" });
    // The income id is skipped without using up a position: c gets 0 and a gets 1. b is not listed
    // and follows at 2, while pay keeps its own 0.
    await repo.reorderCategories(household, "expense", [c, pay, a]);
    const orders = await Promise.all([a, b, c, pay].map(async (x) => (await categoryRow(x)).sortOrder));
    expect(orders).toEqual([1, 2, 0, 0]);
    expect((await auditRows()).at(-1)).toMatchObject({ entity_id: "kind:expense", action: "update" });
  });

  it("refuses a reorder with an id twice and writes nothing", async () => {
    const a = await category("a");
    const b = await category("b");
    const before = await auditRows();
    // Had this order been applied, b would stand at 0 and a would have moved to 1. The unchanged
    // audit count shows that nothing was logged either.
    await expect(repo.reorderCategories(household, "expense", [b, a, b])).rejects.toThrow(UnknownError);
    expect((await categoryRow(a)).sortOrder).toBe(0);
    expect(await auditRows()).toHaveLength(before.length);
  });
});

describe("archiveCategory", () => {
  // Each case gives a label, a function that puts the category to use, and the exact message and
  // key expected. The key separates the two ways out without reading the text: merge when rows use
  // the category, children when live sub-categories must go first.
  it.each<[string, (categoryId: string) => Promise<unknown>, string, string]>([
    [
      "a live transaction",
      (c) => transaction(c),
      "This category has 1 transaction. Merge it into another category instead.",
      "merge",
    ],
    [
      "a bill",
      (c) => bill(c),
      "This category is used by 1 recurring payment, bill or budget line. Merge it into another category instead.",
      "merge",
    ],
    [
      "a recurring payment and a budget line",
      async (c) => {
        // One use from each of two tables: they add up to 2, which also switches the message to
        // its plural.
        await recurring(c);
        await budgetLine(await budget(), c, 100);
      },
      "This category is used by 2 recurring payments, bills or budget lines. Merge it into another category instead.",
      "merge",
    ],
    [
      "a live sub-category",
      (c) => category("child", { parentId: c }),
      "Delete or merge its sub-categories first.",
      "children",
    ],
  ])("refuses a category with %s", async (_label, use, message, key) => {
    const c = await category("Used");
    await use(c);
    const error = await refusal(repo.archiveCategory(c));
    expect(error).toBeInstanceOf(ValidationError);
    expect([error.message, error.key]).toEqual([message, key]);
    expect((await categoryRow(c)).deletedAt).toBeNull();
  });

  it("refuses a system category before counting its use", async () => {
    const c = await category("Built in", { isSystem: true });
    // This use would be refused by itself, so getting the system message shows which check comes
    // first.
    await transaction(c);
    const error = await refusal(repo.archiveCategory(c));
    expect(error.message).toBe("System categories can't be deleted. Merge it into another category instead.");
  });

  it("archives a category used only by deleted rows and retires its merchant statistics", async () => {
    const parent = await category("Parent");
    const child = await category("Child", { parentId: parent });
    // The child has to go first; a live one would refuse the parent with the key children.
    await repo.archiveCategory(child);
    await transaction(parent, 5);
    const liveStat = await stat("swiggy", parent, 3, 10);
    now += 100;
    await repo.archiveCategory(parent);
    // Archiving sets both times but leaves the category's version at 1, whereas the statistics row
    // it retires is raised to 2. A merge, by contrast, raises the version of the category it
    // removes.
    expect(await categoryRow(parent)).toMatchObject({ deletedAt: now, updatedAt: now, version: 1 });
    const [statRow] = await db.db
      .selectFrom("merchant_category_stats")
      .selectAll()
      .where("id", "=", liveStat)
      .execute();
    expect(statRow).toMatchObject({ deleted_at: now, version: 2 });
    expect((await auditRows()).at(-1)).toMatchObject({ entity_id: parent, action: "archive" });
    // An archived category is treated as absent, so a second archive is refused.
    await expect(repo.archiveCategory(parent)).rejects.toThrow(NotFoundError);
    expect(await repo.categoryUsage(parent)).toBe(0);
  });
});

describe("mergeCategory", () => {
  // Each case returns source first, target second. The pairs come from functions because the table
  // is built before beforeEach has set up a household.
  it.each<[string, () => Promise<[string, string]>, string]>([
    [
      "the same category",
      async () => {
        const a = await category("A");
        return [a, a];
      },
      "Pick a different category.",
    ],
    [
      "another kind",
      async () => [await category("A"), await category("B", { kind: "income" })],
      "Merge into a category of the same kind.",
    ],
    [
      "its own sub-category",
      async () => {
        const a = await category("A");
        return [a, await category("B", { parentId: a })];
      },
      "A category can't be merged into its own sub-category.",
    ],
  ])("refuses a merge into %s", async (_label, make, message) => {
    const [source, target] = await make();
    const error = await refusal(repo.mergeCategory(source, target));
    expect(error).toBeInstanceOf(ValidationError);
    expect(error.message).toBe(message);
    expect((await categoryRow(source)).deletedAt).toBeNull();
  });

  it("refuses a missing category", async () => {
    await expect(repo.mergeCategory(await category("A"), id())).rejects.toThrow(NotFoundError);
  });

  it("moves transactions and sub-categories, merging a same-named sub-category into its twin", async () => {
    const groceries = await category("Groceries", { isSystem: true });
    const veg = await category("Vegetables & Fruits", { parentId: groceries, isSystem: true });
    const milk = await category("Milk & Dairy", { parentId: groceries, isSystem: true });
    const mine = await category("Household");
    // Differs from Milk & Dairy in case alone and still counts as its twin; Vegetables & Fruits
    // has none under Household.
    const myMilk = await category("MILK & dairy", { parentId: mine });
    const t1 = await transaction(groceries);
    const t2 = await transaction(groceries, 9);
    const t3 = await transaction(milk);
    now += 1000;

    // The count takes in t1, the deleted t2, and t3, which moves from the merged sub-category to
    // its twin.
    expect(await repo.mergeCategory(groceries, mine)).toBe(3);

    const categoryOf = async (txn: string) =>
      await db.db
        .selectFrom("transactions")
        .select(["category_id", "version"])
        .where("id", "=", txn)
        .executeTakeFirstOrThrow();
    expect(await categoryOf(t1)).toEqual({ category_id: mine, version: 2 });
    expect((await categoryOf(t2)).category_id).toBe(mine);
    expect(await categoryOf(t3)).toEqual({ category_id: myMilk, version: 2 });
    // Without a twin the sub-category changes parent and stays live; milk, whose transaction went
    // to the twin, is deleted. Groceries is a system category, so a merge can remove what
    // archiving refuses.
    expect(await categoryRow(veg)).toMatchObject({ parentId: mine, version: 2, updatedAt: now });
    expect(await categoryRow(milk)).toMatchObject({ deletedAt: now, version: 2 });
    expect(await categoryRow(groceries)).toMatchObject({ deletedAt: now, version: 2 });
    // The clock moved by 1000 before the merge, so this keeps the merge's own events.
    // Sub-categories are dealt with first, and a merged pair logs the delete of its source, then
    // the update of its target.
    const audit = (await auditRows()).filter((a) => a.at === now).map((a) => [a.entity_id, a.action]);
    expect(audit).toEqual([
      [veg, "update"],
      [milk, "delete"],
      [myMilk, "update"],
      [groceries, "delete"],
      [mine, "update"],
    ]);
  });

  it("puts the source's sub-categories beside a sub-category target, under its parent", async () => {
    const travel = await category("Travel");
    const hotels = await category("Hotels", { parentId: travel });
    const home = await category("Home");
    const rent = await category("Rent", { parentId: home });
    // Rent already sits under Home. Hanging Hotels below Rent would make a third level, so it goes
    // to Home.
    await repo.mergeCategory(travel, rent);
    expect((await categoryRow(hotels)).parentId).toBe(home);
  });

  it("adds up merchant statistics and budget limits of the two categories", async () => {
    const source = await category("Takeaway");
    const target = await category("Food");
    // zomato exists on both sides: 4 + 6 hits make 10, and the later use, 500, wins over 300.
    const bothS = await stat("zomato", source, 4, 500);
    const bothT = await stat("zomato", target, 6, 300);
    const onlyS = await stat("swiggy", source, 2, 100);
    const revivedS = await stat("dominos", source, 5, 50);
    // The target's dominos row was retired at 40. It comes back with the source's 5 hits, its own
    // 9 being dropped, but with the later last use, 80 and not 50.
    const revivedT = await stat("dominos", target, 9, 80, 40);
    const month = await budget();
    // Two limits in one budget: 1000 + 2500 gives 3500 on the target's line.
    const lineS = await budgetLine(month, source, 1000);
    const lineT = await budgetLine(month, target, 2500);
    const otherMonth = await budget();
    // The target has no line in this budget, so the source's line moves over with its 700
    // unchanged. Both budgets carry the same period, so lines are paired by budget id.
    const movedLine = await budgetLine(otherMonth, source, 700);
    now += 10;

    await repo.mergeCategory(source, target);

    const stats = new Map(
      (
        await db.db
          .selectFrom("merchant_category_stats")
          .selectAll()
          .where("household_id", "=", household)
          .execute()
      ).map((r) => [r.id, r]),
    );
    expect(stats.get(bothT)).toMatchObject({ hits: 10, last_used_at: 500, deleted_at: null, version: 2 });
    expect(stats.get(bothS)).toMatchObject({ deleted_at: now, version: 2 });
    expect(stats.get(onlyS)).toMatchObject({ category_id: target, deleted_at: null, version: 2 });
    expect(stats.get(revivedT)).toMatchObject({ hits: 5, last_used_at: 80, deleted_at: null });
    expect(stats.get(revivedS)?.deleted_at).toBe(now);

    const lines = new Map(
      (
        await db.db.selectFrom("budget_lines").selectAll().where("household_id", "=", household).execute()
      ).map((r) => [r.id, r]),
    );
    expect(lines.get(lineT)).toMatchObject({ limit_minor: 3500, deleted_at: null, version: 2 });
    // The folded line is deleted yet points at the target, so none of the three lines still names
    // the removed category.
    expect(lines.get(lineS)).toMatchObject({ category_id: target, deleted_at: now, version: 2 });
    expect(lines.get(movedLine)).toMatchObject({ category_id: target, deleted_at: null, limit_minor: 700 });
  });

  it("rolls the whole merge back when a write fails part-way", async () => {
    const source = await category("Source");
    const target = await category("Target");
    const txn = await transaction(source);
    // The trigger fails the merchant-statistics step, after the transactions were moved.
    await stat("k", source, 1, 1);
    // The trigger fires per updated row, which is why a statistics row must exist. ABORT in SQLite
    // undoes just the failing statement, so the moved transaction returns to its source only if
    // the whole merge runs in one database transaction.
    await db.executor.execute({
      sql: "CREATE TRIGGER fail_merge BEFORE UPDATE ON merchant_category_stats BEGIN SELECT RAISE(ABORT, 'no'); END",
      parameters: [],
    });
    // The trigger belongs to the shared database and would outlive this test, so it is dropped
    // even when the expectation fails.
    try {
      await expect(repo.mergeCategory(source, target)).rejects.toThrow(ValidationError);
    } finally {
      await db.executor.execute({ sql: "DROP TRIGGER fail_merge", parameters: [] });
    }
    const row = await db.db
      .selectFrom("transactions")
      .select("category_id")
      .where("id", "=", txn)
      .executeTakeFirstOrThrow();
    // The move came before the failure, so finding the source here shows the rollback.
    expect(row.category_id).toBe(source);
    expect((await categoryRow(source)).deletedAt).toBeNull();
  });
});
