import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { CivilDate } from "../core/utils/civil_date";
import { Holding, type HoldingFields } from "../domain/investments/holding";
import type { InvestmentKind } from "../domain/investments/investment_kind";
import { InvestmentTransaction } from "../domain/investments/investment_transaction";
import type { InvestmentTxnType } from "../domain/investments/investment_txn_type";
import type { HoldingInput } from "../domain/investments/portfolio_engine";
import { Valuation } from "../domain/investments/valuation";

/** "yyyy-MM-dd" as a date, for cases that write dates as text. */
export function civilOf(text: string): CivilDate {
  const [year, month, day] = text.split("-").map(Number);
  return new CivilDate(year!, month!, day!);
}

export function inrOf(minor: number): Money {
  return new Money(minor, Currency.inr);
}

/** An active INR mutual fund of the test household with no units, plan or codes, unless the case names them. */
export function testHolding(fields: Partial<HoldingFields> = {}): Holding {
  return new Holding({
    id: "holding-1",
    householdId: "household-1",
    name: "Test fund",
    kind: "mutualFund",
    symbol: null,
    schemeCode: null,
    folio: null,
    unitsMicro: 0,
    linkedAccountId: null,
    sip: null,
    status: "active",
    ...fields,
  });
}

let _nextTxn = 0;

/** A transaction of holding-1 in rupee paise: `amount` signed as stored, units in millionths. */
export function testTxn(
  type: InvestmentTxnType,
  date: string,
  amount: number,
  unitsMicro = 0,
  priceMicro: number | null = null,
  holdingId = "holding-1",
): InvestmentTransaction {
  _nextTxn++;
  return new InvestmentTransaction({
    id: `txn-${_nextTxn}`,
    holdingId,
    type,
    date: civilOf(date),
    amount: inrOf(amount),
    unitsMicro,
    priceMicro,
    note: null,
  });
}

export function testPriceValuation(date: string, priceMicro: number, holdingId = "holding-1"): Valuation {
  return new Valuation({ holdingId, date: civilOf(date), priceMicro, total: null, source: "manual" });
}

export function testTotalValuation(date: string, total: number, holdingId = "holding-1"): Valuation {
  return new Valuation({
    holdingId,
    date: civilOf(date),
    priceMicro: null,
    total: inrOf(total),
    source: "manual",
  });
}

/** An engine input whose latest valuation is the last of the history, as the store hands it over. */
export function testInput(
  transactions: ReadonlyArray<InvestmentTransaction>,
  history: ReadonlyArray<Valuation> = [],
  kind: InvestmentKind = "mutualFund",
  id = "holding-1",
): HoldingInput {
  return {
    holding: testHolding({ id, kind }),
    transactions,
    latest: history.length === 0 ? null : history[history.length - 1]!,
    history,
  };
}
