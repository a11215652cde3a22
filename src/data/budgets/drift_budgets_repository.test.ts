/*
 * Runs the budgets repository against a ledger test database that is opened before each test and
 * disposed after it. The tests cover saving and deleting lines, reading them back, the spend rows
 * of a watch and its repeated emissions. They steer the repository through shared variables: it
 * reads nowMs and filter through closures, so a change made in the middle of a test counts from
 * the next call. Rows that the repository would not write itself, such as an impossible period or
 * a budget in a space, go in as raw SQL.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import type { BudgetLineDraft, BudgetLineRecord, SpendRow } from "../../domain/budgets/budget_repository";
import { AppError } from "../../domain/errors/app_error";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { SpaceId } from "../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { accountA, auditOf, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testNewId } from "../../test_support/platform_test_overrides";
import { firstEvent, recordValues } from "../../test_support/stream_events";
import { Categories } from "../local_db/tables/categories_tables";
import { DriftBudgetsRepository } from "./drift_budgets_repository";

const otherHousehold = "01HZX3V6J6T8Q2M4N5P7R9S0OH";
/**
 * The category ids differ in their last four characters, and the text helpers below print just
 * those, so food shows up as CAT1.
 */
const food = "01HZX3V6J6T8Q2M4N5P7R9CAT1";
const rent = "01HZX3V6J6T8Q2M4N5P7R9CAT2";
const travel = "01HZX3V6J6T8Q2M4N5P7R9CAT3";
const march = new BudgetMonth(2025, 3);
/**
 * Amounts are held in minor units, so inr(5_000) is the 500000 seen in the expected texts.
 */
const inr = (rupees: number) => new Money(rupees * 100, Currency.inr);

let ledger: LedgerTestDatabase;
let nowMs: number;
/**
 * Counts the calls of the clock, which lets a test show that a whole list was saved with a single
 * reading.
 */
let clockReads: number;
/**
 * Null applies no space filter. A test may set this after the repository is built, because the
 * repository asks for it again on each query.
 */
let filter: VisibleSpacesFilter | null;
let repository: DriftBudgetsRepository;

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  await insertTestHousehold(ledger.db);
  await insertTestHousehold(ledger.db, otherHousehold, "Other");
  await insertAccounts(ledger.db, [{ id: accountA, name: "Savings" }]);
  for (const [id, name] of [
    [food, "Food"],
    [rent, "Rent"],
    [travel, "Travel"],
  ] as const) {
    await ledger.db.insert(
      Categories,
      Categories.insert({
        id,
        householdId: testHouseholdId,
        createdAt: 1,
        updatedAt: 1,
        name,
        kind: "expense",
        icon: "other",
        colorToken: "primary",
      }),
    );
  }
  // Time stands still unless a test adds to nowMs, so timestamps can be compared exactly.
  nowMs = 1_750_000_000_000;
  clockReads = 0;
  filter = null;
  repository = new DriftBudgetsRepository(Promise.resolve(ledger.db), {
    clock: () => {
      clockReads += 1;
      return nowMs;
    },
    newId: testNewId,
    visibleSpaces: () => filter,
  });
});

afterEach(async () => {
  await ledger.dispose();
});

/**
 * A valid new line of food for March 2025. The given fields are spread last and win over the
 * defaults, and an id of null makes the save a create.
 */
function draft(fields: Partial<BudgetLineDraft> = {}): BudgetLineDraft {
  return {
    id: null,
    householdId: testHouseholdId,
    month: march,
    categoryId: food,
    limit: inr(5_000),
    warnPct: 80,
    rollover: "none",
    ...fields,
  };
}

/**
 * The raw inserts below name the tables they change in writes, while the plain reads leave it out.
 */
async function rowsOf(
  sql: string,
  parameters: ReadonlyArray<string | number | null> = [],
  writes?: ReadonlyArray<string>,
) {
  const found = await ledger.db.executor.execute({ sql, parameters: parameters as never, writes });
  return found.rows;
}

/**
 * Ordering by rowid gives the rows in the order they were inserted, so tests can pick them by
 * position.
 */
const budgetRows = () =>
  rowsOf(
    "SELECT id, period, rollover_policy, version, space_id, hlc, created_at, updated_at FROM budgets ORDER BY rowid",
  );
const lineRows = () => rowsOf("SELECT * FROM budget_lines ORDER BY rowid");

/**
 * Hands back the error itself, so that a test can check several of its properties.
 */
async function caught(body: () => Promise<unknown>): Promise<unknown> {
  try {
    await body();
  } catch (error) {
    return error;
  }
  // This stands outside the try block. Inside it, the catch would return this error as if the body
  // had failed.
  throw new Error("expected a failure");
}

/**
 * The entity is "budget" even though the missing thing is a budget line, because the repository
 * reports both under that one name.
 */
function expectMissingBudget(error: unknown) {
  expect(error).toBeInstanceOf(NotFoundError);
  expect((error as NotFoundError).entity).toBe("budget");
  expect((error as NotFoundError).message).toBe("We couldn't find that item. It may have been deleted.");
}

/**
 * Turns each line into one text of period, category ending, limit in minor units, currency,
 * warning percentage and rule, such as "2025-03 CAT1 500000 INR 80 none".
 */
const brief = (lines: ReadonlyArray<BudgetLineRecord>) =>
  lines.map(
    (line) =>
      `${line.month.period} ${line.categoryId.slice(-4)} ${line.limit.minor} ${line.limit.currency.code} ${line.warnPct} ${line.rollover}`,
  );

/**
 * Takes just the first event of a watch. An error event is thrown again, so a failed read shows
 * its own error rather than an undefined snapshot.
 */
async function snapshotOf(first: BudgetMonth, last: BudgetMonth) {
  const event = await firstEvent(repository.watch(testHouseholdId, first, last));
  if (event.error !== undefined) throw event.error;
  return event.value!;
}

describe("saving lines", () => {
  it("stores a new line under a new budget row of its month and policy, with one create audit", async () => {
    // A warning at 150 percent and a limit in dollars show that both are stored as given, neither
    // capped at 100 nor turned into rupees.
    const id = await repository.save(draft({ warnPct: 150, limit: new Money(12_345, Currency.usd) }));

    expect(await budgetRows()).toEqual([
      {
        id: expect.any(String),
        period: "2025-03",
        rollover_policy: "none",
        version: 1,
        space_id: null,
        hlc: null,
        created_at: nowMs,
        updated_at: nowMs,
      },
    ]);
    const [line] = await lineRows();
    expect(line).toMatchObject({
      id,
      household_id: testHouseholdId,
      budget_id: (await budgetRows())[0]!.id,
      category_id: food,
      limit_minor: 12_345,
      currency: "USD",
      warn_pct: 150,
      version: 1,
      created_at: nowMs,
      updated_at: nowMs,
      deleted_at: null,
    });
    const read = await repository.lines(testHouseholdId, march);
    expect(read).toEqual([
      {
        id,
        month: march,
        categoryId: food,
        limit: new Money(12_345, Currency.usd),
        warnPct: 150,
        rollover: "none",
      },
    ]);
    expect(await auditOf(ledger.db, "budget_line")).toEqual([[id, "create"]]);
  });

  it("keeps one budget row per month and policy, and two drafts without an id make two lines", async () => {
    // Rent is saved before food, so CAT1 coming first in the read below shows the sort by category
    // and not the order of saving.
    await repository.save(draft({ categoryId: rent, rollover: "carryPositive" }));
    await repository.save(draft({ categoryId: food, rollover: "carryPositive" }));
    await repository.save(draft({ categoryId: travel, rollover: "carryAll" }));
    await repository.save(draft({ categoryId: travel, rollover: "carryAll" }));
    // March already has a row for this policy, yet April gets its own, since a row belongs to a
    // month and a policy together.
    await repository.save(draft({ month: march.next(), rollover: "carryAll" }));

    expect((await budgetRows()).map((row) => `${row.period} ${row.rollover_policy}`)).toEqual([
      "2025-03 carry_positive",
      "2025-03 carry_all",
      "2025-04 carry_all",
    ]);
    expect(brief(await repository.lines(testHouseholdId, march))).toEqual([
      "2025-03 CAT1 500000 INR 80 carryPositive",
      "2025-03 CAT2 500000 INR 80 carryPositive",
      "2025-03 CAT3 500000 INR 80 carryAll",
      "2025-03 CAT3 500000 INR 80 carryAll",
    ]);
  });

  it("changes a live line in place, bumping its version and moving it to the row of its new policy", async () => {
    const id = await repository.save(draft());
    // A minute passes between the two saves, which tells the kept created_at from the new
    // updated_at.
    nowMs += 60_000;
    expect(
      await repository.save(
        draft({ id, categoryId: rent, limit: inr(700), warnPct: 90, rollover: "carryAll" }),
      ),
    ).toBe(id);

    // The row of the old policy stays in the table although no line hangs under it any more.
    const [none, carryAll] = await budgetRows();
    expect([none!.rollover_policy, carryAll!.rollover_policy]).toEqual(["none", "carry_all"]);
    const [line] = await lineRows();
    expect(line).toMatchObject({
      id,
      budget_id: carryAll!.id,
      category_id: rent,
      limit_minor: 70_000,
      warn_pct: 90,
      version: 2,
      created_at: nowMs - 60_000,
      updated_at: nowMs,
    });
    expect(brief(await repository.lines(testHouseholdId, march))).toEqual([
      "2025-03 CAT2 70000 INR 90 carryAll",
    ]);
    expect(await auditOf(ledger.db, "budget_line")).toEqual([
      [id, "create"],
      [id, "update"],
    ]);
  });

  it("refuses the id of a deleted, unknown or other household's line and writes nothing, not even the budget row", async () => {
    const deleted = await repository.save(draft());
    await repository.delete(testHouseholdId, deleted);
    const theirs = await repository.save(draft({ householdId: otherHousehold }));
    const before = {
      budgets: await budgetRows(),
      lines: await lineRows(),
      audit: await auditOf(ledger.db, "budget_line"),
    };

    // January 2026 has no budget row, so each save makes one before it finds that the line cannot
    // be changed. The comparison below holds only if the transaction takes that row back as well.
    for (const id of [deleted, "01HZX3V6J6T8Q2M4N5P7R9NONE", theirs]) {
      expectMissingBudget(
        await caught(() => repository.save(draft({ id, month: new BudgetMonth(2026, 1) }))),
      );
    }

    expect({
      budgets: await budgetRows(),
      lines: await lineRows(),
      audit: await auditOf(ledger.db, "budget_line"),
    }).toEqual(before);
  });

  it("saves a list in one transaction with one present, ids in draft order", async () => {
    const existing = await repository.save(draft({ categoryId: travel }));
    // The setup save has read the clock too, so the count starts again here.
    clockReads = 0;

    const ids = await repository.saveAll([
      draft({ categoryId: rent }),
      draft({ id: existing, limit: inr(1) }),
      draft({ categoryId: food, rollover: "carryPositive" }),
    ]);

    expect(clockReads).toBe(1);
    expect(ids[1]).toBe(existing);
    const lines = await lineRows();
    // The changed line keeps its place from the first save, and the two new ones follow in draft
    // order. The ids returned are in draft order throughout, which puts the existing one in the
    // middle.
    expect(lines.map((line) => line.id)).toEqual([existing, ids[0], ids[2]]);
    expect(new Set(lines.map((line) => line.updated_at))).toEqual(new Set([nowMs]));
    expect(await repository.saveAll([])).toEqual([]);
  });

  it("saves none of a list when one draft fails", async () => {
    const before = { budgets: await budgetRows(), lines: await lineRows() };

    // The first draft is written in full, with a new budget row for February 2026, before the
    // second one fails. Its row, line and audit entry must all disappear again, and the third
    // draft is not reached.
    const error = await caught(() =>
      repository.saveAll([
        draft({ categoryId: rent, month: new BudgetMonth(2026, 2) }),
        draft({ id: "01HZX3V6J6T8Q2M4N5P7R9NONE" }),
        draft({ categoryId: food }),
      ]),
    );

    expectMissingBudget(error);
    expect({ budgets: await budgetRows(), lines: await lineRows() }).toEqual(before);
    expect(await auditOf(ledger.db, "budget_line")).toEqual([]);
  });
});

describe("deleting lines", () => {
  it("soft-deletes a line, keeping its version and its budget row, with one delete audit", async () => {
    const id = await repository.save(draft());
    // This change raises the version to 2, so the check after the delete can tell a kept version
    // from one that was reset or raised to 3.
    await repository.save(draft({ id, limit: inr(10) }));
    const budgetsBefore = await budgetRows();
    nowMs += 5_000;

    await repository.delete(testHouseholdId, id);

    // The delete stamps updated_at and deleted_at with the same present, 5 seconds after the
    // saves.
    expect((await lineRows())[0]).toMatchObject({ id, version: 2, updated_at: nowMs, deleted_at: nowMs });
    expect(await budgetRows()).toEqual(budgetsBefore);
    expect(await repository.lines(testHouseholdId, march)).toEqual([]);
    expect(await auditOf(ledger.db, "budget_line")).toEqual([
      [id, "create"],
      [id, "update"],
      [id, "delete"],
    ]);
  });

  it.each([
    ["an unknown line", "unknown"],
    ["a line of another household", "other"],
    ["a line already deleted", "deleted"],
  ] as const)("refuses %s", async (_name, kind) => {
    const id = await repository.save(draft());
    if (kind === "deleted") await repository.delete(testHouseholdId, id);
    const before = await lineRows();
    // In the "other" case the id is that of a live line, so the household condition alone is what
    // refuses it.
    const household = kind === "other" ? otherHousehold : testHouseholdId;
    const target = kind === "unknown" ? "01HZX3V6J6T8Q2M4N5P7R9NONE" : id;

    expectMissingBudget(await caught(() => repository.delete(household, target)));

    expect(await lineRows()).toEqual(before);
    // The one delete entry of the "deleted" case comes from the setup above. The refused call adds
    // none.
    expect(
      (await auditOf(ledger.db, "budget_line")).filter(([, action]) => action === "delete"),
    ).toHaveLength(kind === "deleted" ? 1 : 0);
  });
});

describe("reading lines", () => {
  // Inserts a budget row directly, which allows period texts and space ids that a save would not
  // produce. The policy is the stored text 'none'.
  async function storedBudget(
    period: string,
    fields: { spaceId?: string | null; householdId?: string } = {},
  ) {
    const id = testNewId();
    await rowsOf(
      "INSERT INTO budgets (id, household_id, created_at, updated_at, period, rollover_policy, space_id) VALUES (?, ?, 1, 1, ?, 'none', ?)",
      [id, fields.householdId ?? testHouseholdId, period, fields.spaceId ?? null],
      ["budgets"],
    );
    return id;
  }

  // The line belongs to the test household whatever budget row it is put under.
  async function storedLine(budgetId: string, categoryId: string, currency = "INR") {
    await rowsOf(
      "INSERT INTO budget_lines (id, household_id, created_at, updated_at, budget_id, category_id, limit_minor, currency, warn_pct) VALUES (?, ?, 1, 1, ?, ?, 100, ?, 80)",
      [testNewId(), testHouseholdId, budgetId, categoryId, currency],
      ["budget_lines"],
    );
  }

  it("skips a budget row whose period names month 13, in lines and in watch", async () => {
    await storedLine(await storedBudget("2025-12"), food);
    // Compared as text, "2025-13" lies between "2025-12" and "2026-01", so the range condition of
    // the query lets it through and the month parsing has to drop it.
    await storedLine(await storedBudget("2025-13"), rent);
    await storedLine(await storedBudget("2026-01"), travel);

    const snapshot = await snapshotOf(new BudgetMonth(2025, 12), new BudgetMonth(2026, 1));

    expect([...snapshot.linesByMonth.keys()]).toEqual(["2025-12", "2026-01"]);
    expect(brief([...snapshot.linesByMonth.values()].flat())).toEqual([
      "2025-12 CAT1 100 INR 80 none",
      "2026-01 CAT3 100 INR 80 none",
    ]);
    expect(brief(await repository.lines(testHouseholdId, new BudgetMonth(2025, 12)))).toEqual([
      "2025-12 CAT1 100 INR 80 none",
    ]);
  });

  it("leaves out budget rows of spaces the member may not see and makes its own row beside them", async () => {
    await storedLine(await storedBudget("2025-03", { spaceId: "hidden" }), food);
    await storedLine(await storedBudget("2025-03", { spaceId: "seen" }), rent);
    // The line is the test household's own but its budget row is not, so the household of the
    // budget row decides what is read.
    await storedLine(await storedBudget("2025-03", { householdId: otherHousehold }), travel);
    filter = new VisibleSpacesFilter([new SpaceId("seen")], false);

    expect(brief(await repository.lines(testHouseholdId, march))).toEqual(["2025-03 CAT2 100 INR 80 none"]);

    // Now neither stored row of the household can be seen, so the save below finds none for March
    // and makes a third one without a space.
    filter = new VisibleSpacesFilter([], false);
    expect(await repository.lines(testHouseholdId, march)).toEqual([]);
    await repository.save(draft());
    const spaces = await rowsOf("SELECT space_id FROM budgets WHERE household_id = ? ORDER BY rowid", [
      testHouseholdId,
    ]);
    expect(spaces.map((row) => row.space_id)).toEqual(["hidden", "seen", null]);
  });

  it("fails the read with an app error when a stored currency is unknown", async () => {
    // A limit in an unknown currency fails the whole read, unlike a transaction entry, whose
    // unknown code counts as rupees.
    await storedLine(await storedBudget("2025-03"), food, "XYZ");

    expect(await caught(() => repository.lines(testHouseholdId, march))).toBeInstanceOf(AppError);
    // On a watch the same failure arrives as an error event and not as a rejected promise.
    const event = await firstEvent(repository.watch(testHouseholdId, march, march));
    expect(event.error).toBeInstanceOf(AppError);
  });
});

/**
 * The added Z makes the text UTC. A date and time without an offset would be read in the zone of
 * the machine running the tests.
 */
const utc = (text: string) => Date.parse(`${text}Z`);

/**
 * A transaction to store, of which only the instant is required. The defaults in storeTxn make it
 * a cleared, undeleted food expense of 100 rupees, recorded in India.
 */
interface StoredTxn {
  readonly at: number;
  readonly zone?: string;
  readonly type?: string;
  readonly status?: string;
  /**
   * Leaving this out means food, while null stores a transaction without a category. The two must
   * stay distinct, so storeTxn compares with undefined instead of using a fallback for null.
   */
  readonly category?: string | null;
  /**
   * Each entry is its amount in minor units, its currency, which is INR when left out, and whether
   * it is soft-deleted.
   */
  readonly entries?: ReadonlyArray<readonly [number, string?, boolean?]>;
  readonly household?: string;
  readonly deleted?: boolean;
  readonly space?: string | null;
  /**
   * Adds a contribution linked to the transaction. With "deleted" it is the contribution that is
   * soft-deleted, while the goal itself stays live.
   */
  readonly goal?: "live" | "deleted";
}

/**
 * Writes the transaction, then its entries, then the goal link if one is asked for, and returns
 * the id of the transaction.
 */
async function storeTxn(txn: StoredTxn): Promise<string> {
  const id = testNewId();
  const household = txn.household ?? testHouseholdId;
  await rowsOf(
    "INSERT INTO transactions (id, household_id, created_at, updated_at, deleted_at, space_id, type, occurred_at, local_tz, category_id, status, scope) VALUES (?, ?, 1, 1, ?, ?, ?, ?, ?, ?, ?, 'shared')",
    [
      id,
      household,
      txn.deleted === true ? 2 : null,
      txn.space ?? null,
      txn.type ?? "expense",
      txn.at,
      txn.zone ?? "Asia/Kolkata",
      txn.category === undefined ? food : txn.category,
      txn.status ?? "cleared",
    ],
    ["transactions"],
  );
  // The default entry is negative, as money leaving the account, and is read back as 10000 because
  // a spend row takes the absolute amount.
  for (const [minor, currency, deleted] of txn.entries ?? [[-10_000]]) {
    await rowsOf(
      "INSERT INTO transaction_entries (id, household_id, created_at, updated_at, deleted_at, transaction_id, account_id, amount_minor, currency) VALUES (?, ?, 1, 1, ?, ?, ?, ?, ?)",
      [testNewId(), household, deleted === true ? 2 : null, id, accountA, minor, currency ?? "INR"],
      ["transaction_entries"],
    );
  }
  // The contribution carries the id of a goal, so the goal row is made first.
  if (txn.goal !== undefined) {
    const goal = testNewId();
    await rowsOf(
      "INSERT INTO goals (id, household_id, created_at, updated_at, name, target_minor, currency) VALUES (?, ?, 1, 1, 'Trip', 100, 'INR')",
      [goal, household],
      ["goals"],
    );
    await rowsOf(
      "INSERT INTO goal_contributions (id, household_id, created_at, updated_at, deleted_at, goal_id, amount_minor, currency, date, transaction_id) VALUES (?, ?, 1, 1, ?, ?, 100, 'INR', '2025-03-01', ?)",
      [testNewId(), household, txn.goal === "deleted" ? 2 : null, goal, id],
      ["goal_contributions"],
    );
  }
  return id;
}

describe("spend rows", () => {
  // Prints a spend row as text, with "-" for no category and the words goal and scheduled only
  // when their flags are set.
  const described = (row: SpendRow) =>
    `${row.type} ${row.localDate.year}-${row.localDate.month}-${row.localDate.day} ${row.amount.minor} ${row.amount.currency.code} ${row.categoryId?.slice(-4) ?? "-"}${row.isGoal ? " goal" : ""}${row.isScheduled ? " scheduled" : ""}`;

  it("dates, sizes and labels each live transaction of the range", async () => {
    // Each case has a label, a transaction and the text expected for February 2025, or null when
    // no row may come back. India is at UTC+5:30, so its February runs from 18:30 UTC on 31
    // January up to, but not including, 18:30 UTC on 28 February. That is why 18:29:59 on the last
    // day still counts and 18:30:00 is already 1 March. New York is five hours behind UTC then, so
    // 03:00 UTC on 1 March is 22:00 on 28 February there.
    const cases: ReadonlyArray<readonly [string, StoredTxn, string | null]> = [
      [
        "20:00 UTC on 31 Jan in India is 1 Feb",
        { at: utc("2025-01-31T20:00:00") },
        "expense 2025-2-1 10000 INR CAT1",
      ],
      ["no zone is India time", { at: utc("2025-02-28T18:30:00"), zone: "" }, null],
      [
        "an unknown zone is India time",
        { at: utc("2025-02-28T18:29:59"), zone: "Mars/Olympus" },
        "expense 2025-2-28 10000 INR CAT1",
      ],
      [
        "New York keeps its own day",
        { at: utc("2025-03-01T03:00:00"), zone: "America/New_York" },
        "expense 2025-2-28 10000 INR CAT1",
      ],
      [
        "largest live entry, deleted ones ignored",
        { at: utc("2025-02-10T10:00:00"), entries: [[-50_000], [30_000], [-90_000, "INR", true]] },
        "expense 2025-2-10 50000 INR CAT1",
      ],
      [
        "no live entry is 0 rupees",
        { at: utc("2025-02-11T10:00:00"), entries: [[-500, "USD", true]] },
        "expense 2025-2-11 0 INR CAT1",
      ],
      [
        "a lower-case code is read",
        { at: utc("2025-02-12T10:00:00"), entries: [[-700, "usd"]] },
        "expense 2025-2-12 700 USD CAT1",
      ],
      [
        "an unknown code counts as rupees",
        { at: utc("2025-02-13T10:00:00"), entries: [[-700, "XYZ"]] },
        "expense 2025-2-13 700 INR CAT1",
      ],
      [
        "income",
        { at: utc("2025-02-14T10:00:00"), type: "income", category: null },
        "income 2025-2-14 10000 INR -",
      ],
      ["transfer", { at: utc("2025-02-15T10:00:00"), type: "transfer" }, "transfer 2025-2-15 10000 INR CAT1"],
      [
        "scheduled",
        { at: utc("2025-02-16T10:00:00"), status: "scheduled" },
        "expense 2025-2-16 10000 INR CAT1 scheduled",
      ],
      [
        "pending is not scheduled",
        { at: utc("2025-02-17T10:00:00"), status: "pending" },
        "expense 2025-2-17 10000 INR CAT1",
      ],
      [
        "a live goal link",
        { at: utc("2025-02-18T10:00:00"), goal: "live" },
        "expense 2025-2-18 10000 INR CAT1 goal",
      ],
      [
        "a deleted goal link",
        { at: utc("2025-02-19T10:00:00"), goal: "deleted" },
        "expense 2025-2-19 10000 INR CAT1",
      ],
      ["local day before the range", { at: utc("2025-01-31T18:29:59") }, null],
      ["deleted transaction", { at: utc("2025-02-20T10:00:00"), deleted: true }, null],
      [
        "another household",
        { at: utc("2025-02-21T10:00:00"), household: otherHousehold, category: null },
        null,
      ],
    ];
    // All cases are stored together and read by a single watch, so a row that wrongly gets in
    // shows up as an extra text.
    for (const [, txn] of cases) await storeTxn(txn);

    const snapshot = await snapshotOf(new BudgetMonth(2025, 2), new BudgetMonth(2025, 2));

    const expected = cases.flatMap(([, , row]) => (row === null ? [] : [row]));
    // The spend query sets no order, so both sides are sorted before they are compared.
    expect(snapshot.spend.map(described).sort()).toEqual([...expected].sort());
    // A month without lines gives an empty list, not undefined.
    expect(snapshot.linesFor(march)).toEqual([]);
  });

  it("reads a month of a two-digit year in that year", async () => {
    // JavaScript's Date.UTC takes the years 0 to 99 as 1900 to 1999, so a range built with it
    // would look for this transaction in 1950.
    await storeTxn({ at: utc("0050-06-15T10:00:00") });

    const spend = (await snapshotOf(new BudgetMonth(50, 6), new BudgetMonth(50, 6))).spend;

    expect(spend.map(described)).toEqual(["expense 50-6-15 10000 INR CAT1"]);
  });

  it("reads only transactions of spaces the member may see", async () => {
    // The day of the month tells the three rows apart: 2 has no space, 3 is in a visible one and 4
    // in a hidden one. A row without a space is read even though the filter names only "seen".
    await storeTxn({ at: utc("2025-03-02T10:00:00"), space: null });
    await storeTxn({ at: utc("2025-03-03T10:00:00"), space: "seen" });
    await storeTxn({ at: utc("2025-03-04T10:00:00"), space: "hidden" });
    filter = new VisibleSpacesFilter([new SpaceId("seen")], false);

    const days = (await snapshotOf(march, march)).spend.map((row) => row.localDate.day).sort();

    expect(days).toEqual([2, 3]);
  });
});

describe("watching", () => {
  it("emits again after a line, a transaction or a category name changes, lines grouped by month", async () => {
    const watched = recordValues(repository.watch(testHouseholdId, march, march.next()));
    // The first snapshot has to arrive before anything is written, or the empty state checked
    // below might be missed.
    await vi.waitFor(() => expect(watched.values.length).toBeGreaterThan(0));
    expect(watched.values[0]!.linesByMonth.size).toBe(0);
    expect(watched.values[0]!.spend).toEqual([]);

    // April is saved before March, so the order of the keys below shows that months come sorted
    // and not as they were saved.
    await repository.save(draft({ month: march.next(), categoryId: rent }));
    await repository.save(draft({ categoryId: travel }));
    // A save may resolve before the watch has run again, and a snapshot between the two saves
    // holds only April. The check is therefore repeated on the newest value until both months are
    // there.
    await vi.waitFor(() =>
      expect([...watched.values.at(-1)!.linesByMonth.keys()]).toEqual(["2025-03", "2025-04"]),
    );
    const latest = watched.values.at(-1)!;
    expect(brief(latest.linesFor(march.next()))).toEqual(["2025-04 CAT2 500000 INR 80 none"]);

    const beforeTxn = watched.values.length;
    // Date.UTC counts months from 0, so the 3 means April and the transaction falls in the second
    // watched month.
    await storeTxn({ at: Date.UTC(2025, 3, 2, 10) });
    await vi.waitFor(() => expect(watched.values.at(-1)!.spend).toHaveLength(1));
    expect(watched.values.length).toBeGreaterThan(beforeTxn);

    const before = watched.values.length;
    // Neither lines nor spend rows hold a category name, so the new snapshot has the same content
    // as the last. Only the number of emissions can show that the watch ran again.
    await ledger.db.db
      .updateTable("categories")
      .set({ name: "Groceries", updated_at: 2 })
      .where("id", "=", food)
      .execute();
    await vi.waitFor(() => expect(watched.values.length).toBeGreaterThan(before));
    // Ends the watch before the database is disposed after the test.
    watched.cancel();
  });
});
