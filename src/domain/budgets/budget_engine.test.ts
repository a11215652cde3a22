/*
 * Checks the budget arithmetic from the bottom up: first the status of one amount against a limit,
 * then a month's direct spend, then the roll-up through the category tree, and last the full
 * monthly summary built from them. Small builders turn short inputs into spend rows and limits,
 * with July 2026 as the month and the 15th as today unless a test says otherwise. Amounts are in
 * minor units, so expected values can be worked out by hand. The fixtures are constants that the
 * tests only read, so the cases do not depend on the order they run in.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import { rupees } from "../../test_support/budget_views";
import type { TxnType } from "../transactions/txn_type";
import {
  type BudgetLimit,
  type BudgetSummary,
  budgetStatus,
  type CategoryTreeNode,
  computeBudgetSummary,
  directSpend,
  type RolloverRule,
  rolledUpSpend,
} from "./budget_engine";
import type { LocalDate, SpendRow } from "./budget_repository";

/**
 * The month that rows and summaries fall back to; `june` is the one right before it, so a June row
 * reaches a July summary only through the carry.
 */
const july = new BudgetMonth(2026, 7);
const june = new BudgetMonth(2026, 6);
/**
 * Leaves 17 days in July, since today counts: 31 − 15 + 1.
 */
const midJuly: LocalDate = { day: 15, month: 7, year: 2026 };

/**
 * The parts of a spend row a test may set; only the amount is required, so a case shows just what
 * matters to it.
 */
interface RowInput {
  readonly amount: number;
  /**
   * Leaving this out and passing null differ: left out means "food", null means a row without a
   * category.
   */
  readonly categoryId?: string | null;
  readonly month?: BudgetMonth;
  readonly day?: number;
  readonly type?: TxnType;
  readonly isGoal?: boolean;
  readonly isScheduled?: boolean;
  readonly currency?: Currency;
}

/**
 * Builds a row that counts by default: a settled-looking July expense in rupees, neither goal nor
 * scheduled. The category is compared with undefined instead of using `??`, because `??` would
 * turn an explicit null into "food" and no test could make an uncategorised row.
 */
function row(input: RowInput): SpendRow {
  const month = input.month ?? july;
  return {
    type: input.type ?? "expense",
    localDate: { day: input.day ?? 10, month: month.month, year: month.year },
    amount: new Money(input.amount, input.currency ?? Currency.inr),
    categoryId: input.categoryId === undefined ? "food" : input.categoryId,
    isGoal: input.isGoal ?? false,
    isScheduled: input.isScheduled ?? false,
  };
}

/**
 * Builds a rupee limit from minor units. With the defaults nothing is carried over and the warning
 * starts at 80 %, so a carry test has to name its rule.
 */
function limit(
  categoryId: string,
  minor: number,
  rollover: RolloverRule = "none",
  warnPct = 80,
): BudgetLimit {
  return { categoryId, limit: rupees(minor), warnPct, rollover };
}

/** food › groceries › organic; rent stands alone. */
const tree: ReadonlyArray<CategoryTreeNode> = [
  { id: "food", parentId: null },
  { id: "groceries", parentId: "food" },
  { id: "organic", parentId: "groceries" },
  { id: "rent", parentId: null },
];

interface SummaryInput {
  readonly tree?: ReadonlyArray<CategoryTreeNode>;
  readonly limits?: ReadonlyArray<BudgetLimit>;
  readonly month?: BudgetMonth;
  readonly carries?: ReadonlyMap<string, Money> | null;
  readonly previousLimits?: ReadonlyArray<BudgetLimit>;
  readonly rows?: ReadonlyArray<SpendRow>;
  readonly today?: LocalDate;
}

/**
 * Runs the engine with defaults for whatever is left out: the shared tree, no limits, no rows, and
 * neither carries nor limits from the month before. With no previous limits the carry is 0, so a
 * test that expects one must pass `previousLimits` as well as June rows.
 */
function summarise(input: SummaryInput): BudgetSummary {
  return computeBudgetSummary(
    input.tree ?? tree,
    input.limits ?? [],
    input.month ?? july,
    input.carries ?? null,
    input.previousLimits ?? [],
    input.rows ?? [],
    input.today ?? midJuly,
  );
}

/**
 * Fetches a category's line and throws when there is none, so a test fails with the category's
 * name and the callers need no null checks.
 */
function only(summary: BudgetSummary, categoryId: string) {
  const line = summary.lineFor(categoryId);
  if (line === null) throw new Error(`no line for ${categoryId}`);
  return line;
}

/**
 * Turns the map into an array of pairs in its iteration order, so comparing the result checks the
 * ascending ids as well as the amounts.
 */
const minors = (map: ReadonlyMap<string, Money>) => [...map].map(([id, money]) => [id, money.minor]);

describe("budgetStatus", () => {
  // The warning line is inclusive and compares spent × 100 with limit × warnPct: 8,000 × 100
  // equals 10,000 × 80, so it is near, while 7,999 × 100 is 100 short. Reaching the limit is
  // already over. A zero or negative limit has no warning line, so there any positive spend is
  // over and no spend is on track. Percentages below 1 are read as 1, and those from 100 up as 99.
  it.each<[string, number, number, number, string]>([
    ["at the warning line", 8_000, 10_000, 80, "near"],
    ["one paisa below the warning line", 7_999, 10_000, 80, "onTrack"],
    ["at the limit", 10_000, 10_000, 80, "over"],
    ["above the limit", 10_001, 10_000, 80, "over"],
    ["nothing against nothing", 0, 0, 80, "onTrack"],
    ["any spend against nothing", 1, 0, 80, "over"],
    ["nothing against a negative limit", 0, -5, 80, "onTrack"],
    ["a warning of 0 read as 1, at it", 100, 10_000, 0, "near"],
    ["a warning of 0 read as 1, below it", 99, 10_000, 0, "onTrack"],
    ["a warning of 150 read as 99, at it", 9_900, 10_000, 150, "near"],
    ["a warning of 150 read as 99, below it", 9_899, 10_000, 150, "onTrack"],
    ["a warning of 100 read as 99", 9_900, 10_000, 100, "near"],
  ])("%s", (_label, spent, limitMinor, warnPct, expected) => {
    expect(budgetStatus(rupees(spent), rupees(limitMinor), warnPct)).toBe(expected);
  });

  it("compares huge amounts without losing precision", () => {
    // spent × 100 falls one short of limit × 99, a gap that doubles of this size cannot hold.
    const huge = 8_999_999_999_999_999;
    expect(budgetStatus(rupees(8_909_999_999_999_999), rupees(huge), 99)).toBe("onTrack");
    // One paisa more makes the left side 891,000,000,000,000,000 against 890,999,999,999,999,901,
    // which crosses the line.
    expect(budgetStatus(rupees(8_910_000_000_000_000), rupees(huge), 99)).toBe("near");
  });

  // The two limits take different branches. A positive one is compared as `Money`, while a zero
  // one is judged by the sign of the spend alone and needs the engine's own currency check to be
  // refused.
  it.each([
    ["a positive limit", 100],
    ["a zero limit", 0],
  ])("refuses another currency against %s", (_label, limitMinor) => {
    expect(() => budgetStatus(new Money(1, Currency.usd), rupees(limitMinor), 80)).toThrow(
      CurrencyMismatchError,
    );
  });
});

describe("directSpend", () => {
  // Code-unit order puts capitals before small letters, hence "Zoo" before "food". The two null
  // rows give 25 + 5 = 30, kept out of the map but included in the total of 680.
  it("sums expense per category in code-unit order, with the total and the uncategorised part", () => {
    const spend = directSpend(july, [
      row({ amount: 300, categoryId: "rent" }),
      row({ amount: 100, categoryId: "food" }),
      row({ amount: 50, categoryId: "Zoo" }),
      row({ amount: 25, categoryId: null }),
      row({ amount: 200, categoryId: "food" }),
      row({ amount: 5, categoryId: null }),
    ]);
    expect(minors(spend.byCategory)).toEqual([
      ["Zoo", 50],
      ["food", 300],
      ["rent", 300],
    ]);
    expect(spend.uncategorised.minor).toBe(30);
    expect(spend.total.minor).toBe(680);
    expect(spend.total.currency).toBe(Currency.inr);
  });

  // Each ignored row carries 999, so counting it by mistake would show in the total. The dollar
  // income must not throw either: the type is tested before the currency, so a row that is left
  // out never reaches the currency check.
  it.each<[string, RowInput]>([
    ["income", { amount: 999, type: "income" }],
    ["a transfer", { amount: 999, type: "transfer" }],
    ["a goal contribution", { amount: 999, isGoal: true }],
    ["a scheduled payment", { amount: 999, isScheduled: true }],
    ["the month before", { amount: 999, month: june }],
    ["the same month a year earlier", { amount: 999, month: new BudgetMonth(2025, 7) }],
    ["income in another currency", { amount: 999, type: "income", currency: Currency.usd }],
  ])("leaves out %s", (_label, ignored) => {
    // One categorised and one uncategorised row, so both sums are watched: 100 + 7 = 107.
    const base = [row({ amount: 100 }), row({ amount: 7, categoryId: null })];
    const spend = directSpend(july, [...base, row(ignored)]);
    expect(minors(spend.byCategory)).toEqual([["food", 100]]);
    expect(spend.total.minor).toBe(107);
    expect(spend.uncategorised.minor).toBe(7);
  });

  // An empty month still yields amounts, not null, and they are in rupees because the tally builds
  // its results with that currency.
  it("gives rupee zeros for a month without spend", () => {
    const spend = directSpend(july, []);
    expect(spend.byCategory.size).toBe(0);
    expect(spend.total).toEqual(rupees(0));
    expect(spend.uncategorised).toEqual(rupees(0));
  });

  // The currency check comes before the split into categorised and uncategorised, so both kinds
  // are refused.
  it.each<[string, RowInput]>([
    ["a categorised", { amount: 1, currency: Currency.usd }],
    ["an uncategorised", { amount: 1, categoryId: null, currency: Currency.usd }],
  ])("refuses %s expense in another currency", (_label, foreign) => {
    expect(() => directSpend(july, [row({ amount: 1 }), row(foreign)])).toThrow(CurrencyMismatchError);
  });

  it("refuses a sum beyond the safe range", () => {
    const huge = row({ amount: Number.MAX_SAFE_INTEGER });
    // The rows sit in different categories, so each category's own sum stays in range; it is the
    // running total that passes the largest safe integer and throws.
    expect(() => directSpend(july, [huge, row({ amount: 1, categoryId: "rent" })])).toThrow(StateError);
  });
});

describe("rolledUpSpend", () => {
  // Maps a parent to its direct children only; the roll-up finds deeper levels by walking on from
  // each child.
  const children = new Map([
    ["food", ["groceries", "dining"]],
    ["groceries", ["organic"]],
  ]);
  // Each category spends a different power of ten, so the digits of a sum show which ones were
  // counted: "food" gives 1 + 10 + 100 + 1,000 = 1,111. An id found in neither map gives 0.
  const byCategory = new Map([
    ["food", rupees(1)],
    ["groceries", rupees(10)],
    ["organic", rupees(100)],
    ["dining", rupees(1_000)],
    ["rent", rupees(10_000)],
  ]);

  it.each<[string, number]>([
    ["food", 1_111],
    ["groceries", 110],
    ["organic", 100],
    ["rent", 10_000],
    ["unknown", 0],
  ])("rolls %s up to %d", (categoryId, expected) => {
    expect(rolledUpSpend(categoryId, byCategory, children)).toEqual(rupees(expected));
  });

  it("counts every category of a cycle once", () => {
    // From "a" the walk reaches "b", which leads back to "a" and on to "c". The visited set skips
    // the second "a"; without it the walk would never end. Starting at "c" gives the same 1 + 10 +
    // 100.
    const cycle = new Map([
      ["a", ["b"]],
      ["b", ["a", "c"]],
      ["c", ["b"]],
    ]);
    const spend = new Map([
      ["a", rupees(1)],
      ["b", rupees(10)],
      ["c", rupees(100)],
    ]);
    expect(rolledUpSpend("a", spend, cycle).minor).toBe(111);
    expect(rolledUpSpend("c", spend, cycle).minor).toBe(111);
  });
});

describe("computeBudgetSummary: one line", () => {
  // With a limit of 10,000 the spend and its basis points are the same number, 12,345, which shows
  // that usage is not capped at 10,000. `remaining` goes negative while `overBy` holds the same
  // gap as a positive amount.
  it("reports an overspent line", () => {
    const line = only(
      summarise({ limits: [limit("rent", 10_000)], rows: [row({ amount: 12_345, categoryId: "rent" })] }),
      "rent",
    );
    expect(line.spent.minor).toBe(12_345);
    expect(line.usedBps).toBe(12_345);
    expect(line.status).toBe("over");
    expect(line.overBy.minor).toBe(2_345);
    expect(line.remaining.minor).toBe(-2_345);
  });

  // Usage is rounded down: 1 of 3 is 3,333.3 basis points and becomes 3,333. A zero limit cannot
  // be divided by, so any spend against it reads as 10,000 and none as 0.
  it.each<[string, number, number, number, string]>([
    ["nothing of nothing", 0, 0, 0, "onTrack"],
    ["a paisa of nothing", 0, 1, 10_000, "over"],
    ["a third, rounded down", 3, 1, 3_333, "onTrack"],
    ["two thirds, rounded down", 3, 2, 6_666, "onTrack"],
  ])("uses %s", (_label, limitMinor, spent, usedBps, status) => {
    const rows = spent > 0 ? [row({ amount: spent, categoryId: "rent" })] : [];
    const line = only(summarise({ limits: [limit("rent", limitMinor)], rows }), "rent");
    expect([line.usedBps, line.status]).toEqual([usedBps, status]);
  });

  it.each<[number, number]>([
    [0, 1],
    [1, 1],
    [99, 99],
    [100, 99],
    [150, 99],
  ])("clamps a stored warning of %d to %d and judges by the clamp", (stored, clamped) => {
    // Spends exactly the clamped percentage of 10,000, so the line must be near: a stored 150
    // becomes 99, and 9,900 sits on that warning line yet stays below the limit. Unclamped, 150
    // could never give near, because the limit would be reached first.
    const rows = [row({ amount: clamped * 100, categoryId: "rent" })];
    const line = only(summarise({ limits: [limit("rent", 10_000, "none", stored)], rows }), "rent");
    expect(line.warnPct).toBe(clamped);
    expect(line.status).toBe("near");
  });

  it("sorts lines by category id in code-unit order", () => {
    // The empty tree also shows that a limit gets its line without a matching tree node.
    const summary = summarise({ tree: [], limits: [limit("b", 1), limit("B", 1), limit("a", 1)] });
    expect(summary.lines.map((line) => line.categoryId)).toEqual(["B", "a", "b"]);
  });

  it("refuses a limit in another currency", () => {
    const foreign: BudgetLimit = { ...limit("rent", 0), limit: new Money(100, Currency.usd) };
    expect(() => summarise({ limits: [limit("food", 100), foreign] })).toThrow(CurrencyMismatchError);
  });

  // The row falls in "food" and in July, so it is refused while the month's spend is tallied,
  // before a line is computed.
  it("refuses a spend row in another currency", () => {
    const rows = [row({ amount: 5, currency: Currency.eur })];
    expect(() => summarise({ limits: [limit("food", 100)], rows })).toThrow(CurrencyMismatchError);
  });
});

describe("computeBudgetSummary: carries", () => {
  // `carry` is what the rule lets through from June, and `effective` is July's limit plus that
  // carry, never below 0.
  interface CarryCase {
    readonly rule: RolloverRule;
    readonly previousLimit: number;
    readonly previousSpend: number;
    readonly limit: number;
    readonly carry: number;
    readonly effective: number;
  }
  // June leaves previousLimit − previousSpend, and the rule then decides. 5,000 − 3,000 leaves
  // 2,000, so `effective` is 7,000 under either carrying rule. 2,000 − 5,000 leaves −3,000:
  // `carryAll` keeps it as the carry, but 2,000 − 3,000 is floored to an `effective` of 0. The
  // carry itself stays −3,000, so the floor does not erase the debt.
  it.each<[string, CarryCase]>([
    [
      "carryPositive keeps an unspent rest",
      {
        rule: "carryPositive",
        previousLimit: 5_000,
        previousSpend: 3_000,
        limit: 5_000,
        carry: 2_000,
        effective: 7_000,
      },
    ],
    [
      "carryAll keeps an unspent rest",
      {
        rule: "carryAll",
        previousLimit: 5_000,
        previousSpend: 3_000,
        limit: 5_000,
        carry: 2_000,
        effective: 7_000,
      },
    ],
    [
      "none drops an unspent rest",
      { rule: "none", previousLimit: 5_000, previousSpend: 3_000, limit: 5_000, carry: 0, effective: 5_000 },
    ],
    [
      "carryPositive drops an overspend",
      {
        rule: "carryPositive",
        previousLimit: 2_000,
        previousSpend: 5_000,
        limit: 2_000,
        carry: 0,
        effective: 2_000,
      },
    ],
    [
      "carryAll carries an overspend, floored at 0",
      {
        rule: "carryAll",
        previousLimit: 2_000,
        previousSpend: 5_000,
        limit: 2_000,
        carry: -3_000,
        effective: 0,
      },
    ],
    [
      "carryAll carries a small overspend",
      {
        rule: "carryAll",
        previousLimit: 2_000,
        previousSpend: 2_500,
        limit: 2_000,
        carry: -500,
        effective: 1_500,
      },
    ],
    [
      "none drops an overspend",
      { rule: "none", previousLimit: 2_000, previousSpend: 5_000, limit: 2_000, carry: 0, effective: 2_000 },
    ],
  ])("%s", (_label, c) => {
    const line = only(
      summarise({
        limits: [limit("rent", c.limit, c.rule)],
        previousLimits: [limit("rent", c.previousLimit, c.rule)],
        rows: [row({ amount: c.previousSpend, categoryId: "rent", month: june })],
      }),
      "rent",
    );
    expect([line.carry.minor, line.effective.minor]).toEqual([c.carry, c.effective]);
  });

  // A carry needs a June line for the same category. Without one the unspent rest is unknown, so
  // the carry is 0 under every rule, not the full limit.
  it.each<[string, ReadonlyArray<BudgetLimit>]>([
    ["no lines at all last month", []],
    ["lines of other categories only", [limit("food", 5_000)]],
  ])("carries nothing with %s", (_label, previousLimits) => {
    for (const rule of ["none", "carryPositive", "carryAll"] as const) {
      const line = only(summarise({ limits: [limit("rent", 5_000, rule)], previousLimits }), "rent");
      expect(line.carry).toEqual(rupees(0));
      expect(line.effective.minor).toBe(5_000);
    }
  });

  // June's "none" would drop the rest; July's "carryAll" keeps the whole unspent 1,000.
  it("applies this month's rule, not last month's", () => {
    const line = only(
      summarise({
        limits: [limit("rent", 1_000, "carryAll")],
        previousLimits: [limit("rent", 1_000, "none")],
      }),
      "rent",
    );
    expect(line.carry.minor).toBe(1_000);
  });

  // Previous limits are keyed by category and a later one replaces an earlier one, so the 400
  // counts, not 9,000 or their sum.
  it("takes the later of two previous lines of one category", () => {
    const line = only(
      summarise({
        limits: [limit("rent", 1_000, "carryAll")],
        previousLimits: [limit("rent", 9_000), limit("rent", 400)],
      }),
      "rent",
    );
    expect(line.carry.minor).toBe(400);
  });

  // June's 300 on "organic" and 100 on "food" both count against food's June limit: 1,000 − 400 =
  // 600.
  it("rolls last month's sub-category spend into the carry", () => {
    const line = only(
      summarise({
        limits: [limit("food", 1_000, "carryAll")],
        previousLimits: [limit("food", 1_000)],
        rows: [row({ amount: 300, categoryId: "organic", month: june }), row({ amount: 100, month: june })],
      }),
      "food",
    );
    expect(line.carry.minor).toBe(600);
  });

  // The month before January 2027 is December 2026, so the year must change with the month: 1,000
  // − 250 = 750.
  it("reads last month across a year end", () => {
    const january = new BudgetMonth(2027, 1);
    const line = only(
      summarise({
        month: january,
        limits: [limit("rent", 1_000, "carryAll")],
        previousLimits: [limit("rent", 1_000)],
        rows: [row({ amount: 250, categoryId: "rent", month: new BudgetMonth(2026, 12) })],
        today: { day: 5, month: 1, year: 2027 },
      }),
      "rent",
    );
    expect(line.carry.minor).toBe(750);
  });

  // June had its limit plus its own carry to spend: 5,000 + 2,000 − 3,000 = 4,000. In the second
  // case 5,000 − 6,000 is floored to 0 before June's spend comes off, giving −1,000 instead of
  // −2,000. A dollar carry is skipped, not refused, which leaves 5,000 − 3,000 = 2,000.
  it.each<[string, Money | undefined, number, number]>([
    ["adds last month's own carry", rupees(2_000), 3_000, 4_000],
    ["floors last month's available amount at 0", rupees(-6_000), 1_000, -1_000],
    ["ignores a carry in another currency", new Money(2_000, Currency.usd), 3_000, 2_000],
    ["ignores a missing carry", undefined, 3_000, 2_000],
  ])("%s", (_label, previousCarry, previousSpend, expected) => {
    const carries = new Map(previousCarry === undefined ? [] : [["rent", previousCarry]]);
    const line = only(
      summarise({
        limits: [limit("rent", 5_000, "carryAll")],
        carries,
        previousLimits: [limit("rent", 5_000)],
        rows: [row({ amount: previousSpend, categoryId: "rent", month: june })],
      }),
      "rent",
    );
    expect(line.carry.minor).toBe(expected);
  });

  it("chains carries month after month when each summary feeds the next", () => {
    const months = [new BudgetMonth(2026, 5), june, july];
    const spendPerMonth = [400, 1_200, 100];
    // Every summary gets the rows of all three months; the engine picks out its own month and the
    // one before.
    const rows = months.map((month, index) =>
      row({ amount: spendPerMonth[index]!, categoryId: "rent", month }),
    );
    let carries: ReadonlyMap<string, Money> | null = null;
    let previousLimits: ReadonlyArray<BudgetLimit> = [];
    const seen: number[][] = [];
    for (const month of months) {
      const limits = [limit("rent", 1_000, "carryAll")];
      const summary = summarise({ month, limits, carries, previousLimits, rows });
      const line = only(summary, "rent");
      seen.push([line.carry.minor, line.effective.minor]);
      // The carry is passed on, not the effective amount: the engine adds the previous limit
      // itself, so passing `effective` would count that limit twice.
      carries = new Map(summary.lines.map((l) => [l.categoryId, l.carry]));
      previousLimits = limits;
    }
    // May has nothing before it; June carries 1,000 − 400; July carries 1,600 − 1,200.
    expect(seen).toEqual([
      [0, 1_000],
      [600, 1_600],
      [400, 1_400],
    ]);
  });
});

describe("computeBudgetSummary: sub-budgets", () => {
  const rows = [
    row({ amount: 100, categoryId: "food" }),
    row({ amount: 20, categoryId: "groceries" }),
    row({ amount: 3, categoryId: "organic" }),
    row({ amount: 5_000, categoryId: "rent" }),
  ];

  // Only top-level lines enter the totals, because a parent's line already holds its descendants'
  // spend. Under "food" that is 100 + 20 + 3 = 123 against 1,000, and the 50 for "groceries" is
  // not added. Without a line for "food", "groceries" is top-level itself: 50 + 6,000 = 6,050
  // budgeted and 23 + 5,000 = 5,023 spent. Spend in categories outside the budgeted lines stays
  // out.
  it.each<[string, ReadonlyArray<BudgetLimit>, Record<string, string | null>, number, number]>([
    [
      "a sub-line under its budgeted parent",
      [limit("food", 1_000), limit("groceries", 50)],
      { food: null, groceries: "food" },
      1_000,
      123,
    ],
    [
      "a sub-line under its budgeted grandparent",
      [limit("food", 1_000), limit("organic", 10)],
      { food: null, organic: "food" },
      1_000,
      123,
    ],
    [
      "the nearest budgeted ancestor",
      [limit("food", 1_000), limit("groceries", 50), limit("organic", 10)],
      { food: null, groceries: "food", organic: "groceries" },
      1_000,
      123,
    ],
    [
      "a sub-category line without a budgeted parent",
      [limit("groceries", 50), limit("rent", 6_000)],
      { groceries: null, rent: null },
      6_050,
      5_023,
    ],
  ])("%s", (_label, limits, ancestors, totalBudget, totalSpent) => {
    const summary = summarise({ limits, rows });
    expect(Object.fromEntries(summary.lines.map((line) => [line.categoryId, line.budgetedAncestor]))).toEqual(
      ancestors,
    );
    expect([summary.totalBudget.minor, summary.totalSpent.minor]).toEqual([totalBudget, totalSpent]);
  });

  // The same 23 appears in both lines, since each line shows the full spend of its own subtree.
  it("rolls a sub-category's spend into its parent's line", () => {
    const summary = summarise({ limits: [limit("food", 1_000), limit("groceries", 50)], rows });
    expect(only(summary, "food").spent.minor).toBe(123);
    expect(only(summary, "groceries").spent.minor).toBe(23);
  });

  it("neither loops nor counts twice over a cycle in the tree", () => {
    // "a" and "b" are each other's parent, and "c" is its own.
    const cycle: ReadonlyArray<CategoryTreeNode> = [
      { id: "a", parentId: "b" },
      { id: "b", parentId: "a" },
      { id: "c", parentId: "c" },
    ];
    const cycleRows = [
      row({ amount: 1, categoryId: "a" }),
      row({ amount: 10, categoryId: "b" }),
      row({ amount: 100, categoryId: "c" }),
    ];
    const both = summarise({
      tree: cycle,
      limits: [limit("a", 50), limit("b", 50), limit("c", 50)],
      rows: cycleRows,
    });
    // Each of "a" and "b" rolls up both, 1 + 10 = 11, and finds the other as its budgeted
    // ancestor. "c" is neither its own child nor its own ancestor, so its 100 counts once.
    expect(both.lines.map((line) => [line.categoryId, line.spent.minor, line.budgetedAncestor])).toEqual([
      ["a", 11, "b"],
      ["b", 11, "a"],
      ["c", 100, null],
    ]);
    // With "b" unbudgeted, the search for an ancestor goes from "a" to "b" and stops on meeting
    // "a" again. So "a" is top-level and its 11 reaches the total.
    const one = summarise({ tree: cycle, limits: [limit("a", 50)], rows: cycleRows });
    expect([only(one, "a").budgetedAncestor, one.totalSpent.minor]).toEqual([null, 11]);
  });
});

describe("computeBudgetSummary: the month", () => {
  // The year is compared before the month, so December 2025 is past and January 2027 is future
  // although their month numbers suggest otherwise. A future month has all its days left, and the
  // current one counts today, so its last day still gives 1.
  it.each<[string, BudgetMonth, LocalDate, number]>([
    ["a past month", june, midJuly, 0],
    ["a past year's later month", new BudgetMonth(2025, 12), midJuly, 0],
    ["a future month", new BudgetMonth(2026, 9), midJuly, 30],
    ["a future leap February", new BudgetMonth(2028, 2), midJuly, 29],
    ["a future year's earlier month", new BudgetMonth(2027, 1), midJuly, 31],
    ["the first of the month", july, { day: 1, month: 7, year: 2026 }, 31],
    ["the middle of the month", july, midJuly, 17],
    ["the last day of a 31-day month", july, { day: 31, month: 7, year: 2026 }, 1],
  ])("counts the days left in %s", (_label, month, today, daysLeft) => {
    const summary = summarise({ month, today, limits: [limit("rent", 1_000)] });
    expect(summary.daysLeft).toBe(daysLeft);
    // The allowance is null exactly when no day is left, which avoids a division by zero.
    expect(summary.dailyAllowance === null).toBe(daysLeft === 0);
  });

  // From the 22nd ten days remain, so a rest of 1,009 gives 100 a day and a rest of 9 gives 0. An
  // overspent month gives 0, not a negative allowance.
  it.each<[string, number, number, number]>([
    ["an overspent month gives nothing", 1_000, 1_500, 0],
    ["a rest rounds down per day", 1_009, 0, 100],
    ["an exact rest divides evenly", 1_000, 0, 100],
    ["a rest smaller than the days gives 0", 9, 0, 0],
  ])("allows per day: %s", (_label, limitMinor, spent, allowance) => {
    const summary = summarise({
      limits: [limit("rent", limitMinor)],
      rows: [row({ amount: spent, categoryId: "rent" })],
      today: { day: 22, month: 7, year: 2026 },
    });
    expect(summary.daysLeft).toBe(10);
    expect(summary.dailyAllowance).toEqual(rupees(allowance));
  });

  // 8,000 of 10,000 is below the line's own warning at 95 % but exactly on the month's at 80 %, so
  // the two statuses differ.
  it("judges the month with a fixed warning of 80 whatever the lines say", () => {
    const summary = summarise({
      limits: [limit("rent", 10_000, "none", 95)],
      rows: [row({ amount: 8_000, categoryId: "rent" })],
    });
    expect([only(summary, "rent").status, summary.status, summary.usedBps]).toEqual([
      "onTrack",
      "near",
      8_000,
    ]);
  });

  // The totals are summed from lines, so without limits they stay 0 even though 42 was spent. The
  // expense figures come straight from the rows, and the June row is in neither.
  it("describes a month without limits by its spend alone", () => {
    const summary = summarise({
      rows: [
        row({ amount: 40, categoryId: "rent" }),
        row({ amount: 2, categoryId: null }),
        row({ amount: 9, month: june }),
      ],
    });
    expect(summary.lines).toEqual([]);
    expect([summary.totalBudget, summary.totalSpent]).toEqual([rupees(0), rupees(0)]);
    expect([summary.usedBps, summary.status]).toEqual([0, "onTrack"]);
    expect(minors(summary.byCategory)).toEqual([["rent", 40]]);
    expect([summary.uncategorised.minor, summary.totalExpense.minor]).toEqual([2, 42]);
  });

  it.each<[string, RowInput]>([
    ["income", { amount: 777, type: "income", categoryId: "food" }],
    ["a transfer", { amount: 777, type: "transfer", categoryId: null }],
    ["a goal contribution", { amount: 777, isGoal: true, categoryId: "groceries" }],
    ["a scheduled payment", { amount: 777, isScheduled: true, categoryId: "rent" }],
    ["last month's goal contribution", { amount: 777, isGoal: true, month: june }],
    ["last month's scheduled payment", { amount: 777, isScheduled: true, month: june }],
  ])("leaves every amount unchanged by %s", (_label, extra) => {
    // Food's June rest is 1,000 − 100 = 900. An extra June row of 777 lands in "food" too, so
    // counting it would shrink that carry to 123 and show up in the comparison.
    const input: SummaryInput = {
      limits: [limit("food", 1_000, "carryAll"), limit("rent", 500)],
      previousLimits: [limit("food", 1_000)],
      rows: [row({ amount: 300 }), row({ amount: 50, categoryId: null }), row({ amount: 100, month: june })],
    };
    const base = summarise(input);
    const withExtra = summarise({ ...input, rows: [...input.rows!, row(extra)] });
    expect(withExtra).toEqual(base);
    expect(only(base, "food").carry.minor).toBe(900);
  });

  // "groceries" has no line but rolls up into "food", so 9,000 + 500 = 9,500 is spent against
  // 12,000. "travel" and the uncategorised 60 belong to no line and appear only in the expense
  // total of 10,260.
  it("gives the totals and the direct spend of a mixed month", () => {
    const summary = summarise({
      limits: [limit("rent", 10_000), limit("food", 2_000)],
      rows: [
        row({ amount: 9_000, categoryId: "rent" }),
        row({ amount: 500, categoryId: "groceries" }),
        row({ amount: 700, categoryId: "travel" }),
        row({ amount: 60, categoryId: null }),
      ],
    });
    expect([summary.totalBudget.minor, summary.totalSpent.minor, summary.remaining.minor]).toEqual([
      12_000, 9_500, 2_500,
    ]);
    // 9,500 of 12,000 is 7,916.6 basis points, rounded down.
    expect(summary.usedBps).toBe(7_916);
    // This map holds direct spend, so the 500 stays under "groceries" and "food" has no entry.
    expect(minors(summary.byCategory)).toEqual([
      ["groceries", 500],
      ["rent", 9_000],
      ["travel", 700],
    ]);
    expect(summary.totalExpense.minor).toBe(10_260);
    // The remaining 2,500 over 17 days is 147.05, rounded down.
    expect(summary.dailyAllowance).toEqual(rupees(147));
  });
});
