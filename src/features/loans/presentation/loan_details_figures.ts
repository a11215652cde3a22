import type { Money } from "../../../core/money/money";
import type { LoanView } from "../application/loan_views";

/** Principal paid as a whole percent of the principal, within 0..100; 0 without a principal. */
export function headerPercentPaid(view: LoanView): number {
  const principal = view.loan.principal.minor;
  if (principal <= 0) return 0;
  const percent = Number((BigInt(view.snapshot.principalPaid.minor) * 100n) / BigInt(principal));
  return Math.min(100, Math.max(0, percent));
}

/** " (in 1 day)", " (in 12 days)". */
export function inDays(days: number): string {
  return days === 1 ? " (in 1 day)" : ` (in ${days} days)`;
}

export type SplitPart = "paid" | "outstanding" | "interest";

export interface LoanSplit {
  readonly principalPaid: Money;
  readonly outstanding: Money;
  /** Interest of the instalments still to come. */
  readonly interestPayable: Money;
  /** Principal paid, outstanding and interest payable: what the bar spans. */
  readonly total: Money;
  /** Principal paid, outstanding and the whole schedule's interest: the card's "Total". */
  readonly headline: Money;
  /** Per mille of the total, truncated; parts that round to nothing are left out. */
  readonly weights: ReadonlyArray<{ readonly part: SplitPart; readonly weight: number }>;
}

/** What the split bar shows: paid, owed and interest still payable, weighed in per mille. */
export function loanSplit(view: LoanView): LoanSplit {
  const principalPaid = view.snapshot.principalPaid;
  const outstanding = view.snapshot.outstanding;
  const interestPayable = view.schedule.totalInterest.minus(view.snapshot.interestPaid);
  const total = principalPaid.plus(outstanding).plus(interestPayable);
  const weights: Array<{ part: SplitPart; weight: number }> = [];
  if (total.minor > 0) {
    const parts: ReadonlyArray<readonly [SplitPart, Money]> = [
      ["paid", principalPaid],
      ["outstanding", outstanding],
      ["interest", interestPayable],
    ];
    for (const [part, amount] of parts) {
      const weight = Number((BigInt(amount.minor) * 1000n) / BigInt(total.minor));
      if (weight > 0) weights.push({ part, weight });
    }
  }
  const headline = principalPaid.plus(outstanding).plus(view.schedule.totalInterest);
  return { principalPaid, outstanding, interestPayable, total, headline, weights };
}

/** Why a prepayment cannot be saved, or none. */
export function prepaymentError(amount: Money | undefined, outstanding: Money): string | null {
  if (amount === undefined || amount.minor <= 0) return "Enter an amount";
  if (amount.minor > outstanding.minor) return "More than the outstanding amount";
  return null;
}
