import { StateError } from "../../core/errors/state_error";
import type { Currency } from "../../core/money/currency";
import type { Money } from "../../core/money/money";
import type { BudgetMonth } from "../../core/utils/budget_month";
import type { LocalTime } from "../../core/utils/local_time";
import type { Account } from "../accounts/account";
import type { Bill } from "../bills/bill";
import type { BudgetStatus } from "../budgets/budget_engine";
import type { ForecastPoint } from "../forecast/forecast_models";
import type { AmountRow } from "../transactions/transaction_list";
import type { TransactionQuery } from "../transactions/transaction_query";

// CONTRACT: signatures only; the home-figures branch replaces every body.

/** The household's position this month. Built only by `buildHomeSummary`. */
export interface HomeSummary {
  /** This month's transactions (up to now) in another currency, left out of income and expense. */
  readonly otherCurrencyCount: number;
  readonly available: Money;
  readonly bankCashCount: number;
  readonly cardCount: number;
  readonly income: Money;
  readonly expense: Money;
  /** Counted accounts whose balance is in another currency, left out of `available`. */
  readonly otherCurrencyAccountCount: number;
  /** income − expense; may be negative. */
  readonly saved: Money;
  /** saved in basis points of income (half up); null when income is zero. */
  readonly savedOfIncomeBps: number | null;
}

export interface HomeBudget {
  readonly hasBudget: boolean;
  readonly limit: Money;
  readonly spent: Money;
  readonly usedBps: number;
  readonly status: BudgetStatus;
}

export interface HoldingsFigures {
  readonly count: number;
  readonly linkedAccountIds: ReadonlySet<string>;
  readonly value: Money;
}

export type MonthAmountRow = AmountRow;

export function buildHomeSummary(_input: {
  readonly accounts: ReadonlyArray<Account>;
  /** UTC epoch milliseconds. */
  readonly now: number;
  readonly balances: ReadonlyMap<string, Money>;
  readonly currency: Currency;
  readonly rows: ReadonlyArray<MonthAmountRow>;
  readonly localTime: LocalTime;
}): HomeSummary {
  throw new StateError("contract");
}

export function monthQuery(
  _householdId: string,
  _localTime: LocalTime,
  _month: number,
  _year: number,
): TransactionQuery {
  throw new StateError("contract");
}

export function recentQuery(_householdId: string): TransactionQuery {
  throw new StateError("contract");
}

export function lowestForecastPoint(_points: ReadonlyArray<ForecastPoint>): ForecastPoint | null {
  throw new StateError("contract");
}

export type { BudgetMonth };

/** Overdue bills and bills due within the week. */
export interface HomeUpcoming {
  /** Overdue and due-soon bills. */
  readonly count: number;
  /** The first four: overdue bills, then the due-soon ones. */
  readonly bills: ReadonlyArray<Bill>;
}
