import { provider } from "../../core/di/provider";
import { type StreamObserver, type Subscribable, streamProvider } from "../../core/di/stream_provider";
import { DriftPendingDraftsReader } from "../../data/capture/drift_pending_drafts_reader";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { AutoPostCapturedDrafts } from "../../domain/capture/auto_post_captured_drafts";
import type { PendingDraftsReader } from "../../domain/capture/pending_drafts_reader";
import { ConfirmCapturedDrafts, type DraftConfirmation } from "../../domain/capture/review_captured_drafts";
import { accountsRepositoryProvider } from "./accounts_providers";
import { localNotificationSchedulerProvider } from "./backup_providers";
import { billsRepositoryProvider } from "./bills_providers";
import {
  captureDraftRepositoryProvider,
  captureSettingsStoreProvider,
  merchantCategoryLearningProvider,
} from "./capture_providers";
import { activeHouseholdIdProvider } from "./household_providers";
import { createTransactionProvider, transactionsRepositoryProvider } from "./transactions_providers";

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

/** The number of captured drafts waiting for review in the active household; 0 until it has loaded. */
export const pendingCaptureCountProvider = provider<number>(
  (ref) => {
    const count = ref.watch(pendingDraftCountProvider);
    return count.hasValue ? (count.value ?? 0) : 0;
  },
  { name: "pendingCaptureCountProvider", autoDispose: true },
);

/**
 * Confirms captured drafts into the ledger: the one road from a draft to a transaction, for the review
 * inbox, auto-posting, the add-transaction form and family transfers. Confirmed categories teach
 * merchant learning.
 */
export const confirmCapturedDraftsProvider = provider<DraftConfirmation>(
  (ref) =>
    new ConfirmCapturedDrafts(
      ref.watch(billsRepositoryProvider),
      ref.watch(localNotificationSchedulerProvider),
      ref.watch(captureDraftRepositoryProvider),
      ref.watch(transactionsRepositoryProvider),
      ref.watch(createTransactionProvider),
      ref.watch(merchantCategoryLearningProvider),
    ),
  { name: "confirmCapturedDraftsProvider" },
);

/**
 * Posts a household's high-confidence drafts when the user allows it; the review inbox runs
 * it each time it starts watching a household.
 */
export const autoPostCapturedDraftsProvider = provider<AutoPostCapturedDrafts>(
  (ref) =>
    new AutoPostCapturedDrafts(
      ref.watch(captureSettingsStoreProvider),
      ref.watch(captureDraftRepositoryProvider),
      ref.watch(accountsRepositoryProvider),
      ref.watch(confirmCapturedDraftsProvider),
    ),
  { name: "autoPostCapturedDraftsProvider" },
);
