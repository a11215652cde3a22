import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import {
  FORECAST_CONFIDENCES,
  FORECAST_HORIZONS,
  type ForecastConfidence,
  type ForecastResult,
  type ForecastScenario,
} from "../../../domain/forecast/forecast_models";
import { ForecastLabels } from "../presentation/forecast_labels";

/** The variation slider runs 0 to 100 in steps of 5. */
export const varianceMax = 100;
export const varianceDivisions = 20;
export const varianceStep = varianceMax / varianceDivisions;

/** The choices of the income-confidence control, in their order. */
export const confidenceChoices: ReadonlyArray<{
  readonly value: ForecastConfidence;
  readonly label: string;
}> = Object.freeze(
  FORECAST_CONFIDENCES.map((value) => ({ value, label: ForecastLabels.confidenceWord(value) })),
);

/**
 * The percentage a slider position sets: the nearest mark, then rounded halves away from zero, within
 * 0..100. A position that is not a number keeps nothing and gives null.
 */
export function varianceFromSlider(position: number): number | null {
  if (!Number.isFinite(position)) return null;
  const within = Math.min(varianceMax, Math.max(0, position));
  const marked = Math.round(within / varianceStep) * varianceStep;
  return Math.sign(marked) * Math.round(Math.abs(marked));
}

/**
 * The mark one step up or down from a value, for the keyboard. A value between marks (a stored 23) moves
 * to the next mark in that direction rather than skipping it.
 */
export function varianceStepFrom(value: number, direction: 1 | -1): number {
  const index = direction > 0 ? Math.floor(value / varianceStep) + 1 : Math.ceil(value / varianceStep) - 1;
  return Math.min(varianceMax, Math.max(0, index * varianceStep));
}

/**
 * The buffer an entry of the amount field sets: the entered amount, or zero in the buffer's own currency
 * when the field reports no amount (empty, not an amount, or above its maximum).
 */
export function bufferFromEntry(entry: Money | undefined, current: Money): Money {
  return entry ?? Money.zero(current.currency);
}

/** "Spending may vary by ±20% from your usual". */
export function spendingVarianceLine(pct: number): string {
  return `Spending may vary by ±${pct}% from your usual`;
}

/** The five lines that say which settings a forecast runs under, for the reading form. */
export function settingsUsedBullets(scenario: ForecastScenario, masked: boolean): ReadonlyArray<string> {
  const buffer = scenario.lowBalanceBuffer;
  return [
    `Income timing: ${ForecastLabels.confidenceWord(scenario.incomeConfidence)} confidence`,
    spendingVarianceLine(scenario.expenseVariancePct),
    scenario.includeBudgets ? "Your budgets count as everyday spending" : "Budgets are not counted",
    scenario.includeGoals ? "Planned goal savings count as money out" : "Goal contributions are not counted",
    buffer.minor !== 0
      ? `You are warned below ${ForecastLabels.moneyText(buffer, masked)}`
      : "You are warned if your balance may go negative",
  ];
}

/**
 * The forecast a route's extra value carries, or null when it is something else. The value crosses the
 * router untyped, so its shape is checked before the page reads it.
 */
export function assumptionsResultOf(extra: unknown): ForecastResult | null {
  if (typeof extra !== "object" || extra === null) return null;
  const value = extra as Partial<Record<keyof ForecastResult, unknown>>;
  const lists = [value.points, value.events, value.warnings, value.explanations, value.assumptions];
  if (!lists.every(Array.isArray)) return null;
  if (!(FORECAST_HORIZONS as ReadonlyArray<unknown>).includes(value.horizon)) return null;
  if (!(FORECAST_CONFIDENCES as ReadonlyArray<unknown>).includes(value.confidence)) return null;
  if (!(value.startBalance instanceof Money) || !(value.lowestBalance instanceof Money)) return null;
  if (!(value.lowestDate instanceof CivilDate)) return null;
  return extra as ForecastResult;
}

/** The scenario a closed page handed back, or null when it closed with anything else (the back button). */
export function assumptionsScenarioOf(value: unknown): ForecastScenario | null {
  if (typeof value !== "object" || value === null) return null;
  const scenario = value as Partial<Record<keyof ForecastScenario, unknown>>;
  if (!(FORECAST_CONFIDENCES as ReadonlyArray<unknown>).includes(scenario.incomeConfidence)) return null;
  if (!Number.isInteger(scenario.expenseVariancePct)) return null;
  if (typeof scenario.includeGoals !== "boolean" || typeof scenario.includeBudgets !== "boolean") return null;
  if (!(scenario.lowBalanceBuffer instanceof Money)) return null;
  return value as ForecastScenario;
}
