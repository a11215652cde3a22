import type { Money } from "../../core/money/money";
import type { RecordScope } from "../spaces/record_scope";
import type { FamilyCounterpart } from "./family_counterpart";
import type { RecurrenceFrequency } from "./recurrence_frequency";
import type { SplitAllocation } from "./split_allocation";
import type { TxnStatus } from "./txn_status";
import type { TxnType } from "./txn_type";

/**
 * What a form or a use case wants to record. `occurredAt` is the instant entered, in UTC epoch
 * milliseconds; `localTz` names the zone it was entered in.
 */
export interface NewTransaction {
  readonly householdId: string;
  readonly type: TxnType;
  /** The positive amount entered. */
  readonly amount: Money | null;
  readonly occurredAt: number;
  readonly localTz: string;
  /** The account; the source account of a transfer. */
  readonly accountId: string | null;
  readonly toAccountId?: string | null;
  readonly categoryId?: string | null;
  readonly payee?: string | null;
  readonly note?: string | null;
  readonly scope: RecordScope;
  /** Set when the entry also starts a recurring payment. */
  readonly recurrence?: RecurrenceFrequency | null;
  readonly split?: SplitAllocation | null;
  /** On an edit without a split: remove the stored split. */
  readonly clearSplit?: boolean;
  readonly familyCounterpart?: FamilyCounterpart | null;
  /** The record space to put a new transaction in. */
  readonly spaceId?: string | null;
  /** The household member the transaction belongs to. */
  readonly memberId?: string | null;
}

/** One signed leg: positive money flows into the account. */
export interface TransactionLeg {
  readonly accountId: string;
  readonly amount: Money;
}

/** A validated `NewTransaction`, ready to be written; all legs in one currency. */
export interface TransactionPosting {
  readonly input: NewTransaction;
  readonly status: TxnStatus;
  readonly legs: ReadonlyArray<TransactionLeg>;
}
