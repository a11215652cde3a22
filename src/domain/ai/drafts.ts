import { Money } from "../../core/money/money";
import { Rounding } from "../../core/money/rounding";
import type { BudgetMonth } from "../../core/utils/budget_month";
import { CivilDate } from "../../core/utils/civil_date";
import type { BudgetMonthView } from "../budgets/budget_month_view";
import type { BudgetLineDraft, BudgetLineRecord } from "../budgets/budget_repository";
import { type LocalDate, localDate, type NewGoal } from "../goals/goal";
import type { Insight, InsightType } from "./insights";

export const DRAFT_ACTION_TYPES = Object.freeze(["createBudget", "adjustBudget"] as const);
export type DraftActionType = (typeof DRAFT_ACTION_TYPES)[number];

/** "DraftActionType.createBudget" and so on. */
export function draftActionTypeText(type: DraftActionType): string {
  return `DraftActionType.${type}`;
}

/** A budget line an insight proposes: a new line, or a changed limit for the month's existing one. */
export interface BudgetDraftProposal {
  readonly kind: DraftActionType;
  readonly draft: BudgetLineDraft;
  /** The existing line's own limit, before any carry-over; none for a new line. */
  readonly currentLimit: Money | null;
}

const _stepMajorUnits = 500n;
const _budgetTypes: ReadonlyArray<InsightType> = ["overBudget", "nearBudget", "categoryTrend"];
const _newLineWarnPct = 80;

/** Up to the next multiple of 500 major units (a multiple is kept); zero or less gives one step. */
export function roundUpTo(amount: Money): Money {
  const step = _stepMajorUnits * BigInt(amount.currency.unit);
  if (amount.minor <= 0) return new Money(Number(step), amount.currency);
  // Money's arithmetic is BigInt inside and refuses a result beyond the safe range.
  return amount.dividedBy(step, Rounding.up).timesRatio(step, 1n, Rounding.down);
}

/** The insight's category id; an empty id names no category, for the button as for the proposal. */
function _categoryOf(insight: Insight): string | null {
  return insight.category === null || insight.category === "" ? null : insight.category;
}

/** The fact under `key` when it is an amount, else none. */
export function moneyFact(insight: Insight, key: string): Money | null {
  const value = insight.facts.get(key);
  return value instanceof Money ? value : null;
}

/**
 * The budget line a budget insight proposes: the category's 3-month average (else its "spent" fact)
 * rounded up to ₹500. None for another type, without a category, or without either amount.
 */
export function budgetDraftFor(
  insight: Insight,
  averages: ReadonlyMap<string, Money>,
  existing: BudgetLineRecord | null,
  householdId: string,
  month: BudgetMonth,
): BudgetDraftProposal | null {
  const categoryId = _categoryOf(insight);
  if (categoryId === null || !_budgetTypes.includes(insight.type)) return null;
  const base = averages.get(categoryId) ?? moneyFact(insight, "spent");
  if (base === null) return null;
  const limit = roundUpTo(base);
  const draft: BudgetLineDraft = Object.freeze({
    id: existing === null ? null : existing.id,
    householdId,
    month,
    categoryId,
    limit,
    warnPct: existing === null ? _newLineWarnPct : existing.warnPct,
    rollover: existing === null ? "none" : existing.rollover,
  });
  return Object.freeze({
    kind: existing === null ? "createBudget" : "adjustBudget",
    draft,
    currentLimit: existing === null ? null : existing.limit,
  });
}

/**
 * The savings goal a forecast-surplus insight proposes: the surplus rounded up to ₹500, to be reached
 * by the insight's "date" (the forecast's last day). None for another type, a surplus of zero or less,
 * or a missing date.
 */
export function goalDraftFor(insight: Insight, householdId: string, today: LocalDate): NewGoal | null {
  if (insight.type !== "forecastSurplus") return null;
  const surplus = moneyFact(insight, "surplus");
  const date = insight.facts.get("date");
  if (surplus === null || surplus.minor <= 0 || !(date instanceof CivilDate)) return null;
  return Object.freeze({
    householdId,
    name: "Savings goal",
    icon: "other",
    target: roundUpTo(surplus),
    startDate: localDate(today.year, today.month, today.day),
    targetDate: localDate(date.year, date.month, date.day),
    startingAmount: null,
    linkedAccountId: null,
    monthlyContribution: null,
    priority: 0,
    scope: "shared",
    reminderEnabled: false,
    description: null,
  });
}

// ---------------------------------------------------------------------------------------------
// What the cards' draft buttons need, without the screen: which button an insight gets, and what a
// tap on it works out before the sheet opens.

/** One text button of an insight card. */
export interface DraftButton {
  readonly key: string;
  readonly label: string;
}

/**
 * The budget draft button of an insight on a month's budget screen: none for a child, a future month
 * or an insight without a category. Offered even when no proposal can be made; the tap finds that out.
 */
export function budgetDraftButtons(
  insight: Insight,
  view: BudgetMonthView,
  isChild: boolean,
): ReadonlyArray<DraftButton> {
  if (isChild || view.isFuture) return [];
  const categoryId = _categoryOf(insight);
  if (categoryId === null) return [];
  return [
    Object.freeze({
      key: `insight.draft.budget.${insight.id}`,
      label: view.lineIds.has(categoryId) ? "Adjust budget draft" : "Create budget draft",
    }),
  ];
}

/** The goal draft button of a forecast-surplus insight; none for a child or another type. */
export function forecastDraftButtons(insight: Insight, isChild: boolean): ReadonlyArray<DraftButton> {
  if (isChild || insight.type !== "forecastSurplus") return [];
  return [Object.freeze({ key: `insight.draft.goal.${insight.id}`, label: "Create goal draft" })];
}

/** The month's stored line of the category as the view shows it, or none when it has no stored line. */
export function budgetDraftExistingLine(view: BudgetMonthView, categoryId: string): BudgetLineRecord | null {
  const line = view.summary.lineFor(categoryId);
  const lineId = view.lineIds.get(categoryId);
  if (line === null || lineId === undefined) return null;
  return Object.freeze({
    id: lineId,
    month: view.summary.month,
    categoryId,
    limit: line.limit,
    warnPct: line.warnPct,
    rollover: line.rollover,
  });
}

/** Top-level expense categories of the view, in its order, id to name. */
export function budgetDraftCategoryChoices(view: BudgetMonthView): ReadonlyMap<string, string> {
  const choices = new Map<string, string>();
  for (const category of view.categories.values()) {
    if (category.parentId === null && category.kind === "expense") choices.set(category.id, category.name);
  }
  return choices;
}

/** What a tap on the budget draft button opens the sheet with; none when no proposal can be made. */
export function budgetDraftOnTap(
  insight: Insight,
  view: BudgetMonthView,
  householdId: string,
): { readonly proposal: BudgetDraftProposal; readonly choices: ReadonlyMap<string, string> } | null {
  const categoryId = _categoryOf(insight);
  if (categoryId === null) return null;
  const existing = budgetDraftExistingLine(view, categoryId);
  const proposal = budgetDraftFor(insight, view.averages, existing, householdId, view.summary.month);
  if (proposal === null) return null;
  return Object.freeze({ proposal, choices: budgetDraftCategoryChoices(view) });
}
