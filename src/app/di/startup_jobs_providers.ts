import { asyncProvider } from "../../core/di/async_provider";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { pruneNotificationLog } from "../../domain/notifications/logging_notification_scheduler";
import { activeHouseholdIdProvider } from "./household_providers";
import { notificationLogRepositoryProvider } from "./notifications_providers";
import { transactionsRepositoryProvider } from "./transactions_providers";

/**
 * Seeds the built-in categories of the active household when it has no live category at all, once
 * per container the first time the gate opens. The household is read, not watched, so one created
 * later in the run is not seeded here (creating a household seeds its own). Every failure is dropped
 * without a retry.
 */
export const startupCategorySeedProvider = asyncProvider<void>(
  async (ref) => {
    try {
      const householdId = await ref.read(activeHouseholdIdProvider.future);
      if (householdId === null || householdId === "") return;
      const repository = ref.read(transactionsRepositoryProvider);
      if ((await repository.allCategories(householdId)).length > 0) return;
      await repository.seedSystemCategories(householdId);
    } catch {
      // Dropped: a household left unseeded is seeded by the next start.
    }
  },
  { name: "startupCategorySeedProvider" },
);

/** Drops the notification log's rows older than 90 days, once per start; every failure is ignored. */
export const startupNotificationPruneProvider = asyncProvider<void>(
  async (ref) => {
    try {
      const repository = ref.read(notificationLogRepositoryProvider);
      await pruneNotificationLog(repository, ref.read(wallClockProvider).nowMs());
    } catch {
      // Ignored: the next start prunes again.
    }
  },
  { name: "startupNotificationPruneProvider" },
);
