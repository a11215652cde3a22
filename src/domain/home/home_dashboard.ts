import { ArgumentError } from "../../core/errors/argument_error";
import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { Rounding } from "../../core/money/rounding";
import { BudgetMonth } from "../../core/utils/budget_month";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { Account } from "../accounts/account";
import { countsAsAvailable } from "../accounts/available_money";
import type { Bill } from "../bills/bill";
import type { BudgetStatus } from "../budgets/budget_engine";
import type { ForecastPoint } from "../forecast/forecast_models";
import { type AmountRow, summarize } from "../transactions/transaction_list";
import { TransactionQuery } from "../transactions/transaction_query";

/** The household's position this month. Built only by `buildHomeSummary`. */
export interface HomeSummary {
  /** This month's transactions (up to now) in another currency, left out of income and expense. */
  readonly otherCurrencyCount: number;
  readonly available: Money;
  readonly bankCashCount: number;
  readonly cardCount: number;
  readonly income: Money;
  readonly expense: Money;
  /**
   * Counted accounts left out of `available`: their balance is in another currency, or the sum could
   * not hold it.
   */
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

export function buildHomeSummary(input: {
  readonly accounts: ReadonlyArray<Account>;
  /** UTC epoch milliseconds. */
  readonly now: number;
  readonly balances: ReadonlyMap<string, Money>;
  readonly currency: Currency;
  readonly rows: ReadonlyArray<MonthAmountRow>;
  readonly localTime: LocalTime;
}): HomeSummary {
  const { accounts, now, balances, currency } = input;
  // A scheduled transaction later this month counts only once its time has come.
  const rows = input.rows.filter((row) => row.occurredAt <= now);
  const { available, leftOut } = _available(accounts, balances, currency);
  let bankCashCount = 0;
  let cardCount = 0;
  for (const account of accounts) {
    if (account.isArchived) continue;
    if (account.type === "creditCard") cardCount += 1;
    else if (countsAsAvailable(account.type)) bankCashCount += 1;
  }
  const { totals } = summarize(rows, input.localTime, currency);
  return new _HomeSummary(
    totals.otherCurrencyRows,
    available,
    bankCashCount,
    cardCount,
    totals.income,
    totals.expense,
    leftOut,
  );
}

/**
 * `availableMoney` without its failures: a balance in another currency, or one the sum could not
 * hold, is left out and counted, so one odd account cannot turn the whole dashboard into an error.
 */
function _available(
  accounts: ReadonlyArray<Account>,
  balances: ReadonlyMap<string, Money>,
  currency: Currency,
): { readonly available: Money; readonly leftOut: number } {
  let sum = 0n;
  let leftOut = 0;
  for (const account of accounts) {
    if (account.isArchived || !countsAsAvailable(account.type)) continue;
    const balance = balances.get(account.id) ?? account.openingBalance;
    if (balance.currency !== currency) {
      leftOut += 1;
      continue;
    }
    const next = sum + BigInt(balance.minor);
    if (next > _maxSafe || next < -_maxSafe) {
      leftOut += 1;
      continue;
    }
    sum = next;
  }
  return { available: new Money(Number(sum), currency), leftOut };
}

const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

class _HomeSummary implements HomeSummary {
  constructor(
    readonly otherCurrencyCount: number,
    readonly available: Money,
    readonly bankCashCount: number,
    readonly cardCount: number,
    readonly income: Money,
    readonly expense: Money,
    readonly otherCurrencyAccountCount: number,
  ) {
    Object.freeze(this);
  }

  get saved(): Money {
    // Both totals lie in 0..2^53−1, so their difference always fits.
    return this.income.minus(this.expense);
  }

  get savedOfIncomeBps(): number | null {
    if (this.income.minor === 0) return null;
    const saved = this.saved;
    // A share too large to hold (a paisa of income against crores spent) has no figure to show.
    const magnitude = BigInt(Math.abs(saved.minor)) * 10_000n;
    if (magnitude > _maxSafe * BigInt(Math.abs(this.income.minor))) return null;
    return saved.percentOfBps(this.income, Rounding.halfUp);
  }
}

/**
 * The query of one calendar month: from local midnight of its 1st (inclusive) to local midnight of the
 * next month's 1st (exclusive), both read as wall time of `localTime`.
 */
export function monthQuery(
  householdId: string,
  localTime: LocalTime,
  month: number,
  year: number,
): TransactionQuery {
  if (!Number.isInteger(month) || month < 1 || month > 12) {
    throw new ArgumentError("must be 1..12", { argumentName: "month", invalidValue: month });
  }
  const next = new BudgetMonth(year, month).next();
  return new TransactionQuery({
    householdId,
    from: localTime.toUtc(new WallDateTime(year, month, 1)),
    to: localTime.toUtc(new WallDateTime(next.year, next.month, 1)),
    search: "",
    entryAccountIds: [],
    withGoalFlag: false,
  });
}

/** Every transaction of the household: no type, account, category or date bound. */
export function recentQuery(householdId: string): TransactionQuery {
  return new TransactionQuery({ householdId, search: "", entryAccountIds: [], withGoalFlag: false });
}

/** The point with the lowest expected balance; the first of equal minima. */
export function lowestForecastPoint(points: ReadonlyArray<ForecastPoint>): ForecastPoint | null {
  let lowest: ForecastPoint | null = null;
  for (const point of points) {
    if (lowest === null || point.expected.compareTo(lowest.expected) < 0) lowest = point;
  }
  return lowest;
}

export type { BudgetMonth };

/** Overdue bills and bills due within the week. */
export interface HomeUpcoming {
  /** Overdue and due-soon bills. */
  readonly count: number;
  /** The first four: overdue bills, then the due-soon ones. */
  readonly bills: ReadonlyArray<Bill>;
}
