import { Currency } from "../money/currency";
import type { Money } from "../money/money";
import { same, valueEquality } from "../utils/value_equality";
import { groupIndian, groupWestern } from "./digit_grouping";

interface _Tier {
  readonly size: bigint;
  readonly suffix: string;
}

const _rupeeTiers: ReadonlyArray<_Tier> = [
  { size: 1n, suffix: "" },
  { size: 1_000n, suffix: "K" },
  { size: 1_00_000n, suffix: "L" },
  { size: 1_00_00_000n, suffix: "Cr" },
];

const _westernTiers: ReadonlyArray<_Tier> = [
  { size: 1n, suffix: "" },
  { size: 1_000n, suffix: "K" },
  { size: 1_000_000n, suffix: "M" },
  { size: 1_000_000_000n, suffix: "B" },
];

export interface MoneyFormatFlags {
  /** Put the currency's symbol in front of the digits. */
  readonly showSymbol?: boolean;
  /** Round to whole major units (halves up) and show no fraction. */
  readonly wholeUnits?: boolean;
  /** Show the fraction even when it is zero. */
  readonly alwaysDecimals?: boolean;
  /** Put "+" in front of a positive amount. */
  readonly plusSign?: boolean;
}

/**
 * Amount texts, written by hand rather than through Intl: the app's tiers, rounding and symbol
 * placement differ from the locale's, and nothing here may depend on the device locale.
 */
export class MoneyFormat {
  readonly showSymbol: boolean;
  readonly wholeUnits: boolean;
  readonly alwaysDecimals: boolean;
  readonly plusSign: boolean;

  constructor(flags: MoneyFormatFlags = {}) {
    this.showSymbol = flags.showSymbol ?? true;
    this.wholeUnits = flags.wholeUnits ?? false;
    this.alwaysDecimals = flags.alwaysDecimals ?? true;
    this.plusSign = flags.plusSign ?? false;
  }

  /** The currency's symbol and four bullets: what privacy mode shows instead of an amount. */
  static maskedFor(currency: Currency): string {
    return `${currency.symbol} ••••`;
  }

  copyWith(flags: MoneyFormatFlags): MoneyFormat {
    return new MoneyFormat({
      showSymbol: flags.showSymbol ?? this.showSymbol,
      wholeUnits: flags.wholeUnits ?? this.wholeUnits,
      alwaysDecimals: flags.alwaysDecimals ?? this.alwaysDecimals,
      plusSign: flags.plusSign ?? this.plusSign,
    });
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  /** Exact text: "₹12,34,567.50", "-₹1,000.00", "$1,234,567.89", "AED 12,345.50". */
  format(money: Money): string {
    const currency = money.currency;
    const unit = BigInt(currency.unit);
    const hasMinorDigits = currency.minorDigits > 0;
    let magnitude = _magnitude(money);
    if (this.wholeUnits && hasMinorDigits) {
      magnitude = ((magnitude + unit / 2n) / unit) * unit;
    }
    const whole = magnitude / unit;
    const fraction = magnitude % unit;
    const showFraction = hasMinorDigits && !this.wholeUnits && (this.alwaysDecimals || fraction !== 0n);
    const fractionText = showFraction ? `.${fraction.toString().padStart(currency.minorDigits, "0")}` : "";
    // The sign follows the amount, not its rounding: −0.40 in whole units is "-₹0".
    const sign = money.minor < 0 ? "-" : this.plusSign && money.minor > 0 ? "+" : "";
    return `${sign}${this._symbol(currency)}${_group(whole, currency)}${fractionText}`;
  }

  /** Tight text: "₹999", "₹1.2K", "₹12.3L", "₹123.5Cr", "$1.5M"; only `showSymbol` applies. */
  compact(money: Money): string {
    const currency = money.currency;
    const unit = BigInt(currency.unit);
    const tiers = currency === Currency.inr ? _rupeeTiers : _westernTiers;
    const magnitude = _magnitude(money);
    const sign = money.minor < 0 ? "-" : "";
    const symbol = this._symbol(currency);

    let tierIndex = 0;
    for (let index = 1; index < tiers.length; index++) {
      if (tiers[index]!.size * unit <= magnitude) tierIndex = index;
    }
    if (tierIndex === 0) {
      const wholeUnits = (2n * magnitude + unit) / (2n * unit);
      if (wholeUnits < tiers[1]!.size) {
        if (wholeUnits === 0n) return `${symbol}0`;
        return `${sign}${symbol}${_group(wholeUnits, currency)}`;
      }
      tierIndex = 1;
    }
    for (;;) {
      const tier = tiers[tierIndex]!;
      const scale = tier.size * unit;
      const tenths = (20n * magnitude + scale) / (2n * scale);
      const next = tiers[tierIndex + 1];
      // Rounding can reach the next tier: 99.96K reads 1L, never 100K.
      if (next !== undefined && tenths >= (next.size / tier.size) * 10n) {
        tierIndex += 1;
        continue;
      }
      const digit = tenths % 10n;
      const decimal = digit === 0n ? "" : `.${digit}`;
      return `${sign}${symbol}${tenths / 10n}${decimal}${tier.suffix}`;
    }
  }

  private _symbol(currency: Currency): string {
    return this.showSymbol ? currency.symbol : "";
  }
}

function _magnitude(money: Money): bigint {
  const minor = BigInt(money.minor);
  return minor < 0n ? -minor : minor;
}

function _group(whole: bigint, currency: Currency): string {
  const digits = whole.toString();
  return currency === Currency.inr ? groupIndian(digits) : groupWestern(digits);
}

const _equality = valueEquality(MoneyFormat, {
  showSymbol: same,
  wholeUnits: same,
  alwaysDecimals: same,
  plusSign: same,
});
