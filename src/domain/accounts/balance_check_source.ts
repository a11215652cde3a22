/** How an account's balance was last confirmed. Stored by member name. */
export type BalanceCheckSource = "manual" | "sms";

export const BALANCE_CHECK_SOURCES: ReadonlyArray<BalanceCheckSource> = ["manual", "sms"];

/** "BalanceCheckSource.sms". */
export function describeBalanceCheckSource(source: BalanceCheckSource): string {
  return `BalanceCheckSource.${source}`;
}
