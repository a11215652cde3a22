import type { ChartAmounts } from "../../../../core/design_system/charts/chart_amounts";
import { ChartSemantics } from "../../../../core/design_system/charts/chart_semantics";
import type { MeasureTextWidth, TextStyleSpec } from "../../../../core/design_system/controls/text_width";
import { moneyTextOf } from "../../../../core/design_system/money/money_text";
import { MoneyFormat } from "../../../../core/formatting/money_format";
import { monthYearLabel, shortMonthName } from "../../../../core/formatting/month_names";
import type { Currency } from "../../../../core/money/currency";
import type { Money } from "../../../../core/money/money";
import { type ForecastMonth, monthNet } from "../../../../domain/forecast/forecast_monthly";

/** "Jun 2026": the month label of every monthly view. */
export function forecastMonthYearLabel(month: { readonly year: number; readonly month: number }): string {
  return monthYearLabel(month);
}

/** The chart's value axis in major units. */
export interface MonthlyAxis {
  readonly max: number;
  readonly step: number;
  readonly min: number;
}

const _multipliers: ReadonlyArray<number> = [1, 2, 2.5, 5];

/** At most four ticks, both ends included, on steps of 1, 2, 2.5 or 5 times a power of ten. */
export function monthlyAxis(lo: number, hi: number): MonthlyAxis {
  if (!Number.isFinite(lo) || !Number.isFinite(hi) || lo > hi) {
    throw new RangeError(`monthlyAxis needs finite lo <= hi, not ${lo} and ${hi}`);
  }
  let span = hi - lo;
  if (span <= 0) span = 1000;
  let d = 1;
  while (d * 10 <= span / 3) d *= 10;
  for (;;) {
    for (const m of _multipliers) {
      const step = d * m;
      const min = Math.floor(lo / step) * step;
      let max = Math.ceil(hi / step) * step;
      if (min === max) max = min + step;
      if ((max - min) / step + 1 <= 4.0001) return { max, step, min: min === 0 ? 0 : min };
    }
    d *= 10;
  }
}

/** The tick values of the axis from the bottom up, each a whole multiple of the step. */
export function monthlyAxisTicks(axis: MonthlyAxis): ReadonlyArray<number> {
  const ticks: number[] = [];
  const count = Math.round((axis.max - axis.min) / axis.step);
  for (let i = 0; i <= count; i++) ticks.push(axis.min + i * axis.step);
  return ticks;
}

/** Major units as the chart plots them. */
export function majorUnits(money: Money): number {
  return money.minor / money.currency.unit;
}

/** The smallest and largest of zero and every month's inflow, outflow and net, in major units. */
export function monthlyValueRange(months: ReadonlyArray<ForecastMonth>): { lo: number; hi: number } {
  let lo = 0;
  let hi = 0;
  for (const month of months) {
    for (const value of [month.inflow, month.outflow, monthNet(month)].map(majorUnits)) {
      lo = Math.min(lo, value);
      hi = Math.max(hi, value);
    }
  }
  return { lo, hi };
}

/**
 * Every how many months a bottom label shows: the text scale's starting stride, widened until the
 * widest abbreviation with 6 of room fits its share of the plot.
 */
export function monthlyLabelStride(input: {
  readonly count: number;
  readonly textScale: number;
  readonly slotWidth: number;
  readonly widestLabel: number;
}): number {
  const { count, textScale, slotWidth, widestLabel } = input;
  if (count <= 1) return 1;
  // 14 points drawn at 28 or more is a factor of two
  let stride = 14 * textScale >= 28 ? 3 : textScale >= 1.5 ? 2 : 1;
  while (widestLabel + 6 > slotWidth * stride && stride < count) stride += 1;
  return stride;
}

/** The bottom label of a group, or nothing between strides and outside the months. */
export function monthlyBottomLabel(
  months: ReadonlyArray<ForecastMonth>,
  index: number,
  stride: number,
): string | null {
  if (!Number.isInteger(index) || index < 0 || index >= months.length || index % stride !== 0) return null;
  return shortMonthName(months[index]!.month);
}

/** The chart's one spoken label. */
export function monthlyChartSummary(months: ReadonlyArray<ForecastMonth>, amounts: ChartAmounts): string {
  return ChartSemantics.summary(
    "Monthly income and expenses",
    months.map(
      (month) =>
        `${forecastMonthYearLabel(month)}: in ${amounts.spoken(month.inflow)}, ` +
        `out ${amounts.spoken(month.outflow)}, net ${amounts.spoken(monthNet(month))}`,
    ),
  );
}

/** What a screen reader says for one month's row or block. */
export function monthlyRowLabel(month: ForecastMonth, amounts: ChartAmounts): string {
  const label = forecastMonthYearLabel(month) + (month.partial ? ", partial month" : "");
  return [
    label,
    `in ${amounts.spoken(month.inflow)}`,
    `out ${amounts.spoken(month.outflow)}`,
    `net ${amounts.spoken(monthNet(month))}`,
    `ending expected ${amounts.spoken(month.endingExpected)}`,
    `low ${amounts.spoken(month.endingLow)}`,
    `high ${amounts.spoken(month.endingHigh)}`,
  ].join(", ");
}

/** The compact cell text of an amount, as the table's money views draw it unmasked. */
export function compactCell(money: Money): string {
  return moneyTextOf(money, false, { compact: true, whole: false });
}

/** The text styles the table measures, at the drawn size (text scale applied). */
export interface MonthlyTableStyles {
  readonly header: TextStyleSpec;
  readonly body: TextStyleSpec;
  readonly sub: TextStyleSpec;
  readonly top: TextStyleSpec;
}

/** The five column widths of the month table and their sum. */
export interface MonthlyTableWidths {
  readonly month: number;
  readonly inflow: number;
  readonly outflow: number;
  readonly net: number;
  readonly ending: number;
  readonly total: number;
}

/**
 * How wide the table would be. Every amount column has room for the masked text, so turning privacy
 * mode on never switches the layout; the month label may wrap between month and year.
 */
export function monthlyTableWidths(input: {
  readonly months: ReadonlyArray<ForecastMonth>;
  readonly currency: Currency;
  readonly styles: MonthlyTableStyles;
  /** The small body style's drawn size: room for the gain arrow in the net column. */
  readonly arrowSize: number;
  readonly measure: MeasureTextWidth;
}): MonthlyTableWidths {
  const { months, styles, measure } = input;
  const widest = (texts: ReadonlyArray<string>, style: TextStyleSpec) => {
    let w = 0;
    for (const text of texts) w = Math.max(w, measure(text, style));
    return w + 6;
  };
  const masked = MoneyFormat.maskedFor(input.currency);
  const amountTexts = (pick: (month: ForecastMonth) => Money) => [
    masked,
    ...months.map((month) => compactCell(pick(month))),
  ];
  const words = months.flatMap((month) =>
    `${forecastMonthYearLabel(month)}${month.partial ? "*" : ""}`.split(" "),
  );
  const monthWidth = Math.max(widest(["Month"], styles.header), widest(words, styles.body));
  const inflow = Math.max(
    widest(["In"], styles.header),
    widest(
      amountTexts((m) => m.inflow),
      styles.body,
    ),
  );
  const outflow = Math.max(
    widest(["Out"], styles.header),
    widest(
      amountTexts((m) => m.outflow),
      styles.body,
    ),
  );
  const net = Math.max(
    widest(["Net"], styles.header),
    input.arrowSize + 2 + widest(amountTexts(monthNet), styles.body),
  );
  const ending = Math.max(
    widest(["Ending"], styles.header),
    widest(["low – high"], styles.sub),
    widest(
      amountTexts((m) => m.endingExpected),
      styles.top,
    ),
    widest(
      months.map((m) => `${compactCell(m.endingLow)} –`),
      styles.sub,
    ),
    widest(
      amountTexts((m) => m.endingHigh),
      styles.sub,
    ),
  );
  return {
    month: monthWidth,
    inflow,
    outflow,
    net,
    ending,
    total: monthWidth + inflow + outflow + net + ending,
  };
}
