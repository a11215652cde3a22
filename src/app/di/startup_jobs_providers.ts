import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { localNotificationSchedulerProvider } from "./backup_providers";
import { categoriesRepositoryProvider } from "./categories_providers";
import { activeHouseholdIdProvider } from "./household_providers";

/**
 * Seeds the built-in categories once the active household is known and has none; every failure is
 * ignored (the next start tries again).
 */
export const startupCategorySeedProvider = asyncProvider<void>(
  async (ref) => {
    try {
      const householdId = await ref.watch(activeHouseholdIdProvider.future);
      if (householdId === null || householdId === "") return;
      const repository = ref.read(categoriesRepositoryProvider);
      if ((await repository.allCategories(householdId)).length > 0) return;
      await repository.seedSystemCategories(householdId);
    } catch {
      // Ignored: seeding is retried at the next start.
    }
  },
  { name: "startupCategorySeedProvider" },
);

// The bills, forecast and notifications areas own these start-up jobs; until they land there are no
// reminders, warnings or log rows to reconcile, sync or prune.

/**
 * The bills' reminder reconciliation owns this job; until it lands there are no bill reminders to
 * reconcile, but the job still makes the scheduler's first use, which sets the notifications up: a
 * tap that launched the app is routed and the reminders kept from the last run are armed again.
 */
export const startupReminderReconcileProvider = asyncProvider<void>(
  async (ref) => {
    try {
      await ref.read(localNotificationSchedulerProvider).pending();
    } catch {
      // Ignored: a scheduler that cannot start has nothing to reconcile.
    }
  },
  { name: "startupReminderReconcileProvider" },
);

export const startupForecastWarningSyncProvider = provider<void>(() => undefined, {
  name: "startupForecastWarningSyncProvider",
});

export const startupNotificationPruneProvider = provider<void>(() => undefined, {
  name: "startupNotificationPruneProvider",
});

// Long-lived watchers of areas not built yet: the Gmail auto-sync (capture) and the sync auto-run.
// Nothing is connected for them to watch.

export const gmailAutoSyncProvider = provider<void>(() => undefined, { name: "gmailAutoSyncProvider" });

export const syncAutoRunProvider = provider<void>(() => undefined, { name: "syncAutoRunProvider" });

/** Drains the Shortcut inbox where Shortcut capture exists (iPhones); a web page has no such inbox. */
export interface ShortcutInboxSync {
  kick(): void;
}

export const shortcutInboxSyncProvider = provider<ShortcutInboxSync>(() => ({ kick: () => undefined }), {
  name: "shortcutInboxSyncProvider",
});
