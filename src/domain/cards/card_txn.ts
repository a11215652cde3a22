import type { Money } from "../../core/money/money";
import type { WallDateTime } from "../../core/utils/wall_date_time";

export interface CardTxnFields {
  /** The ledger transaction's id. */
  readonly id: string;
  /** A date-time at midnight; only its year, month and day are read. */
  readonly date: WallDateTime;
  /** Never negative. */
  readonly amount: Money;
  /** Money into the card (a payment, a refund): it lowers what is owed. */
  readonly isCredit: boolean;
  /** May be empty. */
  readonly title: string;
}

/** One card transaction as the statement cycle sees it. Its text form names only the id. */
export class CardTxn implements CardTxnFields {
  readonly id: string;
  readonly date: WallDateTime;
  readonly amount: Money;
  readonly isCredit: boolean;
  readonly title: string;

  constructor(fields: CardTxnFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.amount = fields.amount;
    this.isCredit = fields.isCredit;
    this.title = fields.title;
    Object.freeze(this);
  }

  toString(): string {
    return `CardTxn(${this.id})`;
  }
}
