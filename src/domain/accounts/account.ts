import type { Money } from "../../core/money/money";
import { byEquals, ignored, same, valueEquality } from "../../core/utils/value_equality";
import type { RecordScope } from "../spaces/record_scope";
import type { AccountType } from "./account_type";
import type { BalanceCheckSource } from "./balance_check_source";

export interface AccountFields {
  readonly id: string;
  readonly householdId: string;
  readonly name: string;
  readonly type: AccountType;
  /** Its currency is the account's currency. */
  readonly openingBalance: Money;
  readonly scope: RecordScope;
  readonly isArchived: boolean;
  readonly institutionLabel: string | null;
  readonly last4: string | null;
  readonly ownerMemberId: string | null;
  /** UTC epoch milliseconds. */
  readonly createdAt: number;
  /** UTC epoch milliseconds. */
  readonly updatedAt: number;
  readonly version: number;
  readonly spaceId: string | null;
  /** UTC epoch milliseconds of the last confirmation of the balance. */
  readonly balanceVerifiedAt: number | null;
  readonly balanceVerifiedSource: BalanceCheckSource | null;
}

/**
 * An account of the household. Equal when every field but the space is equal; the text form shows
 * only the id, so no name, amount or digits reach a log.
 */
export class Account implements AccountFields {
  readonly id: string;
  readonly householdId: string;
  readonly name: string;
  readonly type: AccountType;
  readonly openingBalance: Money;
  readonly scope: RecordScope;
  readonly isArchived: boolean;
  readonly institutionLabel: string | null;
  readonly last4: string | null;
  readonly ownerMemberId: string | null;
  readonly createdAt: number;
  readonly updatedAt: number;
  readonly version: number;
  readonly spaceId: string | null;
  readonly balanceVerifiedAt: number | null;
  readonly balanceVerifiedSource: BalanceCheckSource | null;

  constructor(fields: AccountFields) {
    this.id = fields.id;
    this.householdId = fields.householdId;
    this.name = fields.name;
    this.type = fields.type;
    this.openingBalance = fields.openingBalance;
    this.scope = fields.scope;
    this.isArchived = fields.isArchived;
    this.institutionLabel = fields.institutionLabel;
    this.last4 = fields.last4;
    this.ownerMemberId = fields.ownerMemberId;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.version = fields.version;
    this.spaceId = fields.spaceId;
    this.balanceVerifiedAt = fields.balanceVerifiedAt;
    this.balanceVerifiedSource = fields.balanceVerifiedSource;
    Object.freeze(this);
  }

  copyWith(changes: Partial<AccountFields>): Account {
    return new Account({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }

  toString(): string {
    return `Account(${this.id})`;
  }
}

const _equality = valueEquality(Account, {
  id: same,
  householdId: same,
  name: same,
  type: same,
  openingBalance: byEquals,
  scope: same,
  isArchived: same,
  institutionLabel: same,
  last4: same,
  ownerMemberId: same,
  createdAt: same,
  updatedAt: same,
  version: same,
  spaceId: ignored,
  balanceVerifiedAt: same,
  balanceVerifiedSource: same,
});
