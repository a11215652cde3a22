import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import {
  localNotificationsPlatformProvider,
  timerSchedulerProvider,
  timeZoneProvider,
  wallClockProvider,
} from "../../core/platform/platform_providers";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { LocalNotificationScheduler } from "../../domain/notifications/local_notification_scheduler";
import { GrantedNotificationPermission } from "../../domain/notifications/notification_permission";
import { NotificationTime } from "../../domain/notifications/notification_time";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import { FakeLocalNotifications } from "../../platform/notifications/fake_local_notifications";
import { FakeTimeZone } from "../../platform/time_zone/fake_time_zone";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  LazyInitScheduler,
  localNotificationSchedulerProvider,
  localNotificationsProvider,
  notificationPermissionProvider,
  notificationTapNavigatorProvider,
  osNotificationSchedulerProvider,
} from "./backup_providers";

// 12 March 2026, 08:00 in India.
const startMs = Date.UTC(2026, 2, 12, 2, 30);
const reminder = {
  id: "bill-reminder-b1",
  title: "Electricity",
  body: "Due today",
  at: NotificationTime.local(new WallDateTime(2026, 3, 12, 9, 0)),
  payloadRoute: "/bills/b1",
};

function compose() {
  const clock = new FakeWallClock(startMs);
  const timers = new FakeTimerScheduler({ wallClock: clock });
  const platform = new FakeLocalNotifications(clock, timers);
  const routes: string[] = [];
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(clock),
      timerSchedulerProvider.overrideWithValue(timers),
      timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
      localNotificationsPlatformProvider.overrideWithValue(platform),
      notificationTapNavigatorProvider.overrideWithValue((route) => routes.push(route)),
    ]),
  });
  return { clock, timers, platform, routes, container };
}

describe("the scheduler providers", () => {
  it("set the platform up at the first use only, then schedule, list and cancel through it", async () => {
    const { platform, container } = compose();
    const scheduler = container.read(localNotificationSchedulerProvider);
    expect(platform.initializeCount).toBe(0);
    await Promise.all([scheduler.schedule(reminder), scheduler.pending()]);
    expect(platform.initializeCount).toBe(1);
    expect(await scheduler.pending()).toEqual([
      { id: reminder.id, title: reminder.title, body: reminder.body, at: reminder.at, route: "/bills/b1" },
    ]);
    await scheduler.cancel(reminder.id);
    expect(await scheduler.pending()).toEqual([]);
    expect(container.read(notificationPermissionProvider)).toBe(
      container.read(osNotificationSchedulerProvider),
    );
    expect(await container.read(notificationPermissionProvider).request()).toBe(true);
    container.dispose();
  });

  it("route a tap through the navigator: Mark paid to the bill's payment, a plain tap to its route", async () => {
    const { platform, timers, routes, container } = compose();
    await container.read(localNotificationSchedulerProvider).schedule(reminder);
    await timers.advanceAsync(60 * 60_000);
    const shown = platform.shown[0]!;
    platform.tap(shown, "mark_paid");
    platform.tap(shown);
    platform.tap({ payload: '{"id":"x","route":"home"}' });
    expect(routes).toEqual(["/payments?pay=b1", "/bills/b1"]);
    container.dispose();
  });

  it("route the tap that launched the app at the scheduler's first use", async () => {
    const { platform, routes, container } = compose();
    platform.launch = {
      didLaunch: true,
      response: { payload: '{"id":"capture-wake","route":"/transactions/inbox"}', actionId: null },
    };
    expect(routes).toEqual([]);
    await container.read(localNotificationSchedulerProvider).pending();
    expect(routes).toEqual(["/transactions/inbox"]);
    container.dispose();
  });

  it("do nothing for the life of the container once the set-up has failed, and refuse permission", async () => {
    const { platform, container } = compose();
    platform.initializeError = new Error("no notification service");
    const scheduler = container.read(localNotificationSchedulerProvider);
    await expect(scheduler.schedule(reminder)).resolves.toBeUndefined();
    await expect(scheduler.cancel(reminder.id)).resolves.toBeUndefined();
    expect(await scheduler.pending()).toEqual([]);
    expect(await container.read(notificationPermissionProvider).request()).toBe(false);
    platform.initializeError = null;
    await scheduler.schedule(reminder);
    expect(await platform.pendingRequests()).toEqual([]);
    expect(platform.initializeCount).toBe(1);
    container.dispose();
  });

  it("give the constant grant for a scheduler that cannot ask", () => {
    const plain: LocalNotificationScheduler = {
      schedule: async () => undefined,
      cancel: async () => undefined,
      pending: async () => [],
    };
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([localNotificationSchedulerProvider.overrideWithValue(plain)]),
    });
    expect(container.read(notificationPermissionProvider)).toBe(GrantedNotificationPermission);
    const decorated = {
      ...plain,
      inner: new LazyInitScheduler(
        plain,
        async () => undefined,
        async () => false,
      ),
    };
    const throughDecorator = new ProviderContainer({
      overrides: testPlatformOverrides([localNotificationSchedulerProvider.overrideWithValue(decorated)]),
    });
    expect(throughDecorator.read(notificationPermissionProvider)).toBe(decorated.inner);
    container.dispose();
    throughDecorator.dispose();
  });

  it("show the backup nudge a second from now and let it fire", async () => {
    const { platform, timers, container } = compose();
    await container.read(localNotificationsProvider).show({
      id: "backup-reminder",
      title: "Kiptoon backup",
      body: "Back up your ledger",
    });
    expect(platform.scheduled.map((request) => [request.channel.id, request.at.epochMs])).toEqual([
      ["reminders_backup", startMs + 1000],
    ]);
    await timers.advanceAsync(1000);
    expect(platform.shown.map((request) => request.title)).toEqual(["Kiptoon backup"]);
    container.dispose();
  });
});
