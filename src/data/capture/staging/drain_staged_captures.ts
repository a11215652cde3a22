import { ArgumentError } from "../../../core/errors/argument_error";
import { type CaptureDraftRepository, isNewDraft } from "../../../domain/capture/capture_draft_repository";
import { AppError } from "../../../domain/errors/app_error";
import type { StagedCaptureStore } from "./staged_capture_store";

/**
 * Saves every readable staged capture into the draft store for the household and deletes its file,
 * whatever the store answered; gives the number that became new drafts. A capture the store refuses
 * as invalid input is deleted too and counted with the unreadable files in the one warning of the
 * drain, so one bad record cannot hold back every file after it. Any other failure of a save (the
 * ledger could not be written) ends the drain with that failure and leaves the file in hand for the
 * next drain.
 */
export async function drainStagedCaptures(
  store: StagedCaptureStore,
  drafts: CaptureDraftRepository,
  householdId: string,
): Promise<number> {
  const { readable, dropped } = await store.sweep();
  let count = 0;
  let refused = 0;
  try {
    for (const { file, staged } of readable) {
      let outcome: Awaited<ReturnType<CaptureDraftRepository["save"]>>;
      try {
        outcome = await drafts.save(
          staged.hash,
          householdId,
          staged.capture,
          staged.receivedAt,
          staged.source,
        );
      } catch (error) {
        if (!isInvalidInput(error)) throw error;
        refused++;
        await store.remove(file);
        continue;
      }
      await store.remove(file);
      if (isNewDraft(outcome)) count++;
    }
  } finally {
    store.reportDropped(dropped + refused);
  }
  return count;
}

/** The draft store's refusals of the record itself: a malformed hash, or a value its rules reject. */
function isInvalidInput(error: unknown): boolean {
  return error instanceof ArgumentError || (error instanceof AppError && error.kind === "ValidationError");
}
