/**
 * The card's entries older than the listed window, folded into three sums of minor units in the
 * card's currency. Charges count positive, credits negative in `billed`; the two sums after the
 * statement are magnitudes.
 */
export interface CardOlderEntries {
  /** Charges less credits dated on or before the last statement day. */
  readonly billed: number;
  /** Credits dated after the last statement day, up to today. */
  readonly creditsSinceStatement: number;
  /** Charges dated after the last statement day, up to today. */
  readonly spendSinceStatement: number;
}

export const noOlderEntries: CardOlderEntries = Object.freeze({
  billed: 0,
  creditsSinceStatement: 0,
  spendSinceStatement: 0,
});
