/** The kinds of account, in their defined order (also the stored enumeration's order). */
export type AccountType =
  "cash" | "bank" | "creditCard" | "loan" | "investment" | "otherAsset" | "otherLiability" | "property";

export const ACCOUNT_TYPES: ReadonlyArray<AccountType> = [
  "cash",
  "bank",
  "creditCard",
  "loan",
  "investment",
  "otherAsset",
  "otherLiability",
  "property",
];

/** Balances of these kinds are held negative: what is owed. */
export const LIABILITY_ACCOUNT_TYPES: ReadonlySet<AccountType> = new Set([
  "creditCard",
  "loan",
  "otherLiability",
]);

export function isLiability(type: AccountType): boolean {
  return LIABILITY_ACCOUNT_TYPES.has(type);
}

/** "AccountType.creditCard". */
export function describeAccountType(type: AccountType): string {
  return `AccountType.${type}`;
}
