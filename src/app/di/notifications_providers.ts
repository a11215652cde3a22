import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import type { Ref } from "../../core/di/ref";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { apiDioProvider } from "../../data/di/api_client_providers";
import { HttpAnnouncements } from "../../data/notifications/http_announcements";
import type { Announcement, AnnouncementsPort } from "../../domain/notifications/announcements";
import type { LocalNotificationScheduler } from "../../domain/notifications/local_notification_scheduler";
import { LoggingLocalNotificationScheduler } from "../../domain/notifications/logging_notification_scheduler";
import { notificationLogRepositoryProvider } from "./notification_log_providers";
import { deviceLocalTimeProvider } from "./transactions_providers";

export { notificationLogRepositoryProvider };

/** The platform's scheduler wrapped so that every reminder is logged: what callers of the scheduler get. */
export function loggingLocalNotificationScheduler(
  ref: Ref,
  platformScheduler: LocalNotificationScheduler,
): LocalNotificationScheduler {
  const clock = ref.watch(wallClockProvider);
  return new LoggingLocalNotificationScheduler(
    platformScheduler,
    ref.watch(notificationLogRepositoryProvider),
    {
      nowMs: () => clock.nowMs(),
      localTime: ref.watch(deviceLocalTimeProvider),
    },
  );
}

export const announcementsPortProvider = provider<AnnouncementsPort>(
  (ref) => new HttpAnnouncements(ref.watch(apiDioProvider), ref.watch(deviceLocalTimeProvider)),
  { name: "announcementsPortProvider" },
);

/**
 * The server's announcements, fetched again each time a screen starts watching after none did; any
 * failure is an empty list, not retried by itself.
 */
export const announcementsProvider = asyncProvider<ReadonlyArray<Announcement>>(
  async (ref) => {
    try {
      return await ref.watch(announcementsPortProvider).fetch();
    } catch {
      return [];
    }
  },
  { name: "announcementsProvider", autoDispose: true },
);
