import { joinedBy, same, valueEquality } from "../../core/utils/value_equality";
import type { TxnType } from "./txn_type";

export interface TransactionQueryFields {
  readonly householdId: string;
  readonly type?: TxnType | null;
  /** Only transactions with a live leg on this account. */
  readonly accountId?: string | null;
  readonly categoryId?: string | null;
  /** `occurred_at` at or after, inclusive (UTC epoch milliseconds). */
  readonly from?: number | null;
  /** `occurred_at` before, exclusive. */
  readonly to?: number | null;
  readonly search?: string;
  /** Accounts whose leg sum fills each row's `accountAmount`. */
  readonly entryAccountIds?: ReadonlyArray<string>;
  readonly withGoalFlag?: boolean;
}

/** The filter of transaction lists and sums. */
export class TransactionQuery {
  readonly householdId: string;
  readonly type: TxnType | null;
  readonly accountId: string | null;
  readonly categoryId: string | null;
  readonly from: number | null;
  readonly to: number | null;
  readonly search: string;
  readonly entryAccountIds: ReadonlyArray<string>;
  readonly withGoalFlag: boolean;

  constructor(fields: TransactionQueryFields) {
    this.householdId = fields.householdId;
    this.type = fields.type ?? null;
    this.accountId = fields.accountId ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.from = fields.from ?? null;
    this.to = fields.to ?? null;
    this.search = fields.search ?? "";
    this.entryAccountIds = Object.freeze([...(fields.entryAccountIds ?? [])]);
    this.withGoalFlag = fields.withGoalFlag ?? false;
  }

  copyWith(fields: Partial<TransactionQueryFields>): TransactionQuery {
    return new TransactionQuery({ ...this, ...fields });
  }

  equals(other: unknown): boolean {
    return _equality.equals(this, other);
  }

  hashCode(): number {
    return _equality.hash(this);
  }
}

const _equality = valueEquality(TransactionQuery, {
  householdId: same,
  type: same,
  accountId: same,
  categoryId: same,
  from: same,
  to: same,
  search: same,
  // Compared joined: no entry accounts and one blank entry account are the same query.
  entryAccountIds: joinedBy("\u0000"),
  withGoalFlag: same,
});
