import { shortDateLabel, shortMonthName } from "../../../core/formatting/month_names";
import type { CivilDate } from "../../../core/utils/civil_date";

const _minus = "\u2212";

/**
 * A basis-point figure as a percentage with two decimals and no grouping ("12.34%"); signed by
 * default with "+" or "−" (U+2212), a zero never signed.
 */
export function formatBps(bps: number, options: { readonly signed?: boolean } = {}): string {
  const magnitude = Math.abs(Math.trunc(bps));
  const text = `${Math.trunc(magnitude / 100)}.${String(magnitude % 100).padStart(2, "0")}%`;
  if (options.signed === false || magnitude === 0) return text;
  return `${bps > 0 ? "+" : _minus}${text}`;
}

/** Units held in millionths, with three decimals; digits past the third are dropped, not rounded. */
export function formatUnits(unitsMicro: number): string {
  const magnitude = Math.abs(Math.trunc(unitsMicro));
  const whole = Math.trunc(magnitude / 1_000_000);
  const thousandths = Math.trunc((magnitude % 1_000_000) / 1000);
  const text = `${whole}.${String(thousandths).padStart(3, "0")}`;
  return unitsMicro < 0 ? `${_minus}${text}` : text;
}

/** "5 Mar 2025": a fixed month table, so the text does not hang on the platform's locale data. */
export function formatCivilDate(date: CivilDate): string {
  return shortDateLabel(date);
}

/** "Mar 25": the month and the two-digit year. */
export function shortMonthLabel(date: CivilDate): string {
  return `${shortMonthName(date.month)} ${String(((date.year % 100) + 100) % 100).padStart(2, "0")}`;
}

/** "5 Mar 25": the day, the month and the two-digit year, as the tables and charts label a day. */
export function shortDayLabel(date: CivilDate): string {
  return `${date.day} ${shortMonthLabel(date)}`;
}
