import { assertNever } from "../../../core/errors/assert_never";
import { MoneyFormat } from "../../../core/formatting/money_format";
import { Money } from "../../../core/money/money";
import type { ForecastResult } from "../../../domain/forecast/forecast_models";
import {
  extraSpend,
  type ForecastShock,
  incomeDelayed,
  lowestExpected,
  lowestWithShock,
} from "../../../domain/forecast/forecast_shocks";
import { forecastDateLabel } from "./forecast_labels";

/** The lab's two chips. */
export type ScenarioLabChip = "delay" | "spend";

export const SCENARIO_LAB_CHIPS: ReadonlyArray<ScenarioLabChip> = Object.freeze(["delay", "spend"]);

/** The delay chip's shock: every income three days late. */
export const SCENARIO_LAB_DELAY_DAYS = 3;

/** The spend chip's shock, in major units of the result's currency. */
export const SCENARIO_LAB_SPEND_UNITS = 25_000;

const _wholeFormat = new MoneyFormat({ showSymbol: true, wholeUnits: true });
const _symbolFormat = new MoneyFormat({ showSymbol: true });

/** The emergency expense the spend chip stands for, in the currency of the result's start balance. */
export function scenarioLabSpend(result: ForecastResult): Money {
  const currency = result.startBalance.currency;
  return new Money(SCENARIO_LAB_SPEND_UNITS * currency.unit, currency);
}

export function scenarioLabShock(chip: ScenarioLabChip, result: ForecastResult): ForecastShock {
  switch (chip) {
    case "delay":
      return incomeDelayed(SCENARIO_LAB_DELAY_DAYS);
    case "spend":
      return extraSpend(scenarioLabSpend(result));
    default:
      return assertNever(chip, "Unknown chip");
  }
}

/** "+₹25K emergency spend"; the amount is masked while amounts are hidden. */
export function scenarioLabChipLabel(chip: ScenarioLabChip, result: ForecastResult, hidden: boolean): string {
  if (chip === "delay") return `Salary delayed ${SCENARIO_LAB_DELAY_DAYS} days`;
  const spend = scenarioLabSpend(result);
  const amount = hidden ? MoneyFormat.maskedFor(spend.currency) : _symbolFormat.compact(spend);
  return `+${amount} emergency spend`;
}

/** What a screen reader hears for a chip: a masked amount is said, not spelt out as a sign and dots. */
export function scenarioLabChipSpoken(
  chip: ScenarioLabChip,
  result: ForecastResult,
  hidden: boolean,
): string {
  if (chip === "spend" && hidden) return "+amount hidden emergency spend";
  return scenarioLabChipLabel(chip, result, hidden);
}

/** A balance in whole units with its symbol: "-₹5,000". */
export function scenarioLabAmountText(amount: Money): string {
  return _wholeFormat.format(amount);
}

/**
 * The same balance as a screen reader should say it: "minus ₹5,000". A hyphen before a currency sign is
 * often not read out, and the sign is the point of the line.
 */
export function scenarioLabAmountSpoken(amount: Money): string {
  return (amount.minor < 0 ? "minus " : "") + _wholeFormat.format(amount.abs());
}

/** The result line of a selected chip: the visible and the spoken sentence, and whether it reads as a loss. */
export interface ScenarioLabLine {
  readonly text: string;
  readonly spoken: string;
  /** The shocked lowest balance is below zero. */
  readonly belowZero: boolean;
}

/** The line for `chip` over `result`; null when the result has no points, so there is nothing to name. */
export function scenarioLabLine(
  chip: ScenarioLabChip,
  result: ForecastResult,
  hidden: boolean,
): ScenarioLabLine | null {
  const first = result.points[0];
  if (first === undefined) return null;
  const shocked = lowestWithShock(result, scenarioLabShock(chip, result));
  const current = lowestExpected(result);
  if (shocked === null || current === null) return null;
  const date = forecastDateLabel(shocked.date, first.date.year);
  const sentence = (shockedText: string, currentText: string) =>
    `Lowest balance would be ${shockedText} on ${date} (now ${currentText}).`;
  const text = hidden
    ? sentence(MoneyFormat.maskedFor(shocked.amount.currency), MoneyFormat.maskedFor(current.amount.currency))
    : sentence(scenarioLabAmountText(shocked.amount), scenarioLabAmountText(current.amount));
  const spoken = hidden
    ? sentence("amount hidden", "amount hidden")
    : sentence(scenarioLabAmountSpoken(shocked.amount), scenarioLabAmountSpoken(current.amount));
  return Object.freeze({ text, spoken, belowZero: shocked.amount.minor < 0 });
}
