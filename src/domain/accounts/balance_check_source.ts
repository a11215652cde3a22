/** How an account's balance was last confirmed. Stored by member name. */
export const BALANCE_CHECK_SOURCES = Object.freeze(["manual", "sms"] as const);

export type BalanceCheckSource = (typeof BALANCE_CHECK_SOURCES)[number];

/** "BalanceCheckSource.sms". */
export function describeBalanceCheckSource(source: BalanceCheckSource): string {
  return `BalanceCheckSource.${source}`;
}
