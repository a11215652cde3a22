import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import { parseCivilDate } from "../../core/utils/civil_date_text";
import { Holding } from "../../domain/investments/holding";
import {
  holdingStatusFromName,
  type InvestmentKind,
  investmentKindFromName,
} from "../../domain/investments/investment_kind";
import { InvestmentTransaction } from "../../domain/investments/investment_transaction";
import { investmentTxnTypeFromName } from "../../domain/investments/investment_txn_type";
import { SipPlan } from "../../domain/investments/sip_plan";
import { Valuation, valuationSourceFromName } from "../../domain/investments/valuation";
import { InstrumentType } from "../local_db/enums/instrument_type";
import type {
  InvestmentHolding as HoldingRow,
  InvestmentTransaction as InvestmentTransactionRow,
  InvestmentValuation as ValuationRow,
} from "../local_db/tables/investments_tables";

export type { HoldingRow, InvestmentTransactionRow, ValuationRow };

// A trade or valuation date the row cannot give still leaves the record readable.
const _unreadableDate = new CivilDate(1970, 1, 1);

/**
 * The coarse instrument type written beside the kind, for readers of the table that know only the
 * older, smaller set.
 */
export function legacyTypeOf(kind: InvestmentKind): InstrumentType {
  switch (kind) {
    case "mutualFund":
      return InstrumentType.mf;
    case "stock":
    case "etf":
      return InstrumentType.equity;
    case "fd":
    case "rd":
      return InstrumentType.fd;
    case "ppf":
      return InstrumentType.ppf;
    case "epf":
      return InstrumentType.epf;
    case "nps":
      return InstrumentType.nps;
    case "gold":
      return InstrumentType.gold;
    case "bond":
    case "other":
      return InstrumentType.other;
  }
}

/**
 * The domain holding of an `investment_holdings` row. Lenient on texts another device or an older app
 * may have left: an unknown kind reads as other, any status but "closed" as active, and a plan whose
 * amount, day or start cannot be read as no plan. An unknown currency code fails, since no amount of
 * the holding could be read in it.
 */
export function holdingFromRow(row: HoldingRow): Holding {
  const currency = Currency.fromCode(row.currency);
  const start = parseCivilDate(row.sipStart);
  const sip =
    row.sipAmountMinor !== null && row.sipDay !== null && start !== null
      ? new SipPlan({
          amount: new Money(row.sipAmountMinor, currency),
          dayOfMonth: row.sipDay,
          start,
          active: row.sipActive,
        })
      : null;
  return new Holding({
    id: row.id,
    householdId: row.householdId,
    name: row.instrumentName,
    kind: investmentKindFromName(row.kind),
    symbol: row.symbol,
    schemeCode: row.schemeCode,
    folio: row.folio,
    unitsMicro: row.unitsMicro,
    linkedAccountId: row.linkedAccountId,
    sip,
    status: holdingStatusFromName(row.status),
  });
}

/** The domain transaction of a row: an unknown type reads as a buy, an unreadable date as 1970-01-01. */
export function investmentTransactionFromRow(row: InvestmentTransactionRow): InvestmentTransaction {
  return new InvestmentTransaction({
    id: row.id,
    holdingId: row.holdingId,
    type: investmentTxnTypeFromName(row.type),
    date: parseCivilDate(row.date) ?? _unreadableDate,
    amount: new Money(row.amountMinor, Currency.fromCode(row.currency)),
    unitsMicro: row.unitsMicro,
    priceMicro: row.priceMicro,
    note: row.note,
  });
}

/**
 * The domain valuation of a row: a stored price wins over a stored total, a missing total reads as 0,
 * any source but "import" as manual and an unreadable date as 1970-01-01.
 */
export function valuationFromRow(row: ValuationRow): Valuation {
  const hasPrice = row.priceMicro !== null;
  return new Valuation({
    holdingId: row.holdingId,
    date: parseCivilDate(row.date) ?? _unreadableDate,
    priceMicro: row.priceMicro,
    total: hasPrice ? null : new Money(row.totalMinor ?? 0, Currency.fromCode(row.currency)),
    source: valuationSourceFromName(row.source),
  });
}
