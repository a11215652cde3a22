import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { byEquals, same, valueEquality } from "../../core/utils/value_equality";
import type { InvestmentTxnType } from "./investment_txn_type";

export interface InvestmentTransactionFields {
  readonly id: string;
  readonly holdingId: string;
  readonly type: InvestmentTxnType;
  /** Trade date. */
  readonly date: CivilDate;
  /** Signed: money into the holding is negative, money out positive. */
  readonly amount: Money;
  /** Signed: bought positive, sold negative; 0 when the trade has no units. */
  readonly unitsMicro: number;
  /** Price per unit of the trade. */
  readonly priceMicro: number | null;
  readonly note: string | null;
}

/** One trade, instalment, dividend or fee of a holding. */
export class InvestmentTransaction implements InvestmentTransactionFields {
  readonly id: string;
  readonly holdingId: string;
  readonly type: InvestmentTxnType;
  readonly date: CivilDate;
  readonly amount: Money;
  readonly unitsMicro: number;
  readonly priceMicro: number | null;
  readonly note: string | null;

  constructor(fields: InvestmentTransactionFields) {
    this.id = fields.id;
    this.holdingId = fields.holdingId;
    this.type = fields.type;
    this.date = fields.date;
    this.amount = fields.amount;
    this.unitsMicro = fields.unitsMicro;
    this.priceMicro = fields.priceMicro;
    this.note = fields.note;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }
}

const _equality = valueEquality(InvestmentTransaction, {
  id: same,
  holdingId: same,
  type: same,
  date: byEquals,
  amount: byEquals,
  unitsMicro: same,
  priceMicro: same,
  note: same,
});
