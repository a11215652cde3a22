import { MoneyFormat } from "../../../core/formatting/money_format";
import { shortMonthName } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import type { KpPaletteRole } from "../../../core/theme/kp_palette";
import type { CivilDate } from "../../../core/utils/civil_date";
import { type DueBucket, dueBucketTitles } from "../../../domain/family/due_bucket";
import type { ObligationCard, ObligationKind } from "../../../domain/family/obligation_card";

const _minuteMs = 60_000;
const _hourMs = 60 * _minuteMs;
const _dayMs = 24 * _hourMs;
/** A card its owner's phone has not republished for longer than this is shown with its age. */
export const staleAfterMs = 7 * _dayMs;

const _exactFormat = new MoneyFormat({ showSymbol: true, plusSign: false, alwaysDecimals: false });
const _compactFormat = new MoneyFormat({ showSymbol: true, alwaysDecimals: true });

/** "₹12,500", "₹1,234.50": the exact amount, with paise only when there are some. */
export function _exact(money: Money): string {
  return _exactFormat.format(money);
}

/** "₹1.2L": the tight form of a summary figure. */
export function _compact(money: Money): string {
  return _compactFormat.compact(money);
}

/** "5 Mar": the day and the month, no year. */
export function _d(date: CivilDate): string {
  return `${date.day} ${shortMonthName(date.month)}`;
}

/**
 * How long ago `updatedAtMs` was on `now`: minutes below the hour, days past 23 hours, hours between.
 * A moment ahead of this phone's clock (the owner's phone runs fast) reads as just now.
 */
export function _ago(updatedAtMs: number, now: () => number): string {
  const elapsed = Math.max(0, now() - updatedAtMs);
  const minutes = Math.floor(elapsed / _minuteMs);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.floor(elapsed / _hourMs);
  if (hours > 23) return `${Math.floor(elapsed / _dayMs)} days ago`;
  return `${hours} hours ago`;
}

/** The card was last republished more than seven days before `now`. */
export function _stale(card: Pick<ObligationCard, "updatedAt">, now: () => number): boolean {
  return now() - card.updatedAt > staleAfterMs;
}

interface _KindLabels {
  readonly word: string;
  readonly balance: string;
  readonly endDate: string;
}

const _kindLabels: Readonly<Record<ObligationKind, _KindLabels>> = Object.freeze({
  creditCard: { word: "credit card", balance: "Card outstanding", endDate: "Ends" },
  loan: { word: "loan", balance: "Outstanding", endDate: "Last EMI" },
  emi: { word: "EMI", balance: "Outstanding", endDate: "Last EMI" },
  recurringBill: { word: "bill", balance: "Balance", endDate: "Ends" },
  insurance: { word: "insurance", balance: "Sum insured", endDate: "Renews" },
  investment: { word: "SIP", balance: "Current value", endDate: "Ends" },
  schoolFee: { word: "school fee", balance: "Balance", endDate: "Ends" },
});

/** "credit card", "SIP": how the card sheet names a kind after the owner. */
export function obligationKindWord(kind: ObligationKind): string {
  return _kindLabels[kind].word;
}

/** The label of the card sheet's balance line for a kind. */
export function _balanceLabel(kind: ObligationKind): string {
  return _kindLabels[kind].balance;
}

/** The label of the card sheet's renewal-date line for a kind. */
export function endDateLabel(kind: ObligationKind): string {
  return _kindLabels[kind].endDate;
}

/** A bucket as the dues page shows it: its section header and its status pill's words and colour. */
export interface DueBucketLabels {
  readonly header: string;
  readonly pill: string;
  readonly tone: KpPaletteRole;
}

export const dueBucketLabels: Readonly<Record<DueBucket, DueBucketLabels>> = Object.freeze({
  overdue: { header: dueBucketTitles.overdue, pill: "Overdue", tone: "danger" },
  week: { header: dueBucketTitles.week, pill: "Due soon", tone: "warning" },
  month: { header: dueBucketTitles.month, pill: "Upcoming", tone: "textMuted" },
  later: { header: dueBucketTitles.later, pill: "Upcoming", tone: "textMuted" },
});
