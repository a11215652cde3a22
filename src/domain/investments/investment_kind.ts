/** The kinds of holding, in their defined order (allocation lists follow it); stored as the member name. */
export const INVESTMENT_KINDS = Object.freeze([
  "mutualFund",
  "stock",
  "etf",
  "fd",
  "rd",
  "ppf",
  "epf",
  "nps",
  "gold",
  "bond",
  "other",
] as const);

export type InvestmentKind = (typeof INVESTMENT_KINDS)[number];

/** The labels under which the portfolio and holding screens show a kind. */
export const investmentKindLabels: Readonly<Record<InvestmentKind, string>> = Object.freeze({
  mutualFund: "Mutual fund",
  stock: "Stock",
  etf: "ETF",
  fd: "Fixed deposit",
  rd: "Recurring deposit",
  ppf: "PPF",
  epf: "EPF",
  nps: "NPS",
  gold: "Gold",
  bond: "Bond",
  other: "Other",
});

const _valuedByTotal: ReadonlySet<InvestmentKind> = new Set(["fd", "rd", "ppf", "epf", "nps"]);

/** Counted in units and valued by price; the other kinds are valued by a total amount. */
export function isUnitBased(kind: InvestmentKind): boolean {
  return !_valuedByTotal.has(kind);
}

/** The kind of a stored text; `other` for a text that names no kind. */
export function investmentKindFromName(name: string): InvestmentKind {
  return (INVESTMENT_KINDS as ReadonlyArray<string>).includes(name) ? (name as InvestmentKind) : "other";
}

export const HOLDING_STATUSES = Object.freeze(["active", "closed"] as const);

export type HoldingStatus = (typeof HOLDING_STATUSES)[number];

/** `closed` only for that exact text; anything else reads as `active`. */
export function holdingStatusFromName(name: string): HoldingStatus {
  return name === "closed" ? "closed" : "active";
}
