import { describe, expect, it } from "vitest";
import { FakeWallClock } from "../clock/fake_clock";
import { FakeTimerScheduler } from "../clock/fake_timer_scheduler";
import { FakeLocalNotifications } from "./fake_local_notifications";
import { type NotificationRequest, NotificationTimeError } from "./local_notifications_port";
import { MemoryPendingNotificationStore } from "./pending_notification_store";

const startMs = Date.UTC(2026, 2, 12, 3, 0);
const minute = 60_000;

function request(id: number, epochMs: number, title = `n${id}`): NotificationRequest {
  return {
    id,
    title,
    body: "Due today",
    at: { epochMs, zone: "UTC", wall: "" },
    payload: JSON.stringify({ id: `goal-reminder-${id}` }),
    channel: {
      id: "reminders_bills",
      name: "Bill reminders",
      description: "Upcoming bill due dates",
      importance: "high",
      playSound: true,
      enableVibration: true,
      showBadge: true,
      enableLights: false,
      bypassDnd: false,
      audioUsage: "notification",
    },
    priority: "high",
    actions: [],
    scheduleMode: "inexactAllowWhileIdle",
    icon: "ic_launcher",
  };
}

/** The service as one run of the app sees it; another run over the same store plays a restart. */
function run(store = new MemoryPendingNotificationStore(), atMs = startMs) {
  const clock = new FakeWallClock(atMs);
  const timers = new FakeTimerScheduler({ wallClock: clock });
  const service = new FakeLocalNotifications(clock, timers, store);
  return { clock, timers, service, store };
}

const shownIds = (service: FakeLocalNotifications) => service.shown.map((shown) => shown.id);

describe("TimedLocalNotifications", () => {
  it("shows a notification at its time, not before, and then no longer holds it", async () => {
    const { timers, service } = run();
    await service.initialize({ smallIcon: "ic_launcher" }, () => undefined);
    await service.zonedSchedule(request(1, startMs + minute));
    await timers.advanceAsync(minute - 1);
    expect(shownIds(service)).toEqual([]);
    expect((await service.pendingRequests()).map((pending) => pending.id)).toEqual([1]);
    await timers.advanceAsync(1);
    expect(shownIds(service)).toEqual([1]);
    expect(await service.pendingRequests()).toEqual([]);
  });

  it("refuses a time that is not after now, and keeps nothing of it", async () => {
    const { service } = run();
    await expect(service.zonedSchedule(request(1, startMs))).rejects.toBeInstanceOf(NotificationTimeError);
    await expect(service.zonedSchedule(request(2, startMs - 1))).rejects.toBeInstanceOf(
      NotificationTimeError,
    );
    expect(await service.pendingRequests()).toEqual([]);
  });

  it("replaces the request of the same id, and a cancel keeps it from showing", async () => {
    const { timers, service } = run();
    await service.zonedSchedule(request(1, startMs + minute, "first"));
    await service.zonedSchedule(request(1, startMs + 3 * minute, "second"));
    await service.zonedSchedule(request(2, startMs + 2 * minute));
    await service.cancel(2);
    await service.cancel(99);
    await timers.advanceAsync(3 * minute);
    expect(service.shown.map((shown) => shown.title)).toEqual(["second"]);
  });

  it("waits out a time further away than one runtime timer can, without showing early", async () => {
    const { timers, service } = run();
    const farMs = 40 * 24 * 60 * minute;
    await service.zonedSchedule(request(1, startMs + farMs));
    await timers.advanceAsync(2_147_483_647);
    expect(shownIds(service)).toEqual([]);
    await timers.advanceAsync(farMs - 2_147_483_647);
    expect(shownIds(service)).toEqual([1]);
  });

  it("shows late, not early, when the wall clock was moved back meanwhile", async () => {
    const { timers, clock, service } = run();
    await service.zonedSchedule(request(1, startMs + minute));
    clock.set(startMs - minute);
    await timers.advanceAsync(minute);
    expect(shownIds(service)).toEqual([]);
    await timers.advanceAsync(2 * minute);
    expect(shownIds(service)).toEqual([1]);
  });

  it("after a restart re-arms what is still ahead and shows once what fell due while closed", async () => {
    const first = run();
    await first.service.zonedSchedule(request(1, startMs + minute));
    await first.service.zonedSchedule(request(2, startMs + 10 * minute));
    // The app closes; it starts again five minutes later.
    const second = run(first.store, startMs + 5 * minute);
    await second.service.initialize({ smallIcon: "ic_launcher" }, () => undefined);
    expect(shownIds(second.service)).toEqual([1]);
    await second.timers.advanceAsync(5 * minute);
    expect(shownIds(second.service)).toEqual([1, 2]);
    const third = run(first.store, startMs + 20 * minute);
    await third.service.initialize({ smallIcon: "ic_launcher" }, () => undefined);
    expect(shownIds(third.service)).toEqual([]);
    expect(shownIds(first.service)).toEqual([]);
  });

  it("fails to initialise when notifications cannot be shown, and can be asked again", async () => {
    const { service } = run();
    service.initializeError = new Error("no notifications here");
    await expect(service.initialize({ smallIcon: "ic_launcher" }, () => undefined)).rejects.toThrow(
      "no notifications here",
    );
    service.initializeError = null;
    await service.initialize({ smallIcon: "ic_launcher" }, () => undefined);
    expect(service.initializeCount).toBe(2);
  });

  it("drops a notification that could not be shown instead of retrying it at every start", async () => {
    const { timers, service, store } = run();
    service.showError = new Error("refused");
    await service.zonedSchedule(request(1, startMs + minute));
    await timers.advanceAsync(minute);
    expect(await store.load()).toEqual([]);
  });
});
