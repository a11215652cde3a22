import { ArgumentError } from "../../core/errors/argument_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { BudgetMonth } from "../../core/utils/budget_month";
import { CivilDate } from "../../core/utils/civil_date";
import { firstValue } from "../../core/utils/event_stream";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { Account } from "../../domain/accounts/account";
import type { AccountsRepository } from "../../domain/accounts/accounts_repository";
import type { RecurringPayment } from "../../domain/bills/recurring_payment";
import { directSpend } from "../../domain/budgets/budget_engine";
import type { BudgetsRepository } from "../../domain/budgets/budget_repository";
import { CardCycleEngine, CardTxn } from "../../domain/cards/card_cycle_engine";
import { ForecastIds, ForecastScheduledItem } from "../../domain/forecast/forecast_models";
import type { GoalsRepository } from "../../domain/goals/goals_repository";
import type { AmortizationSchedule } from "../../domain/loans/amortization";
import { EmiDoesNotCoverInterestError, emiEngine } from "../../domain/loans/emi_engine";
import type { Loan } from "../../domain/loans/loan";
import type { LoansRepository } from "../../domain/loans/loans_repository";
import { daysInMonth } from "../../domain/recurrence/civil";
import { RecurrenceRule } from "../../domain/recurrence/recurrence_rule";
import { TransactionQuery } from "../../domain/transactions/transaction_query";
import type { TransactionsRepository } from "../../domain/transactions/transactions_repository";

// The planned outflows of a forecast that come from the other areas' records: goal savings, loan
// instalments, card statement dues and the month's budget. Each reads the first value of its
// repository's stream and leaves out everything not in rupees.

/** The most transactions read per card for its statement cycle, newest first. */
export const CARD_CYCLE_ROW_LIMIT = 1_000;

const _inr = Currency.inr;

function _isInr(money: Money): boolean {
  return money.currency === _inr;
}

function _byId<T extends { readonly id: string }>(a: T, b: T): number {
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/** A monthly outflow on the start date's day for every active goal that plans a rupee amount a month. */
export async function goalItems(
  goals: GoalsRepository,
  householdId: string,
): Promise<ForecastScheduledItem[]> {
  const entries = await firstValue(goals.watchGoals(householdId));
  const items: ForecastScheduledItem[] = [];
  for (const { goal } of entries) {
    const monthly = goal.monthlyContribution;
    if (goal.status !== "active" || monthly === null || monthly.minor <= 0 || !_isInr(monthly)) continue;
    const start = new CivilDate(goal.startDate.year, goal.startDate.month, goal.startDate.day);
    items.push(
      ForecastScheduledItem.of({
        sourceId: ForecastIds.goalContribution(goal.id),
        kind: "goalContribution",
        amount: monthly.negate(),
        rule: new RecurrenceRule({ freq: "monthly", interval: 1, byMonthDay: start.day }),
        start,
        until: null,
        accountId: goal.linkedAccountId,
        confidence: "medium",
      }),
    );
  }
  return items;
}

/**
 * The instalments of the active rupee loans due after today and up to `end`, by loan id, leaving out
 * those a recurring payment already stands for.
 */
export async function emiItems(
  loans: LoansRepository | null,
  householdId: string,
  today: CivilDate,
  end: CivilDate,
  recurring: ReadonlyArray<RecurringPayment>,
  forecastAccountIds: ReadonlySet<string>,
): Promise<ForecastScheduledItem[]> {
  if (loans === null) return [];
  const all = await firstValue(loans.watchAll(householdId));
  const active = all.filter((loan) => loan.status === "active" && _isInr(loan.principal)).sort(_byId);
  const items: ForecastScheduledItem[] = [];
  for (const loan of active) {
    const schedule = _scheduleOrNull(loan);
    if (schedule === null) continue;
    const accountId =
      loan.linkedAccountId !== null && forecastAccountIds.has(loan.linkedAccountId)
        ? loan.linkedAccountId
        : null;
    for (const row of schedule.rows) {
      // An instalment due today is left to the day's own entries.
      if (!row.date.isAfter(today) || row.date.isAfter(end)) continue;
      if (row.emi.minor < 1) continue;
      if (emiBackedByRecurring(loan, row.date, row.emi, recurring)) continue;
      items.push(
        ForecastScheduledItem.of({
          sourceId: ForecastIds.loanInstalment(loan.id, row.date),
          kind: "emi",
          amount: row.emi.negate(),
          start: row.date,
          rule: null,
          until: null,
          accountId,
          confidence: "high",
        }),
      );
    }
  }
  return items;
}

/**
 * The schedule, or none when the engine refuses the loan's terms: an EMI override below a month's
 * interest is the user's data, not a fault, and must not fail the whole forecast.
 */
function _scheduleOrNull(loan: Loan): AmortizationSchedule | null {
  try {
    return emiEngine.schedule(loan);
  } catch (error) {
    // Overflow and every other state error stay failures.
    if (error instanceof ArgumentError || error instanceof EmiDoesNotCoverInterestError) return null;
    throw error;
  }
}

/** Whether a monthly recurring payment of the same amount, account and pay day covers the instalment. */
export function emiBackedByRecurring(
  loan: Loan,
  date: CivilDate,
  payment: Money,
  recurring: ReadonlyArray<RecurringPayment>,
): boolean {
  const magnitude = Math.abs(payment.minor);
  const lastDay = daysInMonth(date.year, date.month);
  return recurring.some((series) => {
    const rule = series.rule;
    if (rule.freq !== "monthly" || rule.interval >= 2) return false;
    if (series.amount.currency !== payment.currency || Math.abs(series.amount.minor) !== magnitude)
      return false;
    if (loan.linkedAccountId !== null && series.accountId !== loan.linkedAccountId) return false;
    if (series.startDate.isAfter(date)) return false;
    if (series.endDate?.isBefore(date)) return false;
    const payDay = rule.byMonthDay ?? series.startDate.day;
    return Math.min(payDay, lastDay) === date.day;
  });
}

/**
 * One outflow per listed credit card whose last statement still has something due by `end`; a due date
 * already past is paid today, but keeps the real due date in its id.
 */
export async function cardDueItems(
  accounts: AccountsRepository,
  transactions: TransactionsRepository | null,
  householdId: string,
  listed: ReadonlyArray<Account>,
  today: CivilDate,
  end: CivilDate,
  local: LocalTime,
): Promise<ForecastScheduledItem[]> {
  if (transactions === null) return [];
  const cards = listed.filter((account) => account.type === "creditCard" && !account.isArchived).sort(_byId);
  const asOf = new WallDateTime(today.year, today.month, today.day);
  const items: ForecastScheduledItem[] = [];
  for (const card of cards) {
    const terms = await accounts.findCreditCardTerms(card.id);
    if (terms === null || !_isInr(terms.limit)) continue;
    const query = new TransactionQuery({ householdId, accountId: card.id, entryAccountIds: [card.id] });
    const rows = await firstValue(transactions.watchList(query, CARD_CYCLE_ROW_LIMIT));
    const cardTxns: CardTxn[] = [];
    const laterCredits: Array<{ readonly date: CivilDate; readonly minor: number }> = [];
    for (const row of rows) {
      if (!_isInr(row.amount)) continue;
      const wall = local.toLocal(row.occurredAt);
      const cardSide = row.accountAmount;
      const hasCardSide = cardSide !== null && cardSide.minor !== 0;
      const txn = new CardTxn({
        id: row.id,
        date: new WallDateTime(wall.year, wall.month, wall.day),
        amount: (cardSide ?? row.amount).abs(),
        isCredit: hasCardSide ? cardSide.minor > 0 : row.type !== "expense",
        title: "",
      });
      cardTxns.push(txn);
      const day = new CivilDate(wall.year, wall.month, wall.day);
      if (txn.isCredit && day.isAfter(today)) laterCredits.push({ date: day, minor: txn.amount.minor });
    }
    const opening = card.openingBalance;
    // Card balances are held negative while owed; a card opened in credit owes nothing.
    const openingOwed = !_isInr(opening) ? null : opening.minor < 0 ? opening.negate() : Money.zero(_inr);
    const cycle = CardCycleEngine.compute(openingOwed, terms, asOf, cardTxns);
    if (cycle.dueDate.isAfter(end)) continue;
    // A payment already entered for a later day of this cycle is forecast as that transfer; the due
    // keeps only what it leaves unpaid, or the payment would leave the bank twice.
    let scheduledMinor = 0;
    for (const credit of laterCredits) {
      if (!credit.date.isAfter(end) && credit.date.isBefore(cycle.nextStatement))
        scheduledMinor += credit.minor;
    }
    const unpaidMinor = cycle.remainingDue.minor - scheduledMinor;
    if (unpaidMinor <= 0) continue;
    items.push(
      ForecastScheduledItem.of({
        sourceId: ForecastIds.cardDue(card.id, cycle.dueDate),
        kind: "bill",
        amount: new Money(-unpaidMinor, cycle.remainingDue.currency),
        start: cycle.dueDate.isBefore(today) ? today : cycle.dueDate,
        rule: null,
        until: null,
        accountId: null,
        confidence: "high",
      }),
    );
  }
  return items;
}

/** This month's rupee budget limit and what is left of it after the month's direct spend, never below 0. */
export async function monthBudget(
  budgets: BudgetsRepository,
  householdId: string,
  today: CivilDate,
): Promise<{ readonly limit: Money; readonly remaining: Money }> {
  const month = new BudgetMonth(today.year, today.month);
  const snapshot = await firstValue(budgets.watch(householdId, month, month));
  let limit = Money.zero(_inr);
  for (const line of snapshot.linesFor(month)) {
    if (_isInr(line.limit)) limit = limit.plus(line.limit);
  }
  // The spend tally adds in rupees and refuses any other currency, so other rows are left out first.
  const spent = directSpend(
    month,
    snapshot.spend.filter((row) => _isInr(row.amount)),
  ).total;
  const left = limit.minus(spent);
  return { limit, remaining: left.minor < 1 ? Money.zero(_inr) : left };
}
