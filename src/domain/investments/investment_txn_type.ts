/**
 * The types of investment transaction; stored as the member name. Every writer keeps one sign rule:
 * money into the holding is negative and money out positive, units bought positive and units sold negative.
 */
export const INVESTMENT_TXN_TYPES = Object.freeze([
  "buy",
  "sell",
  "sip",
  "dividend",
  "switchIn",
  "switchOut",
  "fee",
] as const);

export type InvestmentTxnType = (typeof INVESTMENT_TXN_TYPES)[number];

export const investmentTxnTypeLabels: Readonly<Record<InvestmentTxnType, string>> = Object.freeze({
  buy: "Buy",
  sell: "Sell",
  sip: "SIP",
  dividend: "Dividend",
  switchIn: "Switch in",
  switchOut: "Switch out",
  fee: "Fee",
});

/** The type of a stored text; `buy` for a text that names no type. */
export function investmentTxnTypeFromName(name: string): InvestmentTxnType {
  return (INVESTMENT_TXN_TYPES as ReadonlyArray<string>).includes(name) ? (name as InvestmentTxnType) : "buy";
}
