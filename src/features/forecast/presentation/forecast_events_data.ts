import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { ForecastEvent, ForecastEventKind } from "../../../domain/forecast/forecast_models";
import { ForecastLabels } from "./forecast_labels";

/** A day with money that moves for a reason of its own: income, bills, EMIs, goals or transfers. */
export interface ForecastEventDay {
  readonly date: CivilDate;
  readonly events: ReadonlyArray<ForecastEvent>;
}

/** A day's everyday budget spending, summed. */
export interface ForecastBudgetDay {
  readonly date: CivilDate;
  readonly amount: Money;
}

export interface ForecastEventGroups {
  /** In the order their dates first appear among the events. */
  readonly days: ReadonlyArray<ForecastEventDay>;
  readonly budgetDays: ReadonlyArray<ForecastBudgetDay>;
  /** Events that are not budget spending. */
  readonly eventCount: number;
  /** Null when there is no budget day. */
  readonly budgetTotal: Money | null;
}

/** One walk over the events: budget spending folds into sums per day, the rest into lists per day. */
export function groupForecastEvents(events: ReadonlyArray<ForecastEvent>): ForecastEventGroups {
  const days = new Map<string, { date: CivilDate; events: ForecastEvent[] }>();
  const budget = new Map<string, { date: CivilDate; amount: Money }>();
  let eventCount = 0;
  for (const event of events) {
    const key = event.date.toString();
    if (event.kind === "budgetSpend") {
      const sum = budget.get(key);
      if (sum === undefined) budget.set(key, { date: event.date, amount: event.amount });
      else sum.amount = sum.amount.plus(event.amount);
      continue;
    }
    eventCount += 1;
    const day = days.get(key);
    if (day === undefined) days.set(key, { date: event.date, events: [event] });
    else day.events.push(event);
  }
  const budgetDays = [...budget.values()];
  let budgetTotal: Money | null = null;
  for (const day of budgetDays)
    budgetTotal = budgetTotal === null ? day.amount : budgetTotal.plus(day.amount);
  return { days: [...days.values()], budgetDays, eventCount, budgetTotal };
}

/** The sum of the events' amounts; zero rupees for none. */
export function dayTotal(events: ReadonlyArray<ForecastEvent>): Money {
  let total: Money | null = null;
  for (const event of events) total = total === null ? event.amount : total.plus(event.amount);
  return total ?? Money.zero(Currency.inr);
}

/**
 * What the user calls the event's source. A card due or an instalment is keyed by its account or loan
 * and its date; the name is kept under the part before the "|".
 */
export function forecastEventName(event: ForecastEvent, sourceNames: ReadonlyMap<string, string>): string {
  const own = sourceNames.get(event.sourceId);
  if (own !== undefined) return own;
  const bar = event.sourceId.indexOf("|");
  if (bar >= 0) {
    const series = sourceNames.get(event.sourceId.slice(0, bar));
    if (series !== undefined) return series;
  }
  return ForecastLabels.resolve(event.labelKey);
}

function _distinct(texts: Iterable<string>): ReadonlyArray<string> {
  return [...new Set(texts)];
}

/** "Rent", "Rent + Salary", or "Rent + Salary + 2 more". */
export function forecastNamesLine(
  events: ReadonlyArray<ForecastEvent>,
  sourceNames: ReadonlyMap<string, string>,
): string {
  const names = _distinct(events.map((event) => forecastEventName(event, sourceNames)));
  if (names.length > 2) return `${names[0]} + ${names[1]} + ${names.length - 2} more`;
  return names.join(" + ");
}

const _kindLabels: Readonly<Record<ForecastEventKind, string>> = Object.freeze({
  income: "Income",
  bill: "Bill",
  emi: "Loan EMI",
  budgetSpend: "Budget",
  goalContribution: "Goal",
  transfer: "Transfer",
});

/** "Bill · Income". */
export function forecastKindsLine(events: ReadonlyArray<ForecastEvent>): string {
  return _distinct(events.map((event) => _kindLabels[event.kind])).join(" · ");
}

export function forecastEventCountText(count: number): string {
  return count === 1 ? "1 event" : `${count} events`;
}
