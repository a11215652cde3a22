import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";

/** One instalment; every amount is in the principal's currency. */
export interface AmortizationRow {
  /** From 1. */
  readonly index: number;
  readonly date: CivilDate;
  /** What is paid at this instalment: `interest` plus `principal`. */
  readonly emi: Money;
  readonly interest: Money;
  /** Principal repaid by the instalment. */
  readonly principal: Money;
  /** Prepayments applied right after this instalment; 0 when none. */
  readonly prepaid: Money;
  /** Principal still owed after this instalment and its prepayments. */
  readonly outstanding: Money;
}

export interface AmortizationSchedule {
  /** The EMI the schedule starts with; later recomputations do not change it. */
  readonly emi: Money;
  /** In instalment order. */
  readonly rows: ReadonlyArray<AmortizationRow>;
  readonly totalInterest: Money;
  /** The last row's date, or the loan's start date when there are no rows. */
  readonly endDate: CivilDate;
}

/** The state of a loan on a date. */
export interface LoanSnapshot {
  readonly asOf: CivilDate;
  readonly outstanding: Money;
  /** Principal minus `outstanding`. */
  readonly principalPaid: Money;
  /** Interest of the instalments dated on or before `asOf`. */
  readonly interestPaid: Money;
  readonly paidInstalments: number;
  readonly remainingInstalments: number;
  /** The first instalment after `asOf`; none when none is left. */
  readonly nextDue: CivilDate | null;
}
