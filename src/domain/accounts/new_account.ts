import type { Money } from "../../core/money/money";
import type { RecordScope } from "../spaces/record_scope";
import type { AccountType } from "./account_type";
import type { CreditCardTerms } from "./credit_card_terms";

export interface NewAccountFields {
  readonly householdId: string;
  readonly name: string;
  readonly type: AccountType;
  /** Its currency is the account's currency. */
  readonly openingBalance: Money;
  readonly scope: RecordScope;
  readonly institutionLabel?: string | null;
  readonly last4?: string | null;
  /** Written only for a credit card; ignored for other types. */
  readonly creditCard?: CreditCardTerms | null;
}

/** An account to create. Its text form names only the type. */
export class NewAccount {
  readonly householdId: string;
  readonly name: string;
  readonly type: AccountType;
  readonly openingBalance: Money;
  readonly scope: RecordScope;
  readonly institutionLabel: string | null;
  readonly last4: string | null;
  readonly creditCard: CreditCardTerms | null;

  constructor(fields: NewAccountFields) {
    this.householdId = fields.householdId;
    this.name = fields.name;
    this.type = fields.type;
    this.openingBalance = fields.openingBalance;
    this.scope = fields.scope;
    this.institutionLabel = fields.institutionLabel ?? null;
    this.last4 = fields.last4 ?? null;
    this.creditCard = fields.creditCard ?? null;
    Object.freeze(this);
  }

  /** A copy with a new name and opening balance. */
  withName(name: string, openingBalance: Money): NewAccount {
    return new NewAccount({ ...this, name, openingBalance });
  }

  toString(): string {
    return `NewAccount(${this.type})`;
  }
}
