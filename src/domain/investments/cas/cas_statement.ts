import type { Money } from "../../../core/money/money";
import type { CivilDate } from "../../../core/utils/civil_date";

/** What a statement row did to a fund, in the statement's own terms; in this order. */
export const CAS_TXN_KINDS = Object.freeze([
  "purchase",
  "sip",
  "redemption",
  "switchIn",
  "switchOut",
  "dividendPayout",
  "dividendReinvest",
] as const);
export type CasTxnKind = (typeof CAS_TXN_KINDS)[number];

/** One transaction row of a fund; amounts and units are magnitudes, the kind says which way they went. */
export interface CasTxn {
  readonly date: CivilDate;
  readonly kind: CasTxnKind;
  /** Rupees, the stamp duty booked against the row included; never negative. */
  readonly amount: Money;
  /** Millionths of a unit, never negative; 0 for a dividend payout. */
  readonly unitsMicro: number;
  /** Millionths of a paisa per unit, as printed on the row. */
  readonly navPriceMicro: number | null;
}

/** One fund of a folio with its period's transactions and the figures printed with its closing balance. */
export interface CasScheme {
  /** The fund-house line last seen before the fund. */
  readonly amc: string | null;
  readonly name: string;
  /** Without blanks: "123/45". */
  readonly folio: string;
  readonly isin: string | null;
  readonly openingUnitsMicro: number;
  readonly closingUnitsMicro: number;
  readonly navPriceMicro: number | null;
  readonly navDate: CivilDate | null;
  readonly value: Money | null;
  readonly cost: Money | null;
  /** In statement order, bounced purchases and their reversals left out. */
  readonly transactions: ReadonlyArray<CasTxn>;
}

/** A detailed consolidated account statement as read: the funds that show a closing balance. */
export interface CasStatement {
  /** End of the statement period; null when no period line read. */
  readonly statementDate: CivilDate | null;
  /** Never empty. */
  readonly schemes: ReadonlyArray<CasScheme>;
}
