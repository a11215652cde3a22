import { ArgumentError } from "../../core/errors/argument_error";
import { StateError } from "../../core/errors/state_error";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { daysInMonth } from "../recurrence/civil";
import type { AmortizationRow, AmortizationSchedule, LoanSnapshot } from "./amortization";
import type { Loan } from "./loan";

/** 12 months × 10000 basis points: the monthly rate is bps / D. */
const _d = 120_000n;
const _dNumber = 120_000;
const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A stated EMI that leaves a month's interest unpaid before the last instalment. It is the loan's data
 * rather than a fault, so callers that can do without the schedule catch it by type.
 */
export class EmiDoesNotCoverInterestError extends StateError {
  override readonly name: string = "EmiDoesNotCoverInterestError";
}

/**
 * The arithmetic of EMI loans, exact in integer minor units: the annuity is computed in BigInt and every
 * value becomes a number only after a check that it lies within ±(2^53 − 1). Stateless; the forecast
 * and net worth call it as well as the loan screens.
 */
export class EmiEngine {
  /** The EMI of a rate in bps, a principal in minor units and a number of months. */
  emiMinor(annualRateBps: number, principalMinor: number, months: number): number {
    const principal = _integer(principalMinor, "principal");
    const n = _integer(months, "months");
    const rate = _integer(annualRateBps, "annualRateBps");
    if (principal < 0n)
      throw new ArgumentError("", { argumentName: "principal", invalidValue: principalMinor });
    if (n < 1n) throw new ArgumentError("", { argumentName: "months", invalidValue: months });
    if (rate < 0n)
      throw new ArgumentError("", { argumentName: "annualRateBps", invalidValue: annualRateBps });
    if (principal === 0n) return 0;
    if (rate === 0n) {
      const quotient = principal / n;
      return _toNumber(principal % n === 0n ? quotient : quotient + 1n);
    }
    const growth = _growth(rate, n);
    return _toNumber(this._divHalfUp(principal * rate * growth, _d * (growth - _dPower(n))));
  }

  /** The computed EMI of the loan; its stated EMI is ignored. */
  emi0(loan: Loan): number {
    return this.emiMinor(loan.annualRateBps, loan.principal.minor, loan.tenureMonths);
  }

  emi(loan: Loan): Money {
    return new Money(this.emi0(loan), loan.principal.currency);
  }

  /** The computed EMI rounded down to a whole currency unit (`unit` is 100 for rupees, 1 for yen). */
  minimumEmiMinor(annualRateBps: number, principalMinor: number, months: number, unit: number): number {
    const emi = this.emiMinor(annualRateBps, principalMinor, months);
    return unit * Math.trunc(emi / unit);
  }

  minimumEmiOverrideMinor(loan: Loan): number {
    return this.minimumEmiMinor(
      loan.annualRateBps,
      loan.principal.minor,
      loan.tenureMonths,
      loan.principal.currency.unit,
    );
  }

  firstMonthInterestMinor(principalMinor: number, annualRateBps: number): number {
    return this._interest(principalMinor, annualRateBps);
  }

  /** Instalment n (from 1) falls in the n-th month after the start, on the EMI day clamped to the month. */
  instalmentDate(loan: Loan, n: number): CivilDate {
    const months = n + 12 * loan.startDate.year + loan.startDate.month - 1;
    const year = Math.floor(months / 12);
    const month = months - year * 12 + 1;
    const day = loan.emiDay < 1 ? 1 : Math.min(loan.emiDay, daysInMonth(year, month));
    return new CivilDate(year, month, day);
  }

  /**
   * The amortisation schedule with the prepayments applied. A prepayment is applied right after the
   * last instalment dated on or before it (one dated before instalment 1 after instalment 1); a
   * reduce-EMI group keeps the end date and lowers the EMI, otherwise the loan ends sooner.
   */
  schedule(loan: Loan): AmortizationSchedule {
    const currency = loan.principal.currency;
    const money = (minor: number) => new Money(minor, currency);
    const principal = loan.principal.minor;
    const rate = loan.annualRateBps;
    const tenure = loan.tenureMonths;
    const override = loan.emiAmount;

    const accepted =
      override !== null &&
      override.minor > this.firstMonthInterestMinor(principal, rate) &&
      override.minor >= this.minimumEmiOverrideMinor(loan);
    const startEmi = accepted ? override.minor : this.emi0(loan);
    let currentEmi = startEmi;

    // Interest-free loans repay the principal in even parts, so no unit is lost to rounding up.
    let queue: EvenSplit | null = rate === 0 && override === null ? _split(principal, tenure) : null;

    const prepayments = [...loan.prepayments].sort((a, b) => a.date.compareTo(b.date));
    let cursor = 0;

    const rows: AmortizationRow[] = [];
    let totalInterest = 0;
    let outstanding = principal;
    let index = 1;
    let date = this.instalmentDate(loan, index);
    while (outstanding > 0) {
      const interest = rate === 0 ? 0 : this._interest(outstanding, rate);
      const queued = rate === 0 && queue !== null ? queue.take() : null;
      let principalPart = queued ?? currentEmi - interest;
      if (override !== null && principalPart < 1 && index < tenure) {
        throw new EmiDoesNotCoverInterestError(`EMI ${override.toString()} does not cover interest`);
      }
      if (index >= tenure || principalPart >= outstanding) principalPart = outstanding;
      outstanding = _checked(outstanding - principalPart);

      const nextDate = this.instalmentDate(loan, index + 1);
      let prepaid = 0;
      let reduceEmi = false;
      while (cursor < prepayments.length && prepayments[cursor]!.date.isBefore(nextDate)) {
        const prepayment = prepayments[cursor]!;
        const amount = Math.min(prepayment.amount.minor, outstanding);
        prepaid = _checked(prepaid + amount);
        outstanding = _checked(outstanding - amount);
        if (prepayment.mode === "reduceEmi") reduceEmi = true;
        cursor += 1;
      }
      if (prepaid > 0 && outstanding > 0) {
        const remaining = tenure - index;
        if (rate === 0) {
          queue = reduceEmi && remaining > 0 ? _split(outstanding, remaining) : null;
        } else if (reduceEmi && remaining > 0) {
          currentEmi = this.emiMinor(rate, outstanding, remaining);
        }
      }

      rows.push(
        Object.freeze({
          index,
          date,
          emi: money(_checked(interest + principalPart)),
          interest: money(interest),
          principal: money(principalPart),
          prepaid: money(prepaid),
          outstanding: money(outstanding),
        }),
      );
      totalInterest = _checked(totalInterest + interest);
      index += 1;
      date = nextDate;
    }
    return Object.freeze({
      emi: money(startEmi),
      rows: Object.freeze(rows),
      totalInterest: money(totalInterest),
      endDate: rows.length === 0 ? loan.startDate : rows[rows.length - 1]!.date,
    });
  }

  /**
   * The loan on a date: instalments dated on or before it count as paid. A prepayment that the schedule
   * applies after the last paid instalment but that is dated after `asOf` is not counted yet.
   */
  snapshot(loan: Loan, asOf: CivilDate, s?: AmortizationSchedule): LoanSnapshot {
    const schedule = s ?? this.schedule(loan);
    const currency = loan.principal.currency;
    const rows = schedule.rows;
    let paid = 0;
    let interestPaid = 0;
    let outstanding = loan.principal.minor;
    while (paid < rows.length && !rows[paid]!.date.isAfter(asOf)) {
      const row = rows[paid]!;
      interestPaid = _checked(interestPaid + row.interest.minor);
      outstanding = row.outstanding.minor;
      paid += 1;
    }
    const lastPaid = paid > 0 ? rows[paid - 1]! : null;
    if (lastPaid !== null && lastPaid.prepaid.minor > 0) {
      const windowEnd = this.instalmentDate(loan, lastPaid.index + 1);
      let made = 0;
      for (const prepayment of loan.prepayments) {
        const date = prepayment.date;
        if (!date.isBefore(windowEnd) || date.isAfter(asOf)) continue;
        if (lastPaid.index !== 1 && date.isBefore(lastPaid.date)) continue;
        made = _checked(made + prepayment.amount.minor);
      }
      const prepaid = lastPaid.prepaid.minor;
      outstanding = _checked(outstanding + prepaid - Math.min(prepaid, made));
    }
    return Object.freeze({
      asOf,
      outstanding: new Money(outstanding, currency),
      principalPaid: new Money(_checked(loan.principal.minor - outstanding), currency),
      interestPaid: new Money(interestPaid, currency),
      paidInstalments: paid,
      remainingInstalments: rows.length - paid,
      nextDue: paid < rows.length ? rows[paid]!.date : null,
    });
  }

  /** a / b rounded half up, for a ≥ 0 and b > 0. */
  private _divHalfUp(a: bigint, b: bigint): bigint {
    const quotient = a / b;
    const remainder = a - quotient * b;
    return 2n * remainder >= b ? quotient + 1n : quotient;
  }

  /** One month's interest on an outstanding amount, rounded half up. */
  private _interest(outstandingMinor: number, annualRateBps: number): number {
    const product = outstandingMinor * annualRateBps;
    // Below 2^53 the product and the division's remainder are exact integers, and the loop runs this
    // once per row, so the BigInt path is kept for products that would not be.
    if (Number.isSafeInteger(product) && product >= 0) {
      const remainder = product % _dNumber;
      const quotient = (product - remainder) / _dNumber;
      return 2 * remainder >= _dNumber ? quotient + 1 : quotient;
    }
    return _toNumber(this._divHalfUp(BigInt(outstandingMinor) * BigInt(annualRateBps), _d));
  }
}

// D^n depends on the month count alone and is half the work of an EMI, so the values for tenures
// up to 40 years are kept once made; the engine's answers are the same with or without them.
const _dPowers = new Map<bigint, bigint>();
const _cachedMonths = 480n;

function _dPower(n: bigint): bigint {
  if (n > _cachedMonths) return _d ** n;
  let power = _dPowers.get(n);
  if (power === undefined) {
    power = _d ** n;
    _dPowers.set(n, power);
  }
  return power;
}

// (D + r)^n is the other half. A schedule and its prepayment simulation ask for the same rate and
// month counts again and again, so recent values are kept too, in a bounded map.
const _growths = new Map<string, bigint>();
const _maxGrowths = 512;

function _growth(rate: bigint, n: bigint): bigint {
  const key = `${rate}:${n}`;
  let growth = _growths.get(key);
  if (growth === undefined) {
    growth = (_d + rate) ** n;
    if (_growths.size >= _maxGrowths) _growths.clear();
    _growths.set(key, growth);
  }
  return growth;
}

/** The one engine; it holds no state. */
export const emiEngine: EmiEngine = new EmiEngine();

/** The parts of an even split, taken in order; none once all are taken. */
interface EvenSplit {
  take(): number | null;
}

/**
 * n parts of total / n truncated; the first (total mod n) parts get one unit more. Parts are made as
 * taken, so a corrupt stored tenure cannot allocate a huge list.
 */
function _split(total: number, parts: number): EvenSplit {
  const base = Math.trunc(total / parts);
  const extra = total - base * parts;
  let taken = 0;
  return {
    take() {
      if (taken >= parts) return null;
      taken += 1;
      return taken <= extra ? base + 1 : base;
    },
  };
}

function _integer(value: number, argumentName: string): bigint {
  if (!Number.isSafeInteger(value)) throw new ArgumentError("", { argumentName, invalidValue: value });
  return BigInt(value);
}

function _toNumber(value: bigint): number {
  if (value > _maxSafe || value < -_maxSafe) throw new StateError("Money overflow");
  return Number(value);
}

function _checked(value: number): number {
  if (!Number.isSafeInteger(value)) throw new StateError("Money overflow");
  return value;
}
