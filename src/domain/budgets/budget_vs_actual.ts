import { bpsToPercent } from "../../core/formatting/percent_format";
import type { Money } from "../../core/money/money";
import type { BudgetMonth } from "../../core/utils/budget_month";
import type { Category } from "../categories/category";
import type { BudgetStatus, CategoryBudget } from "./budget_engine";
import type { BudgetMonthView } from "./budget_month_view";

/** Direct spend of one category within a line's tree. */
export interface BudgetContributor {
  readonly actual: Money;
  readonly categoryId: string;
  readonly name: string;
}

/** Spend outside every budgeted tree; no category for the uncategorised entry. */
export interface UnbudgetedSpend {
  readonly actual: Money;
  readonly categoryId: string | null;
  readonly name: string;
}

/** One line of the report. */
export class BudgetVsActualRow {
  constructor(
    readonly line: CategoryBudget,
    /** The empty text when the category is not among the view's. */
    readonly name: string,
    /** Categories of the line's tree with direct spend, category-id order. */
    readonly contributors: ReadonlyArray<BudgetContributor>,
  ) {}

  /** Effective minus spent. */
  get difference(): Money {
    return this.line.effective.minus(this.line.spent);
  }

  get isSubLine(): boolean {
    return this.line.budgetedAncestor !== null;
  }

  /** Some contributor is another category than the line's own. */
  get includesChildren(): boolean {
    return this.contributors.some((c) => c.categoryId !== this.line.categoryId);
  }

  /** Whole percent, half away from zero. */
  get usedPercent(): number {
    return bpsToPercent(this.line.usedBps);
  }
}

export interface BudgetVsActualReportFields {
  readonly month: BudgetMonth;
  readonly totalBudget: Money;
  readonly totalSpent: Money;
  readonly usedBps: number;
  /** Report order: the worst first, each followed by its sub-budgets. */
  readonly rows: ReadonlyArray<BudgetVsActualRow>;
  /** Largest first. */
  readonly unbudgeted: ReadonlyArray<UnbudgetedSpend>;
  readonly isFuture: boolean;
}

/** A month's budget lines against what was spent. */
export class BudgetVsActualReport implements BudgetVsActualReportFields {
  readonly month: BudgetMonth;
  readonly totalBudget: Money;
  readonly totalSpent: Money;
  readonly usedBps: number;
  readonly rows: ReadonlyArray<BudgetVsActualRow>;
  readonly unbudgeted: ReadonlyArray<UnbudgetedSpend>;
  readonly isFuture: boolean;

  constructor(fields: BudgetVsActualReportFields) {
    this.month = fields.month;
    this.totalBudget = fields.totalBudget;
    this.totalSpent = fields.totalSpent;
    this.usedBps = fields.usedBps;
    this.rows = fields.rows;
    this.unbudgeted = fields.unbudgeted;
    this.isFuture = fields.isFuture;
  }

  /** Rows over budget, sub-lines included. */
  get overCount(): number {
    return this.rows.filter((row) => row.line.status === "over").length;
  }

  get remaining(): Money {
    return this.totalBudget.minus(this.totalSpent);
  }

  /** Rows without a budgeted ancestor, in report order. */
  get topLevel(): ReadonlyArray<BudgetVsActualRow> {
    return this.rows.filter((row) => !row.isSubLine);
  }
}

/** The month's lines against their spend, the worst first, each followed by its sub-budgets. */
export function budgetVsActual(view: BudgetMonthView): BudgetVsActualReport {
  const summary = view.summary;
  const categories = view.categories;
  const nameOf = (categoryId: string): string => categories.get(categoryId)?.name ?? "";
  const spent = [...summary.byCategory].filter(([, actual]) => actual.minor >= 1);

  const built = summary.lines.map((line) => {
    const contributors: BudgetContributor[] = [];
    for (const [categoryId, actual] of spent) {
      if (isWithin(categoryId, line.categoryId, categories)) {
        contributors.push({ actual, categoryId, name: nameOf(categoryId) });
      }
    }
    return new BudgetVsActualRow(line, nameOf(line.categoryId), contributors);
  });

  const rows: BudgetVsActualRow[] = [];
  const added = new Set<BudgetVsActualRow>();
  const addWithSubs = (row: BudgetVsActualRow): void => {
    // Two lines of one category would otherwise bring the same sub-budgets twice.
    if (added.has(row)) return;
    added.add(row);
    rows.push(row);
    const subs = built.filter((other) => other.line.budgetedAncestor === row.line.categoryId);
    for (const sub of subs.sort(_compareRows)) addWithSubs(sub);
  };
  for (const row of built.filter((candidate) => !candidate.isSubLine).sort(_compareRows)) addWithSubs(row);
  // Sub-lines whose ancestor chain never reaches a top-level line (a cycle among budgeted categories).
  for (const row of built) if (!added.has(row)) rows.push(row);

  const covered = (categoryId: string): boolean =>
    summary.lines.some((line) => isWithin(categoryId, line.categoryId, categories));
  const unbudgeted: UnbudgetedSpend[] = [];
  for (const [categoryId, actual] of spent) {
    if (!covered(categoryId)) unbudgeted.push({ actual, categoryId, name: nameOf(categoryId) });
  }
  if (summary.uncategorised.minor > 0) {
    unbudgeted.push({ actual: summary.uncategorised, categoryId: null, name: "Uncategorised" });
  }
  unbudgeted.sort((a, b) => b.actual.compareTo(a.actual));

  return new BudgetVsActualReport({
    month: summary.month,
    totalBudget: summary.totalBudget,
    totalSpent: summary.totalSpent,
    usedBps: summary.usedBps,
    rows: Object.freeze(rows),
    unbudgeted: Object.freeze(unbudgeted),
    isFuture: view.isFuture,
  });
}

/**
 * Whether `categoryId` is `ancestorId` or lies below it: a walk up the parents that stops at a
 * top-level category, an unknown id or a category already seen.
 */
export function isWithin(
  categoryId: string,
  ancestorId: string,
  categories: ReadonlyMap<string, Category>,
): boolean {
  const visited = new Set<string>();
  let current = categoryId;
  for (;;) {
    if (current === ancestorId) return true;
    if (visited.has(current)) return false;
    visited.add(current);
    const parentId = categories.get(current)?.parentId ?? null;
    if (parentId === null) return false;
    current = parentId;
  }
}

const _statusRank: Readonly<Record<BudgetStatus, number>> = { over: 0, near: 1, onTrack: 2 };

/** Worst status first, then the largest overspend, the larger share used, and the name. */
function _compareRows(a: BudgetVsActualRow, b: BudgetVsActualRow): number {
  const rank = _statusRank[a.line.status] - _statusRank[b.line.status];
  if (rank !== 0) return rank;
  const difference = a.difference.compareTo(b.difference);
  if (difference !== 0) return difference;
  if (a.line.usedBps !== b.line.usedBps) return b.line.usedBps - a.line.usedBps;
  if (a.name === b.name) return 0;
  return a.name < b.name ? -1 : 1;
}
