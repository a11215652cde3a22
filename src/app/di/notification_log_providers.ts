import { provider } from "../../core/di/provider";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftNotificationLogRepository } from "../../data/notifications/drift_notification_log_repository";
import type { NotificationLogRepository } from "../../domain/notifications/notification_log";

/**
 * The in-app notification log over the ledger of the active scope; kept while the container lives.
 * Apart from the rest of the notifications' wiring, so that sync, which the transactions report to,
 * can add to the log without importing the transactions' providers.
 */
export const notificationLogRepositoryProvider = provider<NotificationLogRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    return new DriftNotificationLogRepository(
      ref.watch(ledgerDatabaseProvider.future),
      () => clock.nowMs(),
      () => ids.next(),
    );
  },
  { name: "notificationLogRepositoryProvider" },
);
