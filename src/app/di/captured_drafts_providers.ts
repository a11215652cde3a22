import { provider } from "../../core/di/provider";
import { type StreamObserver, type Subscribable, streamProvider } from "../../core/di/stream_provider";
import { DriftPendingDraftsReader } from "../../data/capture/drift_pending_drafts_reader";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import type { ConfirmCapturedDrafts, ConfirmOutcome } from "../../domain/capture/confirm_captured_drafts";
import type { PendingDraftsReader } from "../../domain/capture/pending_drafts_reader";
import { NotFoundError } from "../../domain/errors/not_found_error";
import { Err } from "../../domain/result/result";
import { activeHouseholdIdProvider } from "./household_providers";

export const pendingDraftsReaderProvider = provider<PendingDraftsReader>(
  (ref) => new DriftPendingDraftsReader(ref.watch(ledgerDatabaseProvider.future)),
  { name: "pendingDraftsReaderProvider" },
);

/** How many captured drafts of the active household wait for review; none without a household. */
export const pendingDraftCountProvider = streamProvider<number>(
  (ref) => {
    const reader = ref.watch(pendingDraftsReaderProvider);
    const household = ref.watch(activeHouseholdIdProvider.future);
    return pendingCountOf(reader, household);
  },
  { name: "pendingDraftCountProvider", autoDispose: true },
);

function pendingCountOf(
  reader: PendingDraftsReader,
  household: Promise<string | null>,
): Subscribable<number> {
  return {
    subscribe(observer: StreamObserver<number>) {
      let stopped = false;
      let cancel: (() => void) | undefined;
      household.then(
        (id) => {
          if (stopped) return;
          if (id === null) {
            observer.next(0);
            return;
          }
          const subscription = reader.watchPendingCount(id).listen({
            next: (count) => observer.next(count),
            error: (error) => observer.error(error),
          });
          cancel = () => subscription.cancel();
        },
        (error: unknown) => {
          if (!stopped) observer.error(error);
        },
      );
      return {
        unsubscribe() {
          stopped = true;
          cancel?.();
        },
      };
    },
  };
}

/**
 * Confirms captured drafts. Until the review area lands no draft waits for review, so no page is opened
 * with one; a confirmation that arrives anyway finds no draft and is refused as not found.
 */
export const confirmCapturedDraftsProvider = provider<ConfirmCapturedDrafts>(
  () => ({
    call: async () => new Err<ConfirmOutcome>(new NotFoundError("capture_draft")),
  }),
  { name: "confirmCapturedDraftsProvider" },
);
