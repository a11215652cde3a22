import type { ConfirmationResult } from "./review_captured_drafts";

/** The message of one confirmation: the parts that apply, joined by " · ". */
export function confirmMessage(outcome: ConfirmationResult): string {
  const parts: string[] = [];
  if (outcome.transactionIds.length > 0) parts.push("Transaction added");
  if (outcome.alreadyRecorded > 0) parts.push("Already recorded — linked");
  if (outcome.possibleDuplicates > 0) parts.push("Possible duplicate — choose Keep both or Merge");
  return parts.join(" · ");
}
