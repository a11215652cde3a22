import type { Money } from "../../core/money/money";

export interface CreditCardUpdateFields {
  readonly accountId: string;
  readonly name: string;
  readonly limit: Money;
  readonly statementDay: number;
  readonly dueDay: number;
  readonly expiryMonth?: number | null;
  readonly expiryYear?: number | null;
  readonly aprBps?: number | null;
}

/**
 * An edit of a card's name and terms. Network and minimum due are not part of it: an edit keeps them.
 * A missing expiry or rate clears the stored one.
 */
export class CreditCardUpdate {
  readonly accountId: string;
  readonly name: string;
  readonly limit: Money;
  readonly statementDay: number;
  readonly dueDay: number;
  readonly expiryMonth: number | null;
  readonly expiryYear: number | null;
  readonly aprBps: number | null;

  constructor(fields: CreditCardUpdateFields) {
    this.accountId = fields.accountId;
    this.name = fields.name;
    this.limit = fields.limit;
    this.statementDay = fields.statementDay;
    this.dueDay = fields.dueDay;
    this.expiryMonth = fields.expiryMonth ?? null;
    this.expiryYear = fields.expiryYear ?? null;
    this.aprBps = fields.aprBps ?? null;
    Object.freeze(this);
  }

  withName(name: string): CreditCardUpdate {
    return new CreditCardUpdate({ ...this, name });
  }

  toString(): string {
    return `CreditCardUpdate(${this.accountId})`;
  }
}
