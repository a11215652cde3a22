import { ArgumentError } from "../../core/errors/argument_error";
import { MoneyFormat } from "../../core/formatting/money_format";
import type { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { Rounding } from "../../core/money/rounding";
import { byEquals, elementwise, same, valueEquality } from "../../core/utils/value_equality";

export const SPLIT_METHODS = Object.freeze(["equal", "amount", "percent"] as const);

export type SplitMethod = (typeof SPLIT_METHODS)[number];

/** A person sharing an expense; `memberId` is null for someone outside the household. */
export class SplitParticipant {
  constructor(
    readonly memberId: string | null,
    readonly displayName: string,
    readonly isPayer: boolean,
  ) {}

  equals(other: unknown): boolean {
    return _participantEquality.equals(this, other);
  }

  hashCode(): number {
    return _participantEquality.hash(this);
  }
}

/** What one person bears; `bps` only for the percent method. */
export class SplitShare {
  constructor(
    readonly participant: SplitParticipant,
    readonly amount: Money,
    readonly bps: number | null = null,
  ) {}

  equals(other: unknown): boolean {
    return _shareEquality.equals(this, other);
  }

  hashCode(): number {
    return _shareEquality.hash(this);
  }
}

const _mismatchFormat = new MoneyFormat({
  showSymbol: true,
  wholeUnits: false,
  alwaysDecimals: false,
  plusSign: false,
});

/** Who bears how much of an expense: built equally, by percentages or by amounts. */
export class SplitAllocation {
  private constructor(
    readonly method: SplitMethod,
    readonly shares: ReadonlyArray<SplitShare>,
  ) {}

  /** Restores an allocation as it was stored, without recomputing its shares. */
  static of(method: SplitMethod, shares: ReadonlyArray<SplitShare>): SplitAllocation {
    return new SplitAllocation(method, Object.freeze([...shares]));
  }

  /** Equal shares, truncated toward zero; the payer also takes the remainder. */
  static equal(total: Money, people: ReadonlyArray<SplitParticipant>): SplitAllocation {
    _checkPeople(people);
    const each = Math.trunc(total.minor / people.length);
    const remainder = total.minor - people.length * each;
    return SplitAllocation.of(
      "equal",
      people.map((p) => new SplitShare(p, new Money(p.isPayer ? each + remainder : each, total.currency))),
    );
  }

  /**
   * Shares by basis points: each non-payer's rounded half away from zero, the payer the rest; when
   * the roundings overshoot the total, every share by largest remainders instead.
   */
  static percent(
    total: Money,
    people: ReadonlyArray<SplitParticipant>,
    bps: ReadonlyArray<number>,
  ): SplitAllocation {
    _checkPeople(people);
    if (bps.length !== people.length || bps.some((b) => !Number.isSafeInteger(b) || b < 0)) {
      throw new ArgumentError("one non-negative value per person", {
        argumentName: "bps",
        invalidValue: bps,
      });
    }
    if (bps.reduce((sum, b) => sum + b, 0) !== 10000) {
      throw new ArgumentError("percentages must total 100 %", { argumentName: "bps", invalidValue: bps });
    }
    const others = people.map((p, i) =>
      p.isPayer ? null : total.timesRatio(bps[i] as number, 10000, Rounding.halfUp),
    );
    const othersSum = others.reduce((sum, share) => sum + (share?.minor ?? 0), 0);
    const payerShare = total.minor - othersSum;
    let amounts: Money[];
    if (payerShare >= 0) {
      amounts = others.map((share) => share ?? new Money(payerShare, total.currency));
    } else {
      amounts = total.allocate(bps);
    }
    return SplitAllocation.of(
      "percent",
      people.map((p, i) => new SplitShare(p, amounts[i] as Money, bps[i] as number)),
    );
  }

  /** The typed amounts as they are; the use cases check sign, currency and total. */
  static amounts(people: ReadonlyArray<SplitParticipant>, amounts: ReadonlyArray<Money>): SplitAllocation {
    _checkPeople(people);
    if (amounts.length !== people.length) {
      throw new ArgumentError("one amount per person", {
        argumentName: "amounts",
        invalidValue: amounts.length,
      });
    }
    return SplitAllocation.of(
      "amount",
      people.map((p, i) => new SplitShare(p, amounts[i] as Money)),
    );
  }

  /** The shares added up from zero in `currency`; a share in another currency raises. */
  sum(currency: Currency): Money {
    return this.shares.reduce((sum, share) => sum.plus(share.amount), Money.zero(currency));
  }

  /** Positive: the shares fall short of the total; negative: they exceed it. */
  gap(total: Money): Money {
    return total.minus(this.sum(total.currency));
  }

  equals(other: unknown): boolean {
    return _allocationEquality.equals(this, other);
  }

  hashCode(): number {
    return _allocationEquality.hash(this);
  }
}

const _participantEquality = valueEquality(SplitParticipant, {
  memberId: same,
  displayName: same,
  isPayer: same,
});

const _shareEquality = valueEquality(SplitShare, { participant: byEquals, amount: byEquals, bps: same });

const _allocationEquality = valueEquality(SplitAllocation, { method: same, shares: elementwise(byEquals) });

/** Null when the shares add up to the total, else the sentence the expense form shows. */
export function splitMismatchMessage(total: Money, allocation: SplitAllocation): string | null {
  const gap = allocation.gap(total);
  if (gap.minor === 0) return null;
  const direction = gap.minor < 0 ? "over" : "short";
  return `Splits must add up to ${_mismatchFormat.format(total)} (${direction} by ${_mismatchFormat.format(gap.abs())})`;
}

function _checkPeople(people: ReadonlyArray<SplitParticipant>): void {
  if (people.length < 2) {
    throw new ArgumentError("split needs 2+ people", { argumentName: "people", invalidValue: people.length });
  }
  if (people.filter((p) => p.isPayer).length !== 1) {
    throw new ArgumentError("exactly one payer", { argumentName: "people", invalidValue: people.length });
  }
}
