import type { Result } from "../result/result";
import type { NewTransaction } from "../transactions/new_transaction";

/** One captured draft to confirm: the draft, the bill it settles (if any) and its transaction. */
export interface CapturedDraftRecord {
  readonly draftId: string;
  readonly settleBillId: string | null;
  readonly transaction: NewTransaction;
}

export interface ConfirmOutcome {
  /** Drafts linked to a transaction they repeat. */
  readonly alreadyRecorded: number;
  /** Drafts flagged as a possible duplicate. */
  readonly possibleDuplicates: number;
  /** The transactions created. */
  readonly transactionIds: ReadonlyArray<string>;
}

/** Turns captured drafts into ledger transactions, or links them to the ones they repeat. */
export interface ConfirmCapturedDrafts {
  call(records: ReadonlyArray<CapturedDraftRecord>): Promise<Result<ConfirmOutcome>>;
}

/** The message of one confirmation: the parts that apply, joined by " · ". */
export function confirmMessage(outcome: ConfirmOutcome): string {
  const parts: string[] = [];
  if (outcome.transactionIds.length > 0) parts.push("Transaction added");
  if (outcome.alreadyRecorded > 0) parts.push("Already recorded — linked");
  if (outcome.possibleDuplicates > 0) parts.push("Possible duplicate — choose Keep both or Merge");
  return parts.join(" · ");
}
