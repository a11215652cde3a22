import { MoneyFormat } from "../../../core/formatting/money_format";
import { Money } from "../../../core/money/money";
import {
  FORECAST_HORIZONS,
  ForecastHorizon,
  ForecastResult,
  type ForecastWarningKind,
} from "../../../domain/forecast/forecast_models";

/** The three figures under the headline, in the currency of the start balance. */
export interface ForecastKpis {
  readonly income: Money;
  readonly expenses: Money;
  readonly net: Money;
}

/**
 * Every event counts, budget spending too: an outflow adds its size to Expenses, anything else (zero
 * included) to Income. Net is the change of the expected balance over the horizon. Checked sums: another
 * currency is refused, an overflow fails rather than wraps.
 */
export function forecastKpis(result: ForecastResult): ForecastKpis {
  const zero = Money.zero(result.startBalance.currency);
  let income = zero;
  let expenses = zero;
  for (const event of result.events) {
    if (event.amount.minor < 0) expenses = expenses.plus(event.amount.abs());
    else income = income.plus(event.amount);
  }
  const net = ForecastResult.endExpected(result).minus(result.startBalance);
  return { income, expenses, net };
}

/** "30-day outlook", or "Sharma household · 30-day outlook" once the name is known. */
export function forecastSubtitle(householdName: string | null | undefined, horizon: ForecastHorizon): string {
  const outlook = `${ForecastHorizon.days(horizon)}-day outlook`;
  return householdName == null ? outlook : `${householdName} · ${outlook}`;
}

export function forecastFooterText(householdName: string | null | undefined): string {
  const name = householdName ?? "Your family";
  return `${name} private ledger • Worked out on this phone from your bills, EMIs and expected income.`;
}

export interface ForecastHorizonLabel {
  readonly horizon: ForecastHorizon;
  readonly visible: string;
  readonly spoken: string;
  readonly key: string;
}

const _visible: Partial<Record<ForecastHorizon, string>> = { d180: "6M", d365: "1Y" };
const _spoken: Partial<Record<ForecastHorizon, string>> = {
  d90: "Next 3 Months",
  d180: "Next 6 Months",
  d365: "Next 12 Months",
};

export function forecastHorizonLabel(horizon: ForecastHorizon): ForecastHorizonLabel {
  const days = ForecastHorizon.days(horizon);
  return {
    horizon,
    visible: _visible[horizon] ?? `${days}D`,
    spoken: _spoken[horizon] ?? `Next ${days} Days`,
    key: `forecast-horizon-${days}`,
  };
}

/** The picker's segments, shortest first. */
export const FORECAST_HORIZON_LABELS: ReadonlyArray<ForecastHorizonLabel> = Object.freeze(
  FORECAST_HORIZONS.map(forecastHorizonLabel),
);

export function forecastWarningCountSpoken(count: number): string {
  return count === 1 ? "1 warning" : `${count} warnings`;
}

const _kindLabels: Readonly<Record<ForecastWarningKind, string>> = Object.freeze({
  shortfall: "Shortfall",
  lowBalance: "Low balance",
  bigOutflow: "Large payment",
});

export function forecastWarningKindLabel(kind: ForecastWarningKind): string {
  return _kindLabels[kind];
}

const _wholeWithSymbol = new MoneyFormat({ showSymbol: true, wholeUnits: true, plusSign: false });

/** The shortfall's size in whole units, half up: 2,345.60 rupees reads "₹2,346"; masked in privacy mode. */
export function shortfallAmountText(amount: Money, masked: boolean): string {
  return masked ? MoneyFormat.maskedFor(amount.currency) : _wholeWithSymbol.format(amount.abs());
}

/** The new transfer for a shortfall: its exact size in minor units, no accounts, nothing saved yet. */
export function shortfallTransferLocation(amount: Money): string {
  const query = new URLSearchParams({ type: "transfer", amount: String(amount.abs().minor) });
  return `/transactions/new?${query.toString()}`;
}
