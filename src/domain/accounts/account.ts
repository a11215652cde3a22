import type { Money } from "../../core/money/money";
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
    if (!(other instanceof Account)) return false;
    const mine = this.comparedValues();
    const theirs = other.comparedValues();
    return mine.every((value, index) => value === theirs[index]);
  }

  hashCode(): number {
    let hash = 17;
    for (const value of this.comparedValues()) {
      const text = String(value);
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }

  toString(): string {
    return `Account(${this.id})`;
  }

  // Every field but spaceId, money as amount and currency code.
  private comparedValues(): ReadonlyArray<string | number | boolean | null> {
    return [
      this.id,
      this.householdId,
      this.name,
      this.type,
      this.openingBalance.minor,
      this.openingBalance.currency.code,
      this.scope,
      this.isArchived,
      this.institutionLabel,
      this.last4,
      this.ownerMemberId,
      this.createdAt,
      this.updatedAt,
      this.version,
      this.balanceVerifiedAt,
      this.balanceVerifiedSource,
    ];
  }
}
