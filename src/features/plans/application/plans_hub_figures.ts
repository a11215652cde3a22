import { MoneyFormat } from "../../../core/formatting";
import { fullMonthName, shortMonthName } from "../../../core/formatting/month_names";
import type { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { BudgetMonth } from "../../../core/utils/budget_month";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { Bill } from "../../../domain/bills/bill";
import type { BillsOverview } from "../../../domain/bills/bills_overview";
import type { BudgetSummary } from "../../../domain/budgets/budget_engine";
import { type GoalWithProgress, isActiveGoal } from "../../../domain/goals/goal";

/** The hub's three tabs, in the order of its switch. */
export const PLANS_TABS = Object.freeze(["bills", "budget", "goals"] as const);

export type PlansTab = (typeof PLANS_TABS)[number];

/** "PlansTab.bills": how a tab is written out. */
export function plansTabText(tab: PlansTab): string {
  return `PlansTab.${tab}`;
}

/** How far ahead the hub looks for bills, in days from today. */
export const plansHorizonDays = 30;

export interface HubBillLists {
  /** Overdue, then due soon, as the overview orders them. */
  readonly urgent: ReadonlyArray<Bill>;
  /** Later bills due before today plus the horizon. */
  readonly later: ReadonlyArray<Bill>;
  /** Urgent then later: what the hero totals, counts and marks on its week. */
  readonly listed: ReadonlyArray<Bill>;
}

const _noBills: HubBillLists = { urgent: [], later: [], listed: [] };

/** The hub's split of an overview seen from `today`; none while there is no overview. */
export function hubBillLists(overview: BillsOverview | undefined, today: CivilDate): HubBillLists {
  if (overview === undefined) return _noBills;
  const urgent = [...overview.overdue.bills, ...overview.dueSoon.bills];
  const horizon = today.addDays(plansHorizonDays);
  const later = overview.later.bills.filter((bill) => bill.dueDate.isBefore(horizon));
  return { urgent, later, listed: [...urgent, ...later] };
}

/**
 * A total in one currency: the amounts in that currency summed, the others left out and counted.
 * Records from other devices may carry another currency, and amounts of two currencies do not add.
 */
export interface CurrencyTotal {
  /** None when there was nothing to add. */
  readonly total: Money | null;
  readonly otherCurrencyCount: number;
}

export function totalInCurrency(amounts: ReadonlyArray<Money>, currency: Currency): CurrencyTotal {
  let total: Money | null = null;
  let otherCurrencyCount = 0;
  for (const amount of amounts) {
    if (amount.currency !== currency) otherCurrencyCount += 1;
    else total = total === null ? amount : total.plus(amount);
  }
  return { total, otherCurrencyCount };
}

/**
 * The hero's bill total: none without listed bills ("Nothing due"); with listed bills, the sum of
 * those in the household's currency, which is zero when every one is in another.
 */
export function heroBillsTotal(listed: ReadonlyArray<Bill>, currency: Currency): CurrencyTotal {
  const { total, otherCurrencyCount } = totalInCurrency(
    listed.map((bill) => bill.amount),
    currency,
  );
  if (listed.length === 0 || total !== null) return { total, otherCurrencyCount };
  return { total: Money.zero(currency), otherCurrencyCount };
}

/** "across 3 bills". */
export function acrossBillsCaption(count: number): string {
  return `across ${count} ${count === 1 ? "bill" : "bills"}`;
}

const _weekdayNames = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

/** 1 for Monday to 7 for Sunday. */
export function isoWeekday(date: CivilDate): number {
  // 1 January 1970 was a Thursday.
  const days = Math.floor(date.toUtc() / 86_400_000);
  return ((((days + 3) % 7) + 7) % 7) + 1;
}

export interface WeekDay {
  readonly date: CivilDate;
  readonly isToday: boolean;
  readonly hasBill: boolean;
  /** "Mon" to "Sun". */
  readonly weekday: string;
  /** Two digits. */
  readonly dayText: string;
  /** The cell read as one: "Mon 3 Mar, today, bill due". */
  readonly spoken: string;
}

/** Monday to Sunday of today's week, each marked when a listed bill falls due on it. */
export function weekStrip(today: CivilDate, listed: ReadonlyArray<Bill>): ReadonlyArray<WeekDay> {
  const weekday = isoWeekday(today);
  const monday = today.addDays(-(weekday - 1));
  return _weekdayNames.map((name, index) => {
    const date = monday.addDays(index);
    const isToday = weekday === index + 1;
    const hasBill = listed.some((bill) => bill.dueDate.equals(date));
    let spoken = `${name} ${date.day} ${shortMonthName(date.month)}`;
    if (isToday) spoken += ", today";
    if (hasBill) spoken += ", bill due";
    return { date, isToday, hasBill, weekday: name, dayText: twoDigits(date.day), spoken };
  });
}

/** "Today: 05 Mar". */
export function todayCaption(today: CivilDate): string {
  return `Today: ${twoDigits(today.day)} ${shortMonthName(today.month)}`;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

/** The current month's figures, as the budget summary shows them. */
export interface BudgetHeroFigures {
  readonly month: BudgetMonth;
  /** "SPENT IN MARCH". */
  readonly label: string;
  readonly spent: Money | null;
  /** Present only with a budget of at least one minor unit. */
  readonly budget: Money | null;
  /** Spent as a whole percent of the budget, 0 to 999. */
  readonly percent: number;
  /** How much of the ring is drawn, 0 to 1. */
  readonly ringFraction: number;
  readonly over: boolean;
  /** The distance between budget and spent, whichever side. */
  readonly gap: Money | null;
  readonly daysRemaining: number;
}

export function budgetHeroFigures(today: CivilDate, summary: BudgetSummary | null): BudgetHeroFigures {
  const month = new BudgetMonth(today.year, today.month);
  const spent = summary?.totalSpent ?? null;
  const total = summary?.totalBudget ?? null;
  const budget = total !== null && total.minor >= 1 ? total : null;
  // The view only ever sums rupees; a stray other currency is shown as no budget, not added.
  const comparable = budget !== null && spent !== null && budget.currency === spent.currency;
  const percent =
    comparable && budget !== null && spent !== null
      ? clamp(Math.trunc((spent.minor * 100) / budget.minor), 0, 999)
      : 0;
  const over = comparable && budget !== null && spent !== null && budget.lessThan(spent);
  return {
    month,
    label: `SPENT IN ${fullMonthName(month.month).toUpperCase()}`,
    spent,
    budget: comparable ? budget : null,
    percent,
    ringFraction: clamp(percent / 100, 0, 1),
    over,
    gap: comparable && budget !== null && spent !== null ? budget.minus(spent).abs() : null,
    daysRemaining: month.daysInMonth - today.day + 1,
  };
}

/** "12 days remaining". */
export function daysRemainingText(days: number): string {
  return `${days} ${days === 1 ? "day" : "days"} remaining`;
}

/** The goals summary of the hero. */
export interface GoalsHeroFigures {
  readonly active: number;
  readonly completed: number;
  /** Sums over the active goals in the household's currency; none without an active goal. */
  readonly saved: Money | null;
  readonly target: Money | null;
  /** Saved as a whole percent of the target, 0 to 100. */
  readonly percent: number;
  /** Active goals in another currency, left out of both sums. */
  readonly otherCurrencyCount: number;
}

export function goalsHeroFigures(
  goals: ReadonlyArray<GoalWithProgress>,
  currency: Currency,
): GoalsHeroFigures {
  const active = goals.filter(isActiveGoal);
  const inCurrency = active.filter(
    (entry) => entry.goal.targetAmount.currency === currency && entry.saved.currency === currency,
  );
  const saved = totalInCurrency(
    inCurrency.map((entry) => entry.saved),
    currency,
  ).total;
  const target = totalInCurrency(
    inCurrency.map((entry) => entry.goal.targetAmount),
    currency,
  ).total;
  const anyActive = active.length > 0;
  const savedShown = anyActive ? (saved ?? Money.zero(currency)) : null;
  const targetShown = anyActive ? (target ?? Money.zero(currency)) : null;
  const percent =
    savedShown === null || targetShown === null || targetShown.minor < 1
      ? 0
      : clamp(Math.trunc((savedShown.minor * 100) / targetShown.minor), 0, 100);
  return {
    active: active.length,
    completed: goals.length - active.length,
    saved: savedShown,
    target: targetShown,
    percent,
    otherCurrencyCount: active.length - inCurrency.length,
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

const _spokenMoney = new MoneyFormat({ showSymbol: true, alwaysDecimals: false });

/** A later bill read as one: "Rent, due 5 Mar, ₹25,000, scheduled"; the amount unsaid while amounts are hidden. */
export function laterRowSpokenLabel(bill: Bill, amountsHidden: boolean): string {
  const due = `${bill.dueDate.day} ${shortMonthName(bill.dueDate.month)}`;
  const scheduled = bill.status === "scheduled" ? ", scheduled" : "";
  const amount = amountsHidden ? "Amount hidden" : _spokenMoney.format(bill.amount);
  return `${bill.name}, due ${due}, ${amount}${scheduled}`;
}

/** "2 payments remaining". */
export function laterCountText(count: number): string {
  return `${count} ${count === 1 ? "payment" : "payments"} remaining`;
}

/** An urgent bill is overdue when its due date lies before today. */
export function isOverdueOn(bill: Bill, today: CivilDate): boolean {
  return bill.dueDate.isBefore(today);
}
