import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import type { LocalTime } from "../../core/utils/local_time";
import type { Account } from "../../domain/accounts/account";
import type { AccountsRepository } from "../../domain/accounts/accounts_repository";
import type { RecurringPayment } from "../../domain/bills/recurring_payment";
import type { BudgetsRepository } from "../../domain/budgets/budget_repository";
import type { ForecastScheduledItem } from "../../domain/forecast/forecast_models";
import type { GoalsRepository } from "../../domain/goals/goals_repository";
import type { Loan } from "../../domain/loans/loan";
import type { LoansRepository } from "../../domain/loans/loans_repository";
import type { TransactionsRepository } from "../../domain/transactions/transactions_repository";

// Placeholder with the agreed signatures until the real module lands.

export async function goalItems(
  _goals: GoalsRepository,
  _householdId: string,
): Promise<ForecastScheduledItem[]> {
  return [];
}

export async function emiItems(
  _loans: LoansRepository | null,
  _householdId: string,
  _today: CivilDate,
  _end: CivilDate,
  _recurring: ReadonlyArray<RecurringPayment>,
  _forecastAccountIds: ReadonlySet<string>,
): Promise<ForecastScheduledItem[]> {
  return [];
}

export function emiBackedByRecurring(
  _loan: Loan,
  _date: CivilDate,
  _payment: Money,
  _recurring: ReadonlyArray<RecurringPayment>,
): boolean {
  return false;
}

export async function cardDueItems(
  _accounts: AccountsRepository,
  _transactions: TransactionsRepository | null,
  _householdId: string,
  _listed: ReadonlyArray<Account>,
  _today: CivilDate,
  _end: CivilDate,
  _local: LocalTime,
): Promise<ForecastScheduledItem[]> {
  return [];
}

export async function monthBudget(
  _budgets: BudgetsRepository,
  _householdId: string,
  _today: CivilDate,
): Promise<{ readonly limit: Money; readonly remaining: Money }> {
  return { limit: Money.zero(Currency.inr), remaining: Money.zero(Currency.inr) };
}
