import { Money } from "../../money/money";
import { Rounding } from "../../money/rounding";
import type { ChartAmounts } from "./chart_amounts";
import { chartY } from "./chart_amounts";
import { ChartSemantics } from "./chart_semantics";
import type { ChartTone } from "./chart_tone";

export interface DonutSegment {
  readonly label: string;
  readonly amount: Money;
  readonly tone: ChartTone;
  /** Shown in brackets after the amount, for example a share. */
  readonly note?: string;
}

export interface DonutSection {
  readonly value: number;
  /** Undefined for the grey remainder. */
  readonly tone: ChartTone | undefined;
}

export interface DonutModel {
  readonly used: Money;
  readonly over: boolean;
  readonly remaining: Money;
  readonly usedPercent: number;
  readonly sections: ReadonlyArray<DonutSection>;
  readonly isEmpty: boolean;
}

/** Base diameter of the donut, and its ring thickness as a share of the base (22.4 at 140). */
export const DONUT_BASE_SIZE = 140;
export const DONUT_RING_SHARE = 0.16;

export function donutModel(segments: ReadonlyArray<DonutSegment>, total: Money): DonutModel {
  // A segment in another currency than the total cannot be added to it; it is left out of "used"
  // rather than failing the whole page.
  const used = segments.reduce(
    (sum, s) => (s.amount.minor >= 0 ? sum.plusOrSkip(s.amount) : sum),
    Money.zero(total.currency),
  );
  const over = used.greaterThan(total);
  const remaining = over ? Money.zero(total.currency) : total.minus(used);
  const usedPercent =
    total.minor <= 0 ? 0 : Math.floor((used.percentOfBps(total, Rounding.halfUp) + 50) / 100);
  const sections: DonutSection[] = segments
    .filter((s) => s.amount.currency === total.currency && s.amount.minor > 0)
    .map((s) => ({ value: chartY(s.amount), tone: s.tone }));
  if (remaining.minor > 0) sections.push({ value: chartY(remaining), tone: undefined });
  return { used, over, remaining, usedPercent, sections, isEmpty: total.minor === 0 && used.minor === 0 };
}

function withNote(text: string, note: string | undefined): string {
  return note === undefined ? text : `${text} (${note})`;
}

/** A legend row's value: the exact amount, with the note in brackets. */
export function donutLegendValue(segment: DonutSegment, amounts: ChartAmounts): string {
  return withNote(amounts.exact(segment.amount), segment.note);
}

export function donutSummary(
  title: string,
  segments: ReadonlyArray<DonutSegment>,
  total: Money,
  model: DonutModel,
  amounts: ChartAmounts,
): string {
  const percent = `${model.usedPercent} percent used`;
  if (amounts.hidden) return ChartSemantics.summary(title, ["amounts hidden", percent]);
  const parts = [
    `${amounts.spoken(model.used)} used of ${amounts.spoken(total)}`,
    percent,
    model.over
      ? `over by ${amounts.spoken(model.used.minus(total))}`
      : `${amounts.spoken(model.remaining)} remaining`,
  ];
  if (segments.length > 1) {
    for (const s of segments) parts.push(withNote(`${s.label} ${amounts.spoken(s.amount)}`, s.note));
  }
  return ChartSemantics.summary(`${title}, donut chart`, parts);
}
