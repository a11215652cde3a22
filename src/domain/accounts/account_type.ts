/** The kinds of account, in their defined order. */
export const ACCOUNT_TYPES = Object.freeze([
  "cash",
  "bank",
  "creditCard",
  "loan",
  "investment",
  "otherAsset",
  "otherLiability",
  "property",
] as const);

export type AccountType = (typeof ACCOUNT_TYPES)[number];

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
