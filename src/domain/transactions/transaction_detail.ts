/*
 * Wraps one transaction's fields in a read-only object and can turn it back into the input of a
 * write. The getters pass straight through to the single `fields` object, so the class keeps no
 * state of its own beside it. `toDraft` reads through those getters, lays the overrides over
 * account and instant, and asks its caller for the zone name, since no zone is among the fields.
 */
import type { Money } from "../../core/money/money";
import type { RecordScope } from "../spaces/record_scope";
import type { FamilyCounterpart } from "./family_counterpart";
import type { NewTransaction } from "./new_transaction";
import type { TxnStatus } from "./txn_status";
import type { TxnType } from "./txn_type";

/**
 * An absent field keeps the transaction's own value. The test is for null or undefined, so an
 * instant of 0 or an empty account id counts as an override.
 */
export interface DraftOverrides {
  readonly accountId?: string;
  readonly occurredAt?: number;
}

/** One transaction as the detail and edit screens need it; instants in UTC epoch milliseconds. */
export class TransactionDetail {
  constructor(
    readonly fields: {
      readonly id: string;
      readonly householdId: string;
      readonly type: TxnType;
      readonly status: TxnStatus;
      /** The absolute amount of the main leg. */
      readonly amount: Money;
      readonly occurredAt: number;
      readonly accountId: string;
      /**
       * May be null even for a transfer; `toDraft` hands the null on unchecked, and validation of
       * the draft has to deal with it.
       */
      readonly toAccountId: string | null;
      readonly categoryId: string | null;
      readonly categoryName: string | null;
      readonly payee: string | null;
      readonly note: string | null;
      readonly isRecurring: boolean;
      readonly scope: RecordScope;
      readonly memberId: string | null;
      readonly accountOwnerMemberId: string | null;
      readonly familyCounterpart: FamilyCounterpart | null;
      readonly spaceId: string | null;
      readonly updatedAt: number;
    },
  ) {}

  get id(): string {
    return this.fields.id;
  }
  get householdId(): string {
    return this.fields.householdId;
  }
  get type(): TxnType {
    return this.fields.type;
  }
  get status(): TxnStatus {
    return this.fields.status;
  }
  get amount(): Money {
    return this.fields.amount;
  }
  get occurredAt(): number {
    return this.fields.occurredAt;
  }
  get accountId(): string {
    return this.fields.accountId;
  }
  get toAccountId(): string | null {
    return this.fields.toAccountId;
  }
  get categoryId(): string | null {
    return this.fields.categoryId;
  }
  get categoryName(): string | null {
    return this.fields.categoryName;
  }
  get payee(): string | null {
    return this.fields.payee;
  }
  get note(): string | null {
    return this.fields.note;
  }
  get isRecurring(): boolean {
    return this.fields.isRecurring;
  }
  get scope(): RecordScope {
    return this.fields.scope;
  }
  get memberId(): string | null {
    return this.fields.memberId;
  }
  get accountOwnerMemberId(): string | null {
    return this.fields.accountOwnerMemberId;
  }
  get familyCounterpart(): FamilyCounterpart | null {
    return this.fields.familyCounterpart;
  }
  get spaceId(): string | null {
    return this.fields.spaceId;
  }
  get updatedAt(): number {
    return this.fields.updatedAt;
  }

  /**
   * A draft for editing. `zoneNameAt` names the device's zone at the chosen instant; split,
   * recurrence, family counterpart and space are not carried over.
   */
  toDraft(zoneNameAt: (epochMs: number) => string, overrides: DraftOverrides = {}): NewTransaction {
    // Settled before the draft is built, because `localTz` must be the zone at the instant the
    // draft ends up with: if the transaction is at 9 and the override is 5, both `occurredAt` and
    // `zoneNameAt` get 5.
    const occurredAt = overrides.occurredAt ?? this.occurredAt;
    // The amount stays absolute, so the direction rests on `type` alone. A family transfer loses
    // its counterpart here; with a null `toAccountId` its draft looks like a plain transfer that
    // lacks a destination.
    return {
      householdId: this.householdId,
      type: this.type,
      amount: this.amount,
      occurredAt,
      localTz: zoneNameAt(occurredAt),
      accountId: overrides.accountId ?? this.accountId,
      toAccountId: this.toAccountId,
      categoryId: this.categoryId,
      payee: this.payee,
      note: this.note,
      scope: this.scope,
      memberId: this.memberId,
      clearSplit: false,
    };
  }
}
