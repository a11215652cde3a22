import { compactInr } from "../../formatting/compact_inr";
import { MoneyFormat } from "../../formatting/money_format";
import { Currency } from "../../money/currency";
import { Money } from "../../money/money";

const exactFormat = new MoneyFormat({ showSymbol: true, plusSign: false, alwaysDecimals: false });
const exactWholeFormat = exactFormat.copyWith({ wholeUnits: true });
const compactFormat = new MoneyFormat({ showSymbol: true });

/** From 10,000 rupees (1,000,000 minor units) on, exact chart amounts drop the fraction. */
const WHOLE_UNITS_FROM = 1_000_000;

/** The amount texts of a chart, honouring privacy mode: one is made from the flag on every draw. */
export class ChartAmounts {
  constructor(readonly hidden: boolean) {}

  /** Tooltips, legends and centres: "₹12,345" or the masked "₹ ••••". */
  exact(money: Money): string {
    if (this.hidden) return MoneyFormat.maskedFor(money.currency);
    const format = Math.abs(money.minor) >= WHOLE_UNITS_FROM ? exactWholeFormat : exactFormat;
    return format.format(money);
  }

  /** What a screen reader says: "minus ₹1,234.50", or "amount hidden". */
  spoken(money: Money): string {
    if (this.hidden) return "amount hidden";
    return (money.minor < 0 ? "minus " : "") + exactFormat.format(money.abs());
  }

  /** Tight places: "₹1.2L", or "•••". */
  compact(money: Money): string {
    if (this.hidden) return "•••";
    return compactFormat.compact(money);
  }
}

/** The amount of an axis value (major units), rounded to the nearest minor unit, halves away from zero. */
export function moneyFromAxis(currency: Currency, value: number): Money {
  const scaled = value * currency.unit;
  const rounded = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return new Money(rounded === 0 ? 0 : rounded, currency);
}

/** An amount in major units as a chart value. */
export function chartY(money: Money): number {
  return money.minor / money.currency.unit;
}

/** The label of a value tick: compact rupees ("₹1.5L"), other currencies' compact text, or "•••". */
export function axisTickLabel(amounts: ChartAmounts, currency: Currency, value: number): string {
  if (amounts.hidden) return "•••";
  if (currency === Currency.inr) {
    const rupees = Math.sign(value) * Math.round(Math.abs(value));
    return compactInr(rupees === 0 ? 0 : rupees);
  }
  return compactFormat.compact(moneyFromAxis(currency, value));
}
