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
    return (
      other instanceof TransactionQuery &&
      other.householdId === this.householdId &&
      other.type === this.type &&
      other.accountId === this.accountId &&
      other.categoryId === this.categoryId &&
      other.from === this.from &&
      other.to === this.to &&
      other.search === this.search &&
      other.withGoalFlag === this.withGoalFlag &&
      other.entryAccountIds.join("\u0000") === this.entryAccountIds.join("\u0000")
    );
  }

  hashCode(): number {
    const parts = [
      this.householdId,
      this.type ?? "",
      this.accountId ?? "",
      this.categoryId ?? "",
      String(this.from),
      String(this.to),
      this.search,
      String(this.withGoalFlag),
      // Hashed as equality compares them, joined, so equal queries always hash alike.
      this.entryAccountIds.join("\u0000"),
    ];
    let hash = 17;
    for (const part of parts) {
      for (let i = 0; i < part.length; i += 1) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }
}
