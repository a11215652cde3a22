import type { MoneyTone } from "../../../core/design_system/money/money_text";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortMonthName } from "../../../core/formatting/month_names";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";
import {
  FORECAST_CONFIDENCES,
  type ForecastArgs,
  type ForecastConfidence,
  type ForecastEvent,
  ForecastResult,
  type ForecastWarning,
} from "../../../domain/forecast/forecast_models";
import { householdCurrencyOf } from "../../../domain/household/household_currency";

// The engine speaks in keys with text arguments; these are the words the user reads for them. A Map, not
// an object, so that a key such as "constructor" is simply missing rather than found on the prototype.
const _labelTable: ReadonlyMap<string, string> = new Map([
  ["forecast.event.salary", "Salary"],
  ["forecast.event.income", "Income"],
  ["forecast.event.rent", "Rent"],
  ["forecast.event.emi", "Loan EMI"],
  ["forecast.event.bill", "Bill"],
  ["forecast.event.goal", "Goal contribution"],
  ["forecast.event.insurance", "Insurance premium"],
  ["forecast.event.budget", "Everyday spending"],
  ["forecast.event.transfer", "Transfer"],
  ["forecast.event.recurring", "Recurring payment"],
  ["forecast.why.baseline", "Everyday spending of about {amount} a day, based on your last {basisDays} days"],
  [
    "forecast.why.estimate",
    "Using your estimated monthly spend because we don't have 30 days of history yet",
  ],
  [
    "forecast.assumption.baseline",
    "Everyday spending: about {amount} a day — the typical day of your last {basisDays} days, ignoring unusually big or small days",
  ],
  [
    "forecast.assumption.baselineEstimate",
    "Using your estimated monthly spend because we don't have 30 days of history yet",
  ],
  [
    "forecast.assumption.spendAverage90",
    "Everyday spending: your average daily spend over the last {days} days (bills, recurring payments and goals are counted separately)",
  ],
  [
    "forecast.assumption.income",
    "Income timing: {confidence} confidence that income arrives on its usual date",
  ],
  [
    "forecast.assumption.range",
    "Low assumes your income arrives up to 7 days late and spending is higher than usual; High assumes spending is lower than usual.",
  ],
  ["forecast.warning.shortfall", "Balance may go negative on {date} — {amount} short"],
  ["forecast.warning.lowBalance", "Balance may drop below your buffer on {date} — {amount} below"],
  ["forecast.warning.bigOutflow", "A large payment on {date} — {amount} short"],
]);

/** The keys that have a text of their own; any other key is worded from its last part. */
export const FORECAST_LABEL_KEYS: ReadonlyArray<string> = Object.freeze([..._labelTable.keys()]);

/** What privacy mode shows instead of an amount inside a sentence. */
export const FORECAST_MASKED_AMOUNT = "₹ ••••";

const _confidenceWords: Readonly<Record<ForecastConfidence, string>> = Object.freeze({
  low: "Low",
  medium: "Medium",
  high: "High",
});

const _placeholder = /\{(\w+)\}/g;
const _integerText = /^[+-]?\d+$/;
// Symbol, no plus sign, decimals only when the minor part is not zero.
const _amountFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: false, plusSign: false });

function _own(args: ForecastArgs, name: string): string | undefined {
  return Object.hasOwn(args, name) ? args[name] : undefined;
}

function _isConfidence(value: string): value is ForecastConfidence {
  return (FORECAST_CONFIDENCES as ReadonlyArray<string>).includes(value);
}

/** "lowBalance" of "forecast.warning.lowBalance" reads "Low balance"; a key with nothing to word stays. */
function _humanize(key: string): string {
  const last = key.slice(key.lastIndexOf(".") + 1);
  const spaced = last.replace(/([a-z])([A-Z])/g, (_match, lower: string, upper: string) => {
    return `${lower} ${upper.toLowerCase()}`;
  });
  if (spaced === "") return key;
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/** The expected balance at the end of the day before `date`; null on the first day or off the forecast. */
function _balanceBefore(result: ForecastResult, date: CivilDate): Money | null {
  let previous: Money | null = null;
  for (const point of result.points) {
    if (point.date.equals(date)) return previous;
    previous = point.expected;
  }
  return null;
}

function _rupeesText(units: number, currency: Currency): string | null {
  const minor = units * currency.unit;
  // Beyond the exact range the amount cannot be written faithfully; the caller shows the text as it came.
  if (!Number.isSafeInteger(units) || !Number.isSafeInteger(minor)) return null;
  return _amountFormat.format(new Money(minor, currency));
}

/** Turns the forecast's label keys and arguments into the texts the user reads. */
export const ForecastLabels = Object.freeze({
  /** The text of `key` with its placeholders filled from `args`; a missing argument leaves nothing. */
  resolve(key: string, args: ForecastArgs = {}, options: { readonly masked?: boolean } = {}): string {
    const masked = options.masked ?? false;
    const text = _labelTable.get(key) ?? _humanize(key);
    const code = _own(args, "currency");
    const currency = code === undefined ? null : (Currency.tryFromCode(code) ?? null);
    return text.replace(_placeholder, (_match, name: string) => {
      const value = _own(args, name);
      return value === undefined ? "" : ForecastLabels.formatArg(name, value, currency, masked);
    });
  },

  /** The text that replaces one placeholder. A value that does not read as its kind is shown as it came. */
  formatArg(name: string, value: string, currency: Currency | null, masked: boolean): string {
    const lower = name.toLowerCase();
    if (lower.includes("amount") || lower.includes("balance")) {
      if (masked) return FORECAST_MASKED_AMOUNT;
      if (!_integerText.test(value)) return value;
      return _rupeesText(Number(value), currency ?? householdCurrencyOf()) ?? value;
    }
    if (lower.includes("date")) return ForecastLabels.dateText(value);
    if (lower === "confidence") return _isConfidence(value) ? _confidenceWords[value].toLowerCase() : value;
    return value;
  },

  /** "2025-03-07" reads "7 Mar"; the year is dropped and the day's range is not checked. */
  dateText(text: string): string {
    const parts = text.split("-");
    if (parts.length !== 3) return text;
    const month = _integerText.test(parts[1]!) ? Number(parts[1]) : Number.NaN;
    const day = _integerText.test(parts[2]!) ? Number(parts[2]) : Number.NaN;
    if (!Number.isSafeInteger(month) || !Number.isSafeInteger(day) || month < 1 || month > 12) return text;
    return `${day} ${shortMonthName(month)}`;
  },

  civilDate(date: CivilDate): string {
    return ForecastLabels.dateText(date.toString());
  },

  /** A whole number of currency units, "₹1,500". */
  rupeesText(units: number, currency: Currency): string {
    return _rupeesText(units, currency) ?? String(units);
  },

  moneyText(amount: Money, masked: boolean): string {
    return masked ? FORECAST_MASKED_AMOUNT : _amountFormat.format(amount);
  },

  /** An event's name; its amount is shown beside it, so nothing in it is masked. */
  event(event: ForecastEvent): string {
    return ForecastLabels.resolve(event.labelKey);
  },

  /** The sentence that explains a warning, naming the outflow behind it when there is one. */
  warningReason(result: ForecastResult, warning: ForecastWarning, masked: boolean): string {
    const trigger =
      warning.triggerEventId === null ? null : ForecastResult.eventById(result, warning.triggerEventId);
    if (trigger !== null && trigger.amount.minor < 0) {
      const label = ForecastLabels.event(trigger);
      const amount = ForecastLabels.moneyText(trigger.amount.negate(), masked);
      const date = ForecastLabels.civilDate(warning.date);
      const gap = ForecastLabels.moneyText(warning.amount, masked);
      const ending = warning.kind === "lowBalance" ? "below your buffer" : "short of covering it";
      const before = _balanceBefore(result, warning.date);
      const balance =
        before === null
          ? ""
          : ` and your projected balance before that is ${ForecastLabels.moneyText(before, masked)}`;
      return `${label} (${amount}) is due on ${date}${balance} — ${gap} ${ending}`;
    }
    return ForecastLabels.resolve(
      warning.labelKey,
      { date: warning.date.toString(), amount: String(Math.trunc(warning.amount.minor / 100)) },
      { masked },
    );
  },

  /** "Low", "Medium" or "High". */
  confidenceWord(confidence: ForecastConfidence): string {
    return _confidenceWords[confidence];
  },

  confidenceBadgeText(confidence: ForecastConfidence): string {
    return `Data confidence: ${_confidenceWords[confidence]}`;
  },
});

/** "3 Mar" in the reference year, "3 Jan 2027" outside it. */
export function forecastDateLabel(date: CivilDate, referenceYear: number): string {
  const dayMonth = `${date.day} ${shortMonthName(date.month)}`;
  return date.year === referenceYear ? dayMonth : `${dayMonth} ${String(date.year).padStart(4, "0")}`;
}

/**
 * What a screen reader hears for a sentence from these labels: a masked amount is said as "amount hidden"
 * rather than spelt out as a currency sign and dots.
 */
export function forecastSpokenText(text: string): string {
  return text.replaceAll(FORECAST_MASKED_AMOUNT, "amount hidden");
}

/** A balance below zero reads in the danger colour; zero and above in the plain text colour. */
export function _balanceTone(balance: Money): MoneyTone {
  return balance.minor < 0 ? "signed" : "neutral";
}
