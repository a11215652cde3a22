import {
  localNotificationSchedulerProvider,
  notificationPermissionProvider,
  notificationTapNavigatorProvider,
} from "../app/di/backup_providers";
import { platformOverrides } from "../app/di/platform_overrides_web";
import { ProviderContainer } from "../core/di/provider_container";
import { NotificationTime } from "../domain/notifications/notification_time";

// The app's scheduler composed as start-up composes it, with the router replaced by a list of the
// routes a tap opened, so a test can see where a tap through the service worker leads.
let container: ProviderContainer | null = null;
const routes: string[] = [];

function scheduler() {
  container ??= new ProviderContainer({
    overrides: [
      ...platformOverrides("web"),
      notificationTapNavigatorProvider.overrideWithValue((route) => routes.push(route)),
    ],
  });
  return container.read(localNotificationSchedulerProvider);
}

export function registerHarness(target: Record<string, (...args: never[]) => unknown>): void {
  Object.assign(target, {
    /** The scheduler's first use: sets the notifications up, re-arming what an earlier page kept. */
    notificationsStart: async () => (await scheduler().pending()).length,
    notificationsRequestPermission: () => {
      scheduler();
      return container!.read(notificationPermissionProvider).request();
    },
    notificationsSchedule: async (request: {
      id: string;
      title: string;
      body: string;
      at: string;
      route?: string;
    }) => {
      const at = NotificationTime.parse(request.at);
      if (at === null) throw new Error(`Not a date-time: ${request.at}`);
      try {
        await scheduler().schedule({
          id: request.id,
          title: request.title,
          body: request.body,
          at,
          ...(request.route === undefined ? {} : { payloadRoute: request.route }),
        });
        return "scheduled";
      } catch (error) {
        return `${(error as Error).name}: ${(error as Error).message}`;
      }
    },
    notificationsPending: async () =>
      (await scheduler().pending()).map((entry) => ({
        ...entry,
        at: NotificationTime.toIsoString(entry.at),
      })),
    /** The system notifications the service worker's registration shows. */
    notificationsShown: async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((notification) => ({
        title: notification.title,
        body: notification.body,
        tag: notification.tag,
        data: notification.data as unknown,
        actions: (
          (notification as unknown as { actions?: Array<{ action: string; title: string }> }).actions ?? []
        ).map((action) => ({ action: action.action, title: action.title })),
      }));
    },
    notificationsTappedRoutes: () => [...routes],
  });
}
