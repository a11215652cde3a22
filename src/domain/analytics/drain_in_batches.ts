import { assertNever } from "../../core/errors/assert_never";

/** What one batch send answered: taken, refused for good, or to be tried again at the next flush. */
export type BatchSendOutcome = "sent" | "rejected" | "retryLater";

/**
 * Sends a queue oldest first in batches until it is empty or the server asks to retry later. After
 * each answered batch `keepRest` stores what is left and says whether to go on.
 */
export async function drainInBatches<T>(
  queue: ReadonlyArray<T>,
  batchSize: number,
  send: (batch: ReadonlyArray<T>) => Promise<BatchSendOutcome>,
  keepRest: (rest: ReadonlyArray<T>) => Promise<boolean>,
): Promise<void> {
  let rest = queue;
  while (rest.length > 0) {
    const batch = rest.slice(0, batchSize);
    const outcome = await send(batch);
    switch (outcome) {
      case "retryLater":
        return;
      case "sent":
      case "rejected":
        break;
      default:
        assertNever(outcome, "Unknown batch send outcome");
    }
    rest = rest.slice(batch.length);
    if (!(await keepRest(rest))) return;
  }
}
