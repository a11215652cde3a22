/*
 * Drives the reminder scheduler and its backend against a fake notification platform, a fake zone
 * lookup and fake time. The static helpers, which hash ids, write and read payloads and pick the
 * route of a tap, are tested first without any set-up. The later tests get a fresh set of objects
 * from setUp, usually initialise the backend, schedule through the scheduler, and then look at
 * what the platform was handed or what pending reads back from the payloads. Times are fixed
 * around one morning in India, so each expected instant can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../core/errors/argument_error";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { NotificationTime } from "../../domain/notifications/notification_time";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimerScheduler } from "../../platform/clock/fake_timer_scheduler";
import { FakeLocalNotifications } from "../../platform/notifications/fake_local_notifications";
import { FakeTimeZone } from "../../platform/time_zone/fake_time_zone";
import {
  BillReminderAction,
  OsLocalNotificationScheduler,
  PluginLocalNotificationsBackend,
  ReminderChannels,
} from "./os_local_notification_scheduler";

// 12 March 2026, 08:00 in India.
const startMs = Date.UTC(2026, 2, 12, 2, 30);
/**
 * One hour after startMs, that is 03:30 UTC. WallDateTime counts months from 1, while Date.UTC
 * counts them from 0, hence 3 here and 2 there.
 */
const nineLocal = NotificationTime.local(new WallDateTime(2026, 3, 12, 9, 0));

/**
 * The timers and the platform share one clock, so advancing the timers also brings notifications
 * due. The backend reads local times in fixed India time whatever the zone lookup gives, which
 * lets a test break the lookup without moving the instants. Initialising is left to the test, so
 * that it can first prepare the platform, for example with a launch.
 */
function setUp(zone: FakeTimeZone = new FakeTimeZone({ name: "Asia/Kolkata" })) {
  const clock = new FakeWallClock(startMs);
  const timers = new FakeTimerScheduler({ wallClock: clock });
  const platform = new FakeLocalNotifications(clock, timers);
  const backend = new PluginLocalNotificationsBackend(platform, zone, timers, indiaStandardTime);
  const taps: Array<[string | null, string | null]> = [];
  const scheduler = new OsLocalNotificationScheduler(backend);
  const initialize = () => backend.initialize((payload, action) => taps.push([payload, action]));
  return { clock, timers, platform, backend, scheduler, taps, initialize };
}

describe("OsLocalNotificationScheduler.intId", () => {
  // The hexadecimal rows are full 32-bit hashes with the top bit masked off: for "a", 0xe40c292c
  // becomes 0x640c292c. The integers are what the platform knows a reminder by, so a change in the
  // hash would leave reminders already scheduled beyond the reach of cancel and replace.
  it.each([
    ["", 0x811c9dc5 & 0x7fffffff],
    ["a", 0xe40c292c & 0x7fffffff],
    ["foobar", 0xbf9cf968 & 0x7fffffff],
    ["bill-reminder-b1", 1205196489],
    ["backup-reminder", 1073520792],
    // Hashed over the UTF-8 bytes, not the UTF-16 code units.
    ["₹", 1016045844],
  ])("of %j is %i", (id, expected) => {
    expect(OsLocalNotificationScheduler.intId(id)).toBe(expected);
  });

  // The bound is the largest signed 32-bit integer. Without the mask a hash such as 0xe40c292c,
  // 3826002220, would exceed it.
  it("always lies between 0 and 2147483647", () => {
    for (let index = 0; index < 2000; index += 1) {
      const value = OsLocalNotificationScheduler.intId(`goal-reminder-${index}`);
      expect(Number.isInteger(value) && value >= 0 && value <= 0x7fffffff).toBe(true);
    }
  });
});

describe("the payload", () => {
  // Compared as text, so the order of the keys counts as well. The trailing Z is what marks a UTC
  // time; a local time is written without it and so keeps its wall reading.
  it("has exactly the keys id and at without a route, and route after them with one", () => {
    expect(OsLocalNotificationScheduler.encodePayload(nineLocal, "goal-reminder-g1")).toBe(
      '{"id":"goal-reminder-g1","at":"2026-03-12T09:00:00.000"}',
    );
    expect(
      OsLocalNotificationScheduler.encodePayload(
        NotificationTime.utc(startMs),
        "bill-reminder-b1",
        "/payments",
      ),
    ).toBe('{"id":"bill-reminder-b1","at":"2026-03-12T02:30:00.000Z","route":"/payments"}');
  });

  // Id and route are read independently: a numeric id gives no id, yet the route beside it still
  // counts. A route has to begin with "/", and a JSON array is refused although it parses.
  it.each([
    [null, null, null],
    ["not json", null, null],
    ['["/home"]', null, null],
    ['{"id":"","route":"home"}', null, null],
    ['{"id":7,"route":"/home"}', null, "/home"],
    ['{"id":"capture-wake","route":"/transactions/inbox"}', "capture-wake", "/transactions/inbox"],
  ])("%j reads as id %j and route %j", (payload, id, route) => {
    expect(PluginLocalNotificationsBackend.idFromPayload(payload)).toBe(id);
    expect(PluginLocalNotificationsBackend.routeFromPayload(payload)).toBe(route);
  });
});

describe("BillReminderAction.routeFor", () => {
  const payload = (id: string, route?: string) =>
    OsLocalNotificationScheduler.encodePayload(nineLocal, id, route);
  // In the first row the prefix "bill-reminder-" is cut off, leaving "b 1/x", which is encoded so
  // that its space and slash stay inside the query value. With nothing after the prefix there is
  // no bill to pay, and the payload's own route is used. The sixth row shows that a valid bill id
  // is enough for "Mark paid", even when the route itself is unusable.
  it.each([
    ["mark_paid", payload("bill-reminder-b 1/x", "/bills/b1"), "/payments?pay=b%201%2Fx"],
    ["mark_paid", payload("bill-reminder-", "/bills"), "/bills"],
    ["mark_paid", payload("goal-reminder-g1", "/goals/g1"), "/goals/g1"],
    [null, payload("bill-reminder-b1", "/bills/b1"), "/bills/b1"],
    [null, payload("bill-reminder-b1"), null],
    ["mark_paid", '{"id":"bill-reminder-b1","route":"bills"}', "/payments?pay=b1"],
    [null, '{"id":"goal-reminder-g1","route":"goals"}', null],
    ["mark_paid", null, null],
  ])("action %j on %s opens %j", (action, tapped, expected) => {
    expect(BillReminderAction.routeFor(action, tapped)).toBe(expected);
  });
});

describe("scheduling on the platform", () => {
  it("sends each id on its channel, with the one action on bill reminders only", async () => {
    const { scheduler, platform, initialize } = setUp();
    await initialize();
    // The id's prefix decides both channel and action. "bill-scheduled-b1" shares the bills
    // channel but lacks the "bill-reminder-" prefix, so it gets no button.
    for (const id of ["backup-reminder", "bill-scheduled-b1", "goal-reminder-g1", "bill-reminder-b1"]) {
      await scheduler.schedule({ id, title: "Kiptoon", body: "Due in 3 days", at: nineLocal });
    }
    expect(
      platform.scheduled.map((request) => [request.channel.id, request.actions.map((a) => a.id)]),
    ).toEqual([
      ["reminders_backup", []],
      ["reminders_bills", []],
      ["reminders_bills", []],
      ["reminders_bills", ["mark_paid"]],
    ]);
    expect(platform.scheduled[3]!.actions[0]).toMatchObject({ title: "Mark paid", showsUserInterface: true });
    // The instant and the wall text describe the same moment: 03:30 UTC is 09:00 in Asia/Kolkata.
    expect(platform.scheduled[3]).toMatchObject({
      priority: "high",
      scheduleMode: "inexactAllowWhileIdle",
      icon: "ic_launcher",
      at: { epochMs: Date.UTC(2026, 2, 12, 3, 30), zone: "Asia/Kolkata", wall: "2026-03-12T09:00:00.000" },
    });
    expect(ReminderChannels.forId("backup-weekly")).toBe(ReminderChannels.backup);
  });

  it("reads back what it scheduled, local or UTC, equal; a second schedule of an id replaces the first", async () => {
    const { scheduler, initialize } = setUp();
    await initialize();
    const utcLater = NotificationTime.utc(startMs + 7_200_000);
    await scheduler.schedule({ id: "goal-reminder-g1", title: "Goal", body: "Save today", at: nineLocal });
    await scheduler.schedule({
      id: "bill-reminder-b1",
      title: "Bill",
      body: "Due today",
      at: nineLocal,
      payloadRoute: "/bills",
    });
    // Same id, so the same integer: schedule cancels the earlier request before placing this one.
    // Only the time differs, 10:00 in India given as UTC, so the time read back tells which of the
    // two survived.
    await scheduler.schedule({
      id: "bill-reminder-b1",
      title: "Bill",
      body: "Due today",
      at: utcLater,
      payloadRoute: "/bills",
    });
    const pending = await scheduler.pending();
    expect(pending).toEqual([
      { id: "goal-reminder-g1", title: "Goal", body: "Save today", at: nineLocal },
      { id: "bill-reminder-b1", title: "Bill", body: "Due today", at: utcLater, route: "/bills" },
    ]);
  });

  it("refuses an unsafe body before any platform call, and a time not ahead after the old one is cancelled", async () => {
    const { scheduler, platform, initialize } = setUp();
    await initialize();
    await scheduler.schedule({ id: "goal-reminder-g1", title: "Goal", body: "Save today", at: nineLocal });
    // The body is checked before the cancel, so this refusal leaves the earlier reminder pending,
    // as the next check shows.
    await expect(
      scheduler.schedule({ id: "goal-reminder-g1", title: "Goal", body: "Save ₹500", at: nineLocal }),
    ).rejects.toBeInstanceOf(ArgumentError);
    expect(await scheduler.pending()).toHaveLength(1);
    // Exactly the current time, 08:00 in India, which already counts as not ahead. The platform's
    // own time error reaches the caller as an ArgumentError.
    const past = NotificationTime.local(new WallDateTime(2026, 3, 12, 8, 0));
    await expect(
      scheduler.schedule({ id: "goal-reminder-g1", title: "Goal", body: "Save today", at: past }),
    ).rejects.toThrow(
      expect.objectContaining({ name: "ArgumentError", message: "Must be a date in the future" }),
    );
    // The cancel had run by the time the platform refused, so a failed reschedule loses the old
    // reminder. A caller that must keep one has to schedule again.
    expect(await platform.pendingRequests()).toEqual([]);
  });

  it("leaves out of pending what has no readable id and time", async () => {
    const { scheduler, platform, initialize } = setUp();
    await initialize();
    // One minute ahead, so that the platform accepts the requests. The time expected from pending
    // is the payload's 09:00 and not this one.
    const later = { epochMs: startMs + 60_000, zone: "UTC", wall: "" };
    const base = {
      title: "t",
      body: "b",
      at: later,
      channel: ReminderChannels.bills,
      priority: "high",
      actions: [],
      scheduleMode: "inexactAllowWhileIdle",
      icon: "ic_launcher",
    } as const;
    // In turn: not JSON, not an object, no time, a time that is not text, a text that is no time,
    // and one readable payload.
    const payloads = [
      "not json",
      "[1]",
      '{"id":"x"}',
      '{"id":"x","at":5}',
      '{"id":"x","at":"soon"}',
      '{"id":"kept","at":"2026-03-12T09:00:00.000","route":"/home"}',
    ];
    // Handed straight to the platform, since the scheduler would write well-formed payloads. The
    // index gives each request its own id, so none replaces another.
    for (const [index, payload] of payloads.entries())
      await platform.zonedSchedule({ ...base, id: index, payload });
    expect(await scheduler.pending()).toEqual([
      { id: "kept", title: "t", body: "b", at: nineLocal, route: "/home" },
    ]);
  });

  // No table of ids is kept: cancel hashes the string again and arrives at the integer used when
  // scheduling.
  it("cancels by the integer id of the string id; cancelling what is not there does no harm", async () => {
    const { scheduler, platform, initialize } = setUp();
    await initialize();
    await scheduler.schedule({ id: "goal-reminder-g1", title: "Goal", body: "Save today", at: nineLocal });
    await scheduler.cancel("goal-reminder-g2");
    await scheduler.cancel("goal-reminder-g1");
    expect(await platform.pendingRequests()).toEqual([]);
  });
});

describe("PluginLocalNotificationsBackend.initialize", () => {
  it("creates the bills channel then the backup one, once, and routes the tap that launched the app", async () => {
    const { platform, initialize, taps, backend } = setUp();
    // Set before initialising, because the launch details are read at the end of that call.
    platform.launch = {
      didLaunch: true,
      response: { payload: '{"id":"x","route":"/home"}', actionId: "mark_paid" },
    };
    await initialize();
    // Returns at once, which is why the platform's count stays at 1, the channels at two and the
    // launch tap at one.
    await initialize();
    expect(backend.initialized).toBe(true);
    expect(platform.initializeCount).toBe(1);
    expect(
      platform.channels.map((channel) => [channel.id, channel.name, channel.description, channel.importance]),
    ).toEqual([
      ["reminders_bills", "Bill reminders", "Upcoming bill due dates", "high"],
      ["reminders_backup", "Backup reminders", "Periodic backup nudges", "default"],
    ]);
    expect(
      platform.channels.every(
        (c) => c.playSound && c.enableVibration && c.showBadge && !c.enableLights && !c.bypassDnd,
      ),
    ).toBe(true);
    expect(taps).toEqual([['{"id":"x","route":"/home"}', "mark_paid"]]);
    platform.tap({ payload: '{"id":"y"}' });
    expect(taps).toHaveLength(2);
  });

  // A launch is still reported when its details are absent; both arguments are then null and not
  // undefined.
  it("passes a launch without a response as a tap without payload or action", async () => {
    const { platform, initialize, taps } = setUp();
    platform.launch = { didLaunch: true, response: null };
    await initialize();
    expect(taps).toEqual([[null, null]]);
  });

  it.each([
    ["times out", new FakeTimeZone("hangs")],
    ["fails", new FakeTimeZone({ fails: new Error("no zone") })],
    ["names a zone the database lacks", new FakeTimeZone({ name: "Mars/Olympus" })],
  ])("hands times over in UTC when the zone lookup %s, at the same instant", async (_case, zone) => {
    const { platform, initialize, timers, scheduler, backend } = setUp(zone);
    // Not awaited yet: with the hanging lookup, initialising goes on only once the fake timers
    // have passed the one-second limit.
    const initialized = initialize();
    await timers.advanceAsync(1000);
    await initialized;
    expect(backend.zone).toBe("UTC");
    await scheduler.schedule({ id: "goal-reminder-g1", title: "Goal", body: "Save today", at: nineLocal });
    // 09:00 is still read as India time, so the instant is unchanged; just the zone name and the
    // wall text move to UTC, giving 03:30.
    expect(platform.scheduled[0]!.at).toEqual({
      epochMs: Date.UTC(2026, 2, 12, 3, 30),
      zone: "UTC",
      wall: "2026-03-12T03:30:00.000",
    });
    // Advances one hour on top of the second spent on the zone lookup, which ends just past the
    // due time.
    await timers.advanceAsync(Date.UTC(2026, 2, 12, 3, 30) - startMs);
    expect(platform.shown.map((request) => request.id)).toEqual([
      OsLocalNotificationScheduler.intId("goal-reminder-g1"),
    ]);
  });

  // The flag is set after the platform and its channels are ready, so after a failure a later call
  // goes through the whole set-up again.
  it("stays uninitialised when the platform fails, and raises the failure", async () => {
    const { platform, initialize, backend } = setUp();
    platform.initializeError = new Error("no notification service");
    await expect(initialize()).rejects.toThrow("no notification service");
    expect(backend.initialized).toBe(false);
  });

  // Null becomes true, while an explicit false is kept. The request does not depend on the backend
  // being initialised.
  it("takes a platform without an answer to the permission request as allowing", async () => {
    const { platform, backend } = setUp();
    platform.permission = null;
    expect(await backend.requestPermission()).toBe(true);
    platform.permission = false;
    expect(await backend.requestPermission()).toBe(false);
  });
});
