import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { CurrencyMismatchError } from "../../core/money/currency_mismatch_error";
import { Money } from "../../core/money/money";
import { Rounding } from "../../core/money/rounding";
import type { BudgetMonth } from "../../core/utils/budget_month";
import type { LocalDate, SpendRow } from "./budget_repository";
import type { RolloverRule } from "./rollover_rule";

// The rule lives in its own module so that the repository port can name it without an import cycle.
export { describeRolloverRule, ROLLOVER_RULES, type RolloverRule } from "./rollover_rule";

/** Best first; `over` is the worst. */
export const BUDGET_STATUSES = Object.freeze(["onTrack", "near", "over"] as const);
export type BudgetStatus = (typeof BUDGET_STATUSES)[number];

/** "BudgetStatus.near". */
export function describeBudgetStatus(status: BudgetStatus): string {
  return `BudgetStatus.${status}`;
}

/** One category's limit as the engine reads it. */
export interface BudgetLimit {
  readonly categoryId: string;
  /** Must be rupees. */
  readonly limit: Money;
  /** As stored. */
  readonly warnPct: number;
  readonly rollover: RolloverRule;
}

/** One category of the tree the engine rolls spending up through. */
export interface CategoryTreeNode {
  readonly id: string;
  readonly parentId: string | null;
}

/** Direct spend of a month: per category (ascending id), in all, and without a category. */
export interface DirectSpend {
  readonly byCategory: ReadonlyMap<string, Money>;
  readonly total: Money;
  readonly uncategorised: Money;
}

export interface CategoryBudgetFields {
  readonly categoryId: string;
  /** Nearest proper ancestor category with its own line this month; none for a top-level line. */
  readonly budgetedAncestor: string | null;
  readonly limit: Money;
  /** Carried from the previous month; negative only under `carryAll`. */
  readonly carry: Money;
  /** Limit plus carry, never below 0. */
  readonly effective: Money;
  /** The category's and all its descendants' spend in the month. */
  readonly spent: Money;
  /** Clamped to 1..99. */
  readonly warnPct: number;
  readonly rollover: RolloverRule;
  /** Spent against effective in basis points, rounded down; may exceed 10,000. */
  readonly usedBps: number;
  readonly status: BudgetStatus;
}

/** The computed state of one budget line. */
export class CategoryBudget implements CategoryBudgetFields {
  readonly categoryId: string;
  readonly budgetedAncestor: string | null;
  readonly limit: Money;
  readonly carry: Money;
  readonly effective: Money;
  readonly spent: Money;
  readonly warnPct: number;
  readonly rollover: RolloverRule;
  readonly usedBps: number;
  readonly status: BudgetStatus;

  constructor(fields: CategoryBudgetFields) {
    this.categoryId = fields.categoryId;
    this.budgetedAncestor = fields.budgetedAncestor;
    this.limit = fields.limit;
    this.carry = fields.carry;
    this.effective = fields.effective;
    this.spent = fields.spent;
    this.warnPct = fields.warnPct;
    this.rollover = fields.rollover;
    this.usedBps = fields.usedBps;
    this.status = fields.status;
  }

  /** Effective minus spent; negative when over. */
  get remaining(): Money {
    return this.effective.minus(this.spent);
  }

  /** Spent minus effective when positive, else 0. */
  get overBy(): Money {
    const over = this.spent.minus(this.effective);
    return over.minor > 0 ? over : Money.zero(over.currency);
  }

  withAncestor(budgetedAncestor: string | null): CategoryBudget {
    return new CategoryBudget({ ...this, budgetedAncestor });
  }
}

export interface BudgetSummaryFields {
  readonly month: BudgetMonth;
  /** Ascending category id. */
  readonly lines: ReadonlyArray<CategoryBudget>;
  /** Effective limits of the top-level lines. */
  readonly totalBudget: Money;
  /** Spent of the top-level lines. */
  readonly totalSpent: Money;
  readonly usedBps: number;
  /** With a fixed warning at 80 %. */
  readonly status: BudgetStatus;
  /** Direct spend per category, budgeted or not, ascending id. */
  readonly byCategory: ReadonlyMap<string, Money>;
  readonly uncategorised: Money;
  /** All counted expense of the month. */
  readonly totalExpense: Money;
  /** None when no day is left. */
  readonly dailyAllowance: Money | null;
  /** Today included. */
  readonly daysLeft: number;
}

/** One computed month of budgets. */
export class BudgetSummary implements BudgetSummaryFields {
  readonly month: BudgetMonth;
  readonly lines: ReadonlyArray<CategoryBudget>;
  readonly totalBudget: Money;
  readonly totalSpent: Money;
  readonly usedBps: number;
  readonly status: BudgetStatus;
  readonly byCategory: ReadonlyMap<string, Money>;
  readonly uncategorised: Money;
  readonly totalExpense: Money;
  readonly dailyAllowance: Money | null;
  readonly daysLeft: number;

  constructor(fields: BudgetSummaryFields) {
    this.month = fields.month;
    this.lines = fields.lines;
    this.totalBudget = fields.totalBudget;
    this.totalSpent = fields.totalSpent;
    this.usedBps = fields.usedBps;
    this.status = fields.status;
    this.byCategory = fields.byCategory;
    this.uncategorised = fields.uncategorised;
    this.totalExpense = fields.totalExpense;
    this.dailyAllowance = fields.dailyAllowance;
    this.daysLeft = fields.daysLeft;
  }

  /** Total budget minus total spent. */
  get remaining(): Money {
    return this.totalBudget.minus(this.totalSpent);
  }

  /** The first line of the category, or none. */
  lineFor(categoryId: string): CategoryBudget | null {
    return this.lines.find((line) => line.categoryId === categoryId) ?? null;
  }
}

// ---------------------------------------------------------------------------------------------
// The engine: pure functions over values; today's date is an input, and every amount is rupees.

const _rupeeZero = Money.zero(Currency.inr);

/** Direct spend of one month: counted expense per category (ascending id), in all and uncategorised. */
export function directSpend(month: BudgetMonth, rows: ReadonlyArray<SpendRow>): DirectSpend {
  const tally = new _SpendTally();
  for (const row of rows) {
    const date = row.localDate;
    if (date.year === month.year && date.month === month.month) tally.add(row);
  }
  return tally.result();
}

/** The category's own direct spend plus that of all its descendants, each category counted once. */
export function rolledUpSpend(
  categoryId: string,
  byCategory: ReadonlyMap<string, Money>,
  children: ReadonlyMap<string, ReadonlyArray<string>>,
): Money {
  let total = _rupeeZero;
  const visited = new Set<string>();
  const stack = [categoryId];
  while (stack.length > 0) {
    const id = stack.pop()!;
    // A cycle in the tree would otherwise count a category again.
    if (visited.has(id)) continue;
    visited.add(id);
    const own = byCategory.get(id);
    if (own !== undefined) total = total.plus(own);
    const kids = children.get(id);
    if (kids !== undefined) for (const kid of kids) stack.push(kid);
  }
  return total;
}

/** Spent against a limit with a warning percentage (clamped to 1..99). */
export function budgetStatus(spent: Money, limit: Money, warnPct: number): BudgetStatus {
  if (limit.minor > 0) {
    if (spent.greaterThanOrEqual(limit)) return "over";
    // BigInt: the products may leave the safe integer range.
    if (BigInt(spent.minor) * 100n >= BigInt(limit.minor) * BigInt(_warn(warnPct))) return "near";
    return "onTrack";
  }
  if (spent.currency !== limit.currency)
    throw new CurrencyMismatchError(spent.currency.code, limit.currency.code);
  return spent.minor > 0 ? "over" : "onTrack";
}

/**
 * One month of budgets. `previousCarries` are the `carry` fields of the previous month's summary
 * (none for the oldest month summarised), so carries chain through every month the caller walked.
 */
export function computeBudgetSummary(
  tree: ReadonlyArray<CategoryTreeNode>,
  limits: ReadonlyArray<BudgetLimit>,
  month: BudgetMonth,
  previousCarries: ReadonlyMap<string, Money> | null,
  previousLimits: ReadonlyArray<BudgetLimit>,
  rows: ReadonlyArray<SpendRow>,
  today: LocalDate,
): BudgetSummary {
  const children = _childrenOf(tree);
  const parents = new Map<string, string>();
  for (const node of tree) if (node.parentId !== null) parents.set(node.id, node.parentId);

  // Both months' direct spend in one walk over the rows; the previous month only when it had lines.
  const previousMonth = month.previous();
  const current = new _SpendTally();
  const previous = previousLimits.length > 0 ? new _SpendTally() : null;
  for (const row of rows) {
    const date = row.localDate;
    if (date.year === month.year && date.month === month.month) current.add(row);
    else if (previous !== null && date.year === previousMonth.year && date.month === previousMonth.month) {
      previous.add(row);
    }
  }
  const spend = current.result();
  const previousSpend = previous?.result() ?? null;

  const previousByCategory = new Map<string, BudgetLimit>();
  for (const limit of previousLimits) previousByCategory.set(limit.categoryId, limit);

  const sorted = [...limits].sort((a, b) => _compareIds(a.categoryId, b.categoryId));
  const computed: CategoryBudget[] = [];
  for (const limit of sorted) {
    if (limit.limit.currency !== Currency.inr) {
      throw new CurrencyMismatchError(Currency.inr.code, limit.limit.currency.code);
    }
    const spent = rolledUpSpend(limit.categoryId, spend.byCategory, children);
    const before = previousByCategory.get(limit.categoryId);
    let carry = _rupeeZero;
    if (before !== undefined && previousSpend !== null) {
      const available = _effectivePrevious(before, previousCarries);
      const raw = available.minus(rolledUpSpend(limit.categoryId, previousSpend.byCategory, children));
      carry = _applyRule(limit.rollover, raw);
    }
    const sum = limit.limit.plus(carry);
    const effective = sum.minor < 0 ? _rupeeZero : sum;
    computed.push(
      new CategoryBudget({
        categoryId: limit.categoryId,
        budgetedAncestor: null,
        limit: limit.limit,
        carry,
        effective,
        spent,
        warnPct: _warn(limit.warnPct),
        rollover: limit.rollover,
        usedBps: _usedBps(spent, effective),
        status: budgetStatus(spent, effective, limit.warnPct),
      }),
    );
  }

  const budgeted = new Set(computed.map((line) => line.categoryId));
  let totalBudget = _rupeeZero;
  let totalSpent = _rupeeZero;
  const lines = computed.map((line) => {
    const ancestor = _budgetedAncestor(line.categoryId, parents, budgeted);
    if (ancestor === null) {
      totalBudget = totalBudget.plus(line.effective);
      totalSpent = totalSpent.plus(line.spent);
      return line;
    }
    return line.withAncestor(ancestor);
  });

  const daysLeft = _daysLeft(month, today);
  const remaining = totalBudget.minus(totalSpent);
  let dailyAllowance: Money | null = null;
  if (daysLeft > 0) {
    dailyAllowance = remaining.minor < 0 ? _rupeeZero : remaining.dividedBy(daysLeft, Rounding.down);
  }

  return new BudgetSummary({
    month,
    lines: Object.freeze(lines),
    totalBudget,
    totalSpent,
    usedBps: _usedBps(totalSpent, totalBudget),
    status: budgetStatus(totalSpent, totalBudget, 80),
    byCategory: new Map(spend.byCategory),
    uncategorised: spend.uncategorised,
    totalExpense: spend.total,
    dailyAllowance,
    daysLeft,
  });
}

/** Parent id to child ids, in tree order; a node naming itself as parent is no child of itself. */
function _childrenOf(tree: ReadonlyArray<CategoryTreeNode>): Map<string, string[]> {
  const children = new Map<string, string[]>();
  for (const node of tree) {
    if (node.parentId === null || node.parentId === node.id) continue;
    const list = children.get(node.parentId);
    if (list === undefined) children.set(node.parentId, [node.id]);
    else list.push(node.id);
  }
  return children;
}

/** The nearest proper ancestor with a line of its own; the category itself never counts. */
function _budgetedAncestor(
  categoryId: string,
  parents: ReadonlyMap<string, string>,
  budgeted: ReadonlySet<string>,
): string | null {
  const visited = new Set([categoryId]);
  let current = categoryId;
  for (;;) {
    const parent = parents.get(current);
    if (parent === undefined || visited.has(parent)) return null;
    if (budgeted.has(parent)) return parent;
    visited.add(parent);
    current = parent;
  }
}

/** What the previous month's line had to spend: its limit, plus its own carry when there was one. */
function _effectivePrevious(
  previous: BudgetLimit,
  previousCarries: ReadonlyMap<string, Money> | null,
): Money {
  const carry = previousCarries?.get(previous.categoryId);
  if (carry === undefined || carry.currency !== Currency.inr) return previous.limit;
  const available = previous.limit.plus(carry);
  return available.minor < 0 ? _rupeeZero : available;
}

function _applyRule(rule: RolloverRule, carry: Money): Money {
  switch (rule) {
    case "none":
      return _rupeeZero;
    case "carryPositive":
      return carry.minor < 0 ? _rupeeZero : carry;
    case "carryAll":
      return carry;
    default: {
      const unknown: never = rule;
      throw new StateError(`Unknown rollover rule ${String(unknown)}`);
    }
  }
}

/** Warning percentage clamped to 1..99. */
function _warn(warnPct: number): number {
  if (warnPct < 1) return 1;
  if (warnPct >= 100) return 99;
  return warnPct;
}

/** Spent against a budget in basis points, rounded down; a zero budget is fully used by any spend. */
function _usedBps(spent: Money, budget: Money): number {
  if (budget.minor > 0) return spent.percentOfBps(budget, Rounding.down);
  return spent.minor > 0 ? 10_000 : 0;
}

/** Days left in the month, today included: none for a past month, all of them for a future one. */
function _daysLeft(month: BudgetMonth, today: LocalDate): number {
  if (month.year !== today.year ? month.year < today.year : month.month < today.month) return 0;
  if (month.year !== today.year || month.month !== today.month) return month.daysInMonth;
  return month.daysInMonth - today.day + 1;
}

function _compareIds(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

const _maxSafe = Number.MAX_SAFE_INTEGER;

/**
 * Sums counted spend in minor units without an amount per row, with the same currency and range
 * checks as `Money` addition: the month view runs this over every spend row up to 24 times a snapshot.
 */
class _SpendTally {
  private readonly _byCategory = new Map<string, number>();
  private _total = 0;
  private _uncategorised = 0;

  /** A row of the tally's month; anything but settled-or-pending, non-goal expense is left out. */
  add(row: SpendRow): void {
    if (row.type !== "expense" || row.isGoal || row.isScheduled) return;
    const amount = row.amount;
    if (amount.currency !== Currency.inr)
      throw new CurrencyMismatchError(Currency.inr.code, amount.currency.code);
    const minor = amount.minor;
    this._total = _checkedSum(this._total, minor);
    const categoryId = row.categoryId;
    if (categoryId === null) {
      this._uncategorised = _checkedSum(this._uncategorised, minor);
      return;
    }
    this._byCategory.set(categoryId, _checkedSum(this._byCategory.get(categoryId) ?? 0, minor));
  }

  result(): DirectSpend {
    const ids = [...this._byCategory.keys()].sort(_compareIds);
    const byCategory = new Map<string, Money>();
    for (const id of ids) byCategory.set(id, new Money(this._byCategory.get(id)!, Currency.inr));
    return {
      byCategory,
      total: new Money(this._total, Currency.inr),
      uncategorised: new Money(this._uncategorised, Currency.inr),
    };
  }
}

// Two safe integers sum exactly unless the result leaves the safe range, which this refuses.
function _checkedSum(a: number, b: number): number {
  const sum = a + b;
  if (sum > _maxSafe || sum < -_maxSafe) throw new StateError("Money overflow");
  return sum;
}
