/** The kinds the add-account form offers, by member name. */
export const ADD_ACCOUNT_KINDS = Object.freeze([
  "bank",
  "creditCard",
  "wallet",
  "cash",
  "loan",
  "investment",
  "property",
  "other",
] as const);

export type AddAccountKind = (typeof ADD_ACCOUNT_KINDS)[number];
