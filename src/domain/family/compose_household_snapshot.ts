/*
 * Derives the family home's snapshot from figures that are already loaded and awaits nothing. One
 * entry function settles the budget first, because both the used share and the budget tip depend
 * on it, then gathers tips, category rows and upcoming items from separate helpers. The helpers
 * share no state. A missing budget or report empties only the parts built on it, so bills and
 * goals still appear. Amounts stay in minor units and shares in basis points, and ties are broken
 * by id text so the order never depends on how the inputs were loaded.
 */
import { assertNever } from "../../core/errors/assert_never";
import { Money } from "../../core/money/money";
import { divRound, Rounding } from "../../core/money/rounding";
import { BudgetMonth } from "../../core/utils/budget_month";
import { CivilDate } from "../../core/utils/civil_date";
import type { Bill } from "../bills/bill";
import type { BudgetStatus } from "../budgets/budget_engine";
import type { Category } from "../categories/category";
import type { GoalWithProgress } from "../goals/goal";
import type { CategoryTotal } from "../reports/report";
import {
  HouseholdBudget,
  type HouseholdCategorySpend,
  HouseholdSnapshot,
  type HouseholdTip,
  type HouseholdUpcomingItem,
} from "./household_snapshot";

/** The month's budget summary, as far as the snapshot reads it. */
export interface HouseholdBudgetFigures {
  readonly totalBudget: Money;
  readonly totalSpent: Money;
  readonly status: BudgetStatus;
  /**
   * In basis points: 10,000 is the whole budget. It must be a whole number, since the budget tip
   * passes it to BigInt, which throws on a fraction.
   */
  readonly usedBps: number;
}

/** The month's report, as far as the snapshot reads it. */
export interface HouseholdReportFigures {
  readonly expense: Money;
  readonly previousExpense: Money;
  readonly categories: ReadonlyArray<Pick<CategoryTotal, "categoryId" | "total" | "shareBps">>;
}

export interface HouseholdSnapshotInputs {
  readonly bills: ReadonlyArray<Pick<Bill, "id" | "name" | "amount" | "dueDate" | "status">>;
  /** None when the budget view could not be had. */
  readonly budget: HouseholdBudgetFigures | null;
  /**
   * Keyed by category id. An id without an entry is shown as uncategorised.
   */
  readonly categories: ReadonlyMap<string, Pick<Category, "name" | "icon">>;
  readonly goals: ReadonlyArray<GoalWithProgress>;
  /** None when the report could not be had. */
  readonly report: HouseholdReportFigures | null;
  readonly today: CivilDate;
}

/**
 * Counts the "Others" row too, so a long list shows five categories and the roll-up.
 */
const _maxCategoryRows = 6;
const _maxUpcoming = 4;
const _maxTips = 3;
/**
 * Limits only bills that are not overdue; a bill due exactly 60 days ahead is still listed. Goals
 * have no such limit.
 */
const _upcomingBillDays = 60;

/** The family home's summary of the current month; pure, so the same inputs give the same snapshot. */
export function composeHouseholdSnapshot(inputs: HouseholdSnapshotInputs): HouseholdSnapshot {
  // A budget of zero or less is treated like a missing one: the snapshot gets null, a used share
  // of 0 and no budget tip.
  const figures = inputs.budget;
  const budget =
    figures !== null && figures.totalBudget.minor > 0
      ? new HouseholdBudget(figures.totalBudget, figures.totalSpent, figures.status)
      : null;
  const usedBps = budget !== null && figures !== null ? figures.usedBps : 0;
  // The order here is the order shown: spending, budget, goals. Helpers with nothing to say return
  // null and are filtered out.
  const tips = [
    _spendingTip(inputs.report),
    budget === null ? null : _budgetTip(budget, usedBps, inputs.today),
    _goalsTip(inputs.goals),
  ].filter((tip): tip is HouseholdTip => tip !== null);
  return new HouseholdSnapshot({
    budget,
    usedBps,
    categories: _categoryRows(inputs.report, inputs.categories),
    upcoming: _upcoming(inputs),
    tips: tips.slice(0, _maxTips),
  });
}

function _categoryRows(
  report: HouseholdReportFigures | null,
  categories: HouseholdSnapshotInputs["categories"],
): HouseholdCategorySpend[] {
  // Without positive spending there is nothing to share out, so the list is empty.
  if (report === null || report.expense.minor <= 0) return [];
  // The filter also makes a new array, so the sort leaves the caller's report untouched. Equal
  // totals are ordered by category id, with a null id compared as empty text.
  const spent = report.categories
    .filter((row) => row.total.minor >= 1)
    .sort((a, b) => b.total.minor - a.total.minor || _compareText(a.categoryId ?? "", b.categoryId ?? ""));
  // Six rows are shown as they are. With seven, the five largest stay and the last two are summed,
  // so "Others" stands for at least two categories.
  const overflow = spent.length > _maxCategoryRows;
  const shown = overflow ? spent.slice(0, _maxCategoryRows - 1) : spent;
  const rows: HouseholdCategorySpend[] = shown.map((row) => {
    // A row with no category id and a row whose id is not in the map end up with the same label
    // and icon.
    const category = row.categoryId === null ? undefined : categories.get(row.categoryId);
    return {
      label: category?.name ?? "Uncategorised",
      icon: category === undefined || category.icon === "" ? "other" : category.icon,
      amount: row.total,
      shareBps: row.shareBps,
    };
  });
  if (overflow) {
    const rest = spent.slice(_maxCategoryRows - 1);
    rows.push({
      label: "Others",
      icon: "other",
      // A roll-up in another currency would make the sum throw; it is left out, as in every household total.
      amount: rest.reduce((sum, row) => sum.plusOrSkip(row.total), Money.zero(report.expense.currency)),
      shareBps: rest.reduce((sum, row) => sum + row.shareBps, 0),
    });
  }
  return rows;
}

function _upcoming(inputs: HouseholdSnapshotInputs): HouseholdUpcomingItem[] {
  const { today } = inputs;
  const items: HouseholdUpcomingItem[] = [];
  for (const bill of inputs.bills) {
    if (bill.status === "paid" || bill.status === "skipped") continue;
    const days = today.daysUntil(bill.dueDate);
    // Either sign is enough: the stored status, or a due date before today. A bill due today is
    // not overdue by its date.
    const overdue = bill.status === "overdue" || days < 0;
    if (!overdue && days > _upcomingBillDays) continue;
    items.push({
      id: `bill.${bill.id}`,
      kind: "bill",
      title: bill.name,
      amount: bill.amount,
      date: bill.dueDate,
      overdue,
    });
  }
  for (const { goal, saved } of inputs.goals) {
    if (goal.status !== "active" || goal.targetDate === null) continue;
    const target = new CivilDate(goal.targetDate.year, goal.targetDate.month, goal.targetDate.day);
    // The amount still to save, which is what the item shows instead of the full target.
    const remaining = goal.targetAmount.minus(saved);
    // Goals already reached or past their target date are dropped, so goal items are never
    // overdue. A target of today still counts.
    if (remaining.minor <= 0 || target.isBefore(today)) continue;
    items.push({
      id: `goal.${goal.id}`,
      kind: "goal",
      title: goal.name,
      amount: remaining,
      date: target,
      overdue: false,
    });
  }
  // Sorting must come before the cut to four, or an overdue bill late in the input could be lost.
  // Overdue items lead, then the earliest date; on the same day the id prefix puts bills before
  // goals.
  items.sort(
    (a, b) => Number(b.overdue) - Number(a.overdue) || a.date.compareTo(b.date) || _compareText(a.id, b.id),
  );
  return items.slice(0, _maxUpcoming);
}

function _spendingTip(report: HouseholdReportFigures | null): HouseholdTip | null {
  // The previous month is the divisor below, so it must be above zero. A current month with no
  // spending gives no tip instead of claiming a 100% drop.
  if (report === null || report.previousExpense.minor <= 0 || report.expense.minor <= 0) return null;
  // BigInt keeps the product with 10,000 exact, even where it would pass the safe integer range of
  // a number.
  const previous = BigInt(report.previousExpense.minor);
  // From 10,000 to 11,250 the change is 1,250 basis points, shown as 13%. BigInt division drops
  // any remainder towards zero.
  const changeBps = ((BigInt(report.expense.minor) - previous) * 10_000n) / previous;
  const pct = _wholePercent(changeBps < 0n ? -changeBps : changeBps);
  // A change under 50 basis points either way rounds to 0% and is not worth a tip.
  if (pct === 0) return null;
  return changeBps > 0n
    ? {
        id: "spend.up",
        title: "Spending is up",
        body: `Household spending is ${pct}% higher than last month.`,
        tone: "warning",
      }
    : {
        id: "spend.down",
        title: "You're on track",
        body: `Household spending is ${pct}% lower than last month.`,
        tone: "positive",
      };
}

function _budgetTip(budget: HouseholdBudget, usedBps: number, today: CivilDate): HouseholdTip {
  // Today is counted: on 10 June this gives 30 - 10 + 1 = 21, and on a month's last day 1.
  const daysLeft = BudgetMonth.of(today).daysInMonth - today.day + 1;
  const body = `${_wholePercent(BigInt(usedBps))}% of the monthly budget used, with ${daysLeft} days left.`;
  switch (budget.status) {
    case "over":
      return { id: "budget.over", title: "Budget crossed", body, tone: "warning" };
    case "near":
      return { id: "budget.near", title: "Budget almost used", body, tone: "warning" };
    case "onTrack":
      return { id: "budget.ok", title: "Within budget", body, tone: "positive" };
    default:
      // The cases above narrow the status to never, so a status added without its own case shows
      // up at compile time.
      assertNever(budget.status, "Unknown budget status");
  }
}

function _goalsTip(goals: ReadonlyArray<GoalWithProgress>): HouseholdTip | null {
  // Only active goals matter here; paused or finished ones neither ask for a plan nor count in the
  // total.
  const active = goals.filter((entry) => entry.goal.status === "active");
  // The first in the goals list's own order, so the tip names the goal the list shows first.
  const first = active.find(
    (entry) => (entry.goal.monthlyContribution?.minor ?? 0) < 1 && entry.progressBps < 10_000,
  );
  // A missing monthly contribution counts as zero. Goals at 10,000 basis points or more are passed
  // over, as they need no further saving.
  if (first !== undefined) {
    return {
      id: "goal.plan",
      title: `Plan ${first.goal.name}`,
      body: "Set a monthly amount so this goal stays on track.",
      tone: "neutral",
    };
  }
  if (active.length === 0) return null;
  return {
    id: "goal.ok",
    title: "Goals have a plan",
    body:
      active.length === 1
        ? "Your active goal has a monthly amount set."
        : `All ${active.length} active goals have a monthly amount set.`,
    tone: "positive",
  };
}

/** Basis points as a whole percentage, an exact half away from zero. */
function _wholePercent(bps: bigint): number {
  return Number(divRound(bps, 100n, Rounding.halfUp));
}

/** By UTF-16 code units, the same on every device whatever its locale. */
function _compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
