import { provider } from "../../core/di/provider";
import { AutoPostCapturedDrafts } from "../../domain/capture/auto_post_captured_drafts";
import { ConfirmCapturedDrafts, type DraftConfirmation } from "../../domain/capture/review_captured_drafts";
import { accountsRepositoryProvider } from "./accounts_providers";
import { localNotificationSchedulerProvider } from "./backup_providers";
import { billsRepositoryProvider } from "./bills_providers";
import {
  captureDraftRepositoryProvider,
  captureSettingsStoreProvider,
  merchantCategoryLearningProvider,
} from "./capture_providers";
import { createTransactionProvider, transactionsRepositoryProvider } from "./transactions_providers";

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
