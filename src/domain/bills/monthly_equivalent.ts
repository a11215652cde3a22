import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { Rounding } from "../../core/money/rounding";
import type { RecurrenceRule } from "../recurrence/recurrence_rule";
import type { RecurringPayment } from "./recurring_payment";

/**
 * The amount per month of an amount paid under a rule, exact in minor units and rounded half away
 * from zero. The day of the month, the count and the end date do not change it.
 */
export function monthlyEquivalentOfRule(amount: Money, rule: RecurrenceRule): Money {
  const interval = Math.max(1, rule.interval);
  const [numerator, denominator] = _monthlyRatio(rule, interval);
  if (numerator === denominator) return amount;
  return amount.timesRatio(numerator, denominator, Rounding.halfUp);
}

function _monthlyRatio(rule: RecurrenceRule, interval: number): readonly [number, number] {
  switch (rule.freq) {
    case "daily":
      return [365, 12 * interval];
    case "weekly":
      return [52 * Math.max(1, rule.byDay.size), 12 * interval];
    case "monthly":
      return [1, interval];
    case "yearly":
      return [1, 12 * interval];
  }
}

/**
 * The sum of the payments' monthly equivalents in the currency; payments in another currency are left
 * out. The sum is checked and fails with "Money overflow" rather than wrap.
 */
export function monthlyTotal(
  payments: Iterable<Pick<RecurringPayment, "amount" | "rule">>,
  currency: Currency,
): Money {
  let total = Money.zero(currency);
  for (const payment of payments) {
    const monthly = monthlyEquivalentOfRule(payment.amount, payment.rule);
    if (monthly.currency === currency) total = total.plus(monthly);
  }
  return total;
}
