import { ArgumentError } from "../errors/argument_error";
import { StateError } from "../errors/state_error";
import { same, valueEquality } from "../utils/value_equality";
import { Currency } from "./currency";
import { CurrencyMismatchError } from "./currency_mismatch_error";
import { FormatError } from "./format_error";
import { divRound, type Rounding } from "./rounding";

const _maxSafe = BigInt(Number.MAX_SAFE_INTEGER);
const _amountPattern = /^([+-]?)(\d+)(?:\.(\d*))?$/;

/**
 * An exact amount: a whole number of minor units (paise for rupees) and its currency. Results stay
 * within ±(2^53 − 1) minor units; intermediates are computed as BigInt so that no product can wrap.
 */
export class Money {
  readonly minor: number;
  readonly currency: Currency;

  constructor(minor: number, currency: Currency) {
    // A number can hold a fraction where the stored type cannot; refuse it rather than carry it.
    if (!Number.isInteger(minor)) {
      throw new ArgumentError("minor must be a whole number of minor units", {
        argumentName: "minor",
        invalidValue: minor,
      });
    }
    this.minor = minor === 0 ? 0 : minor;
    this.currency = currency;
  }

  static zero(currency: Currency): Money {
    return new Money(0, currency);
  }

  /** Reads an amount typed or pasted by a person: "1,23,456.50", "₹ 1,234", "Rs. 500", "-₹45", "12.". */
  static parse(text: string, currency: Currency): Money {
    let body = text.trim().replace(/[\s,]/g, "");
    let sign = "";
    if (body.startsWith("-") || body.startsWith("+")) {
      sign = body[0]!;
      body = body.slice(1);
    }
    for (const prefix of _prefixesOf(currency)) {
      if (prefix.length > 0 && body.slice(0, prefix.length).toUpperCase() === prefix) {
        body = body.slice(prefix.length);
        break;
      }
    }
    const match = _amountPattern.exec(sign + body);
    if (match === null) throw new FormatError("Not an amount", text);
    const fraction = match[3] ?? "";
    if (fraction.length > currency.minorDigits) {
      throw new FormatError(`Too many decimal places for ${currency.code}`, text);
    }
    const whole = BigInt(match[2]!);
    const fractionMinor = BigInt(fraction.padEnd(currency.minorDigits, "0") || "0");
    const magnitude = whole * BigInt(currency.unit) + fractionMinor;
    return new Money(_checked(match[1] === "-" ? -magnitude : magnitude), currency);
  }

  plus(other: Money): Money {
    this._requireSameCurrency(other);
    return new Money(_checked(BigInt(this.minor) + BigInt(other.minor)), this.currency);
  }

  minus(other: Money): Money {
    this._requireSameCurrency(other);
    return new Money(_checked(BigInt(this.minor) - BigInt(other.minor)), this.currency);
  }

  negate(): Money {
    return new Money(-this.minor, this.currency);
  }

  abs(): Money {
    return this.minor < 0 ? this.negate() : this;
  }

  /** −1, 0 or 1; refuses mixed currencies. */
  compareTo(other: Money): number {
    this._requireSameCurrency(other);
    if (this.minor === other.minor) return 0;
    return this.minor < other.minor ? -1 : 1;
  }

  greaterThan(other: Money): boolean {
    return this.compareTo(other) > 0;
  }

  greaterThanOrEqual(other: Money): boolean {
    return this.compareTo(other) >= 0;
  }

  lessThan(other: Money): boolean {
    return this.compareTo(other) < 0;
  }

  /** minor × numerator ÷ denominator, rounded as asked. */
  timesRatio(numerator: number | bigint, denominator: number | bigint, rounding: Rounding): Money {
    const d = _integer(denominator, "denominator");
    if (d === 0n) {
      throw new ArgumentError("denominator must not be 0", { argumentName: "denominator", invalidValue: 0 });
    }
    const n = BigInt(this.minor) * _integer(numerator, "numerator");
    return new Money(_checked(divRound(n, d, rounding)), this.currency);
  }

  dividedBy(divisor: number | bigint, rounding: Rounding): Money {
    return this.timesRatio(1, divisor, rounding);
  }

  /** This amount as basis points of `total` (10000 = 100 %); 0 against a zero total. */
  percentOfBps(total: Money, rounding: Rounding): number {
    this._requireSameCurrency(total);
    if (total.minor === 0) return 0;
    return _checked(divRound(BigInt(this.minor) * 10000n, BigInt(total.minor), rounding));
  }

  /** The sum, or this amount unchanged when the other is in another currency or the sum overflows. */
  plusOrSkip(other: Money): Money {
    if (other.currency !== this.currency) return this;
    const sum = BigInt(this.minor) + BigInt(other.minor);
    if (sum > _maxSafe || sum < -_maxSafe) return this;
    return new Money(Number(sum), this.currency);
  }

  /**
   * Splits this amount by the weights with the largest-remainder method: shares in the order of the
   * weights, summing exactly to this amount; a negative amount is split by its magnitude.
   */
  allocate(weights: ReadonlyArray<number>): Money[] {
    const valid =
      weights.length > 0 &&
      weights.every((weight) => Number.isSafeInteger(weight) && weight >= 0) &&
      weights.some((weight) => weight > 0);
    if (!valid) {
      throw new ArgumentError("need non-negative weights with a positive sum", {
        argumentName: "weights",
        invalidValue: weights,
      });
    }
    const bigWeights = weights.map((weight) => BigInt(weight));
    const total = bigWeights.reduce((sum, weight) => sum + weight, 0n);
    const magnitude = BigInt(Math.abs(this.minor));
    const shares = bigWeights.map((weight) => (magnitude * weight) / total);
    const remainders = bigWeights.map((weight) => (magnitude * weight) % total);
    let leftover = magnitude - shares.reduce((sum, share) => sum + share, 0n);
    const order = remainders
      .map((remainder, position) => ({ remainder, position }))
      .sort((a, b) =>
        a.remainder === b.remainder ? a.position - b.position : a.remainder > b.remainder ? -1 : 1,
      );
    for (const { position } of order) {
      if (leftover === 0n) break;
      shares[position] = shares[position]! + 1n;
      leftover -= 1n;
    }
    const negative = this.minor < 0;
    return shares.map((share) => new Money(Number(negative ? -share : share), this.currency));
  }

  /** A plain decimal number without grouping or symbol: "-1234.56", "0.05", "500". */
  toDecimalString(): string {
    const magnitude = BigInt(Math.abs(this.minor));
    const unit = BigInt(this.currency.unit);
    const sign = this.minor < 0 ? "-" : "";
    const whole = (magnitude / unit).toString();
    if (this.currency.minorDigits === 0) return sign + whole;
    const fraction = (magnitude % unit).toString().padStart(this.currency.minorDigits, "0");
    return `${sign}${whole}.${fraction}`;
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  /** Never shows the amount, so an amount that reaches a log or an error text stays hidden. */
  toString(): string {
    return `Money(${this.currency.code}, ***)`;
  }

  private _requireSameCurrency(other: Money): void {
    if (other.currency !== this.currency) {
      throw new CurrencyMismatchError(this.currency.code, other.currency.code);
    }
  }
}

function _prefixesOf(currency: Currency): string[] {
  const prefixes = [currency.code];
  if (currency === Currency.inr) prefixes.push("RS.", "RS");
  prefixes.push(currency.symbol.trim().toUpperCase());
  return prefixes;
}

function _checked(value: bigint): number {
  if (value > _maxSafe || value < -_maxSafe) throw new StateError("Money overflow");
  return Number(value);
}

function _integer(value: number | bigint, argumentName: string): bigint {
  if (typeof value === "bigint") return value;
  if (!Number.isSafeInteger(value)) {
    throw new ArgumentError(`${argumentName} must be a whole number`, { argumentName, invalidValue: value });
  }
  return BigInt(value);
}

const _equality = valueEquality(Money, { minor: same, currency: same });
