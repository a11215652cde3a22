import type { Money } from "../../core/money/money";
import { _roundDiv, _whole } from "./health_score";

const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/** One month's totals; a report's month is one. Only the minor units are read, not the currency. */
export interface NetMonth {
  readonly expense: Money;
  readonly income: Money;
}

/**
 * Months of expenses the liquid money covers, in tenths (60 is 6.0 months); null without a positive
 * average.
 */
export function emergencyFundTenths(averageExpenseMinor: number | null, liquidMinor: number): number | null {
  if (averageExpenseMinor === null) return null;
  const average = _whole(averageExpenseMinor, "averageExpenseMinor");
  const liquid = _whole(liquidMinor, "liquidMinor");
  if (average <= 0n) return null;
  if (liquid <= 0n) return 0;
  return _toNumber(_roundDiv(liquid * 10n, average));
}

/** The average of the months with spending; months of zero or less count neither way. */
export function averageMonthlyExpenseMinor(expensesMinor: ReadonlyArray<number>): number | null {
  let sum = 0n;
  let count = 0n;
  for (const [index, expense] of expensesMinor.entries()) {
    const amount = _whole(expense, `expensesMinor[${index}]`);
    if (amount > 0n) {
      sum += amount;
      count += 1n;
    }
  }
  if (count === 0n) return null;
  return _toNumber(_roundDiv(sum, count));
}

/** The monthly EMI total in basis points of the month income; null without a positive income. */
export function emiToIncomeBps(incomeMinor: number, emiMinor: number): number | null {
  const income = _whole(incomeMinor, "incomeMinor");
  const emi = _whole(emiMinor, "emiMinor");
  if (income <= 0n) return null;
  if (emi <= 0n) return 0;
  return _toNumber(_roundDiv(emi * 10000n, income));
}

/**
 * The change of the surplus in basis points of the previous one; null when the previous surplus is
 * zero or a deficit, since a change against it says nothing.
 */
export function surplusChangeBps(currentMinor: number, previousMinor: number): number | null {
  const current = _whole(currentMinor, "currentMinor");
  const previous = _whole(previousMinor, "previousMinor");
  if (previous <= 0n) return null;
  return _toNumber(_roundDiv((current - previous) * 10000n, previous));
}

/** The average of income − expense over every month given, deficits included; null for none. */
export function averageNetMinor(months: ReadonlyArray<NetMonth>): number | null {
  if (months.length === 0) return null;
  let sum = 0n;
  for (const [index, month] of months.entries()) {
    sum += _whole(month.income.minor, `months[${index}].income`);
    sum -= _whole(month.expense.minor, `months[${index}].expense`);
  }
  return _toNumber(_roundDiv(sum, BigInt(months.length)));
}

// A ratio past 2^53 cannot be shown, nor held exactly as a number: treat it as not expressed.
function _toNumber(value: bigint): number | null {
  if (value > _maxSafe || value < -_maxSafe) return null;
  return Number(value);
}
