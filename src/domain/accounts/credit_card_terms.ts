import type { Money } from "../../core/money/money";

export interface CreditCardTermsFields {
  /** The credit limit. */
  readonly limit: Money;
  /** Day of month, 1 to 31. */
  readonly statementDay: number;
  /** Day of month, 1 to 31. */
  readonly dueDay: number;
  /** The minimum due in basis points of the statement, 0 to 10000. */
  readonly minDuePctBps: number;
  readonly network?: string | null;
  readonly expiryMonth?: number | null;
  /** Four digits. */
  readonly expiryYear?: number | null;
  /** Yearly interest in basis points. */
  readonly aprBps?: number | null;
}

/** The terms of a credit card account. Its text form shows none of them. */
export class CreditCardTerms {
  readonly limit: Money;
  readonly statementDay: number;
  readonly dueDay: number;
  readonly minDuePctBps: number;
  readonly network: string | null;
  readonly expiryMonth: number | null;
  readonly expiryYear: number | null;
  readonly aprBps: number | null;

  constructor(fields: CreditCardTermsFields) {
    this.limit = fields.limit;
    this.statementDay = fields.statementDay;
    this.dueDay = fields.dueDay;
    this.minDuePctBps = fields.minDuePctBps;
    this.network = fields.network ?? null;
    this.expiryMonth = fields.expiryMonth ?? null;
    this.expiryYear = fields.expiryYear ?? null;
    this.aprBps = fields.aprBps ?? null;
    Object.freeze(this);
  }

  copyWith(changes: Partial<CreditCardTermsFields>): CreditCardTerms {
    return new CreditCardTerms({ ...this, ...changes });
  }

  toString(): string {
    return "CreditCardTerms()";
  }
}
