/*
 * Exercises the limit of 60 pending notifications against a scheduler held in memory, both
 * directly and through the port that shows the backup nudge. A helper fills the scheduler with
 * daily entries, the cap cancels what is over the limit, and the tests compare the ids it returns
 * with the cancels the scheduler recorded, order included. The later cases mix local and UTC
 * times, where ranking needs the device's zone, and the last group pins when two pending
 * notifications count as equal.
 */
import { describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import {
  enforcePendingCap,
  type LocalNotificationScheduler,
  PendingLocalNotification,
  type ScheduleLocalNotification,
} from "./local_notification_scheduler";
import { NotificationTime } from "./notification_time";
import { SchedulerLocalNotificationPort } from "./scheduler_local_notification_port";

/** A scheduler in memory that keeps the order of scheduling and records every cancel. */
class MemoryScheduler implements LocalNotificationScheduler {
  /**
   * A Map iterates in insertion order, which is what lets pending() report the order of
   * scheduling.
   */
  readonly entries = new Map<string, PendingLocalNotification>();
  readonly cancelled: string[] = [];
  /**
   * The one id whose cancel throws; while null, no cancel fails.
   */
  failCancelOf: string | null = null;

  async schedule(request: ScheduleLocalNotification): Promise<void> {
    // Deleting first moves a rescheduled id to the end; setting an existing key of a Map would
    // keep its old place.
    this.entries.delete(request.id);
    this.entries.set(request.id, {
      id: request.id,
      title: request.title,
      body: request.body,
      at: request.at,
    });
  }

  async cancel(id: string): Promise<void> {
    // Thrown before anything is recorded or removed, so a failed cancel leaves its entry pending
    // and out of the cancelled list.
    if (id === this.failCancelOf) throw new Error(`cancel ${id} failed`);
    this.cancelled.push(id);
    this.entries.delete(id);
  }

  async pending(): Promise<ReadonlyArray<PendingLocalNotification>> {
    // A copy, so cancelling while a caller walks the list does not change that list.
    return [...this.entries.values()];
  }
}

/** 09:00 local on day `n` of March (days past 31 run on into April). */
const day = (n: number) => NotificationTime.local(WallDateTime.fromUtcMs(Date.UTC(2026, 2, n, 9)));

/** Fills a scheduler with `count` entries of a prefix, one day apart from `firstDay`, scheduled latest first. */
async function fill(scheduler: MemoryScheduler, prefix: string, count: number, firstDay = 1): Promise<void> {
  // Counting down makes the pending order the reverse of time order, so a cap that trusted the
  // scheduler's order instead of sorting by time would cancel the wrong entries.
  for (let index = count - 1; index >= 0; index -= 1) {
    // The index in the id is also the day offset: "goal-reminder-59" with the default first day
    // falls on day 60 of March, which is 29 April.
    await scheduler.schedule({ id: `${prefix}${index}`, title: "t", body: "b", at: day(firstDay + index) });
  }
}

describe("enforcePendingCap", () => {
  // The expected ids read as if bill reminders were ranked first by time, then the others by time,
  // and everything from the 61st place were cancelled in that order. With 65 and 5, places 61 to
  // 65 are bill reminders 60 to 64, and places 66 to 70 are all five goal reminders.
  it.each([
    { name: "exactly 60, none cancelled", bills: 0, others: 60, expected: [] as string[] },
    {
      name: "61 without bill reminders: the latest goes",
      bills: 0,
      others: 61,
      expected: ["goal-reminder-60"],
    },
    {
      name: "70 with 65 bill reminders: the 5 latest bill reminders, then the 5 others by time",
      bills: 65,
      others: 5,
      expected: [
        ...[60, 61, 62, 63, 64].map((index) => `bill-reminder-${index}`),
        ...[0, 1, 2, 3, 4].map((index) => `goal-reminder-${index}`),
      ],
    },
    {
      name: "bill reminders stay even when every other is sooner",
      bills: 60,
      others: 2,
      expected: ["goal-reminder-0", "goal-reminder-1"],
    },
  ])("$name", async ({ bills, others, expected }) => {
    const scheduler = new MemoryScheduler();
    // The bill reminders fall later than the others, so only the class can keep them.
    await fill(scheduler, "bill-reminder-", bills, 10);
    // In the last case the goal reminders fall on days 1 and 2 and the bill reminders on days 10
    // to 69, yet the two goal reminders are the ones to go.
    await fill(scheduler, "goal-reminder-", others, 1);
    expect(await enforcePendingCap(scheduler)).toEqual(expected);
    // The returned ids must match the cancels that really reached the scheduler, in the same
    // order.
    expect(scheduler.cancelled).toEqual(expected);
    expect(scheduler.entries.size).toBe(Math.min(60, bills + others));
  });

  it("stops at a failing cancel, leaving what it cancelled cancelled and the rest pending", async () => {
    const scheduler = new MemoryScheduler();
    await fill(scheduler, "goal-reminder-", 63);
    // With 63 entries, 60, 61 and 62 are over the limit: 60 is cancelled, 61 throws, and 62 is
    // never tried.
    scheduler.failCancelOf = "goal-reminder-61";
    await expect(enforcePendingCap(scheduler)).rejects.toThrow("cancel goal-reminder-61 failed");
    expect(scheduler.cancelled).toEqual(["goal-reminder-60"]);
    expect(scheduler.entries.has("goal-reminder-62")).toBe(true);
  });
});

describe("SchedulerLocalNotificationPort", () => {
  it("shows the backup nudge a second from the clock's time, without a route, then keeps the cap", async () => {
    const scheduler = new MemoryScheduler();
    // Day 40 of March is 9 April, so every goal reminder fires after the nudge, and the limit is
    // already reached before it is added.
    await fill(scheduler, "goal-reminder-", 60, 40);
    // Half a second before midnight, so the added second has to carry into the next day while the
    // 500 milliseconds survive.
    const now = NotificationTime.local(new WallDateTime(2026, 3, 12, 23, 59, 59, 500));
    const port = new SchedulerLocalNotificationPort(scheduler, () => now);
    await port.show({ id: "backup-reminder", title: "Kiptoon backup", body: "Time for a backup" });
    const nudge = scheduler.entries.get("backup-reminder");
    expect(nudge).toEqual({
      id: "backup-reminder",
      title: "Kiptoon backup",
      body: "Time for a backup",
      at: NotificationTime.local(new WallDateTime(2026, 3, 13, 0, 0, 0, 500)),
    });
    // 61 pending: the latest goal reminder made way for the sooner nudge.
    expect(scheduler.cancelled).toEqual(["goal-reminder-59"]);
    await port.cancel("backup-reminder");
    expect(scheduler.entries.has("backup-reminder")).toBe(false);
  });
});

describe("the pending cap over local and UTC times", () => {
  // 60 goal reminders at 09:00 in India (03:30 UTC), one a day, and a warning at 05:00 UTC on the
  // last one's day (10:30 in India): by its clock fields it would come before that goal reminder, by
  // its instant it is the latest of all.
  async function mixed(): Promise<MemoryScheduler> {
    const scheduler = new MemoryScheduler();
    await fill(scheduler, "goal-reminder-", 60);
    await scheduler.schedule({
      id: "forecast-warning-w1",
      title: "t",
      body: "b",
      at: NotificationTime.utc(Date.UTC(2026, 2, 60, 5)),
    });
    return scheduler;
  }

  it("cancels the entry with the latest instant, whichever zone each time was given in", async () => {
    expect(await enforcePendingCap(await mixed(), indiaStandardTime)).toEqual(["forecast-warning-w1"]);
  });

  it("does so after the backup nudge too, ranking by the device's local time", async () => {
    const scheduler = await mixed();
    // Brings the 61 entries down to 60, so that the nudge is again the one that goes over the
    // limit and exactly one entry must make way.
    await scheduler.cancel("goal-reminder-0");
    const now = NotificationTime.local(new WallDateTime(2026, 3, 1, 8, 0));
    const port = new SchedulerLocalNotificationPort(scheduler, () => now, 1000, indiaStandardTime);
    await port.show({ id: "backup-reminder", title: "Kiptoon backup", body: "Time for a backup" });
    // The warning is the latest instant, half past ten in India against nine o'clock for the last
    // goal reminder; ranked by bare clock fields, 05:00 would have looked sooner and the goal
    // reminder would have gone.
    expect(scheduler.entries.has("forecast-warning-w1")).toBe(false);
    expect(scheduler.entries.has("goal-reminder-59")).toBe(true);
  });
});

describe("PendingLocalNotification.equals", () => {
  // The base carries a route so that the last case, which leaves it out, differs in that field
  // alone.
  const base: PendingLocalNotification = {
    id: "bill-reminder-b1",
    title: "t",
    body: "b",
    at: day(1),
    route: "/bills",
  };
  // Each unequal case departs from the base in one field, so a comparison that forgets a field
  // fails on that field's row. The UTC case keeps the clock at 09:00 and changes only the zone,
  // which must be enough to differ.
  it.each([
    ["the same fields", { ...base }, true],
    ["another id", { ...base, id: "bill-reminder-b2" }, false],
    ["another title", { ...base, title: "u" }, false],
    ["another body", { ...base, body: "c" }, false],
    ["another time", { ...base, at: day(2) }, false],
    ["the same clock fields in UTC", { ...base, at: NotificationTime.utc(Date.UTC(2026, 2, 1, 9)) }, false],
    ["no route", { id: base.id, title: base.title, body: base.body, at: base.at }, false],
  ])("%s: %s", (_case, other, equal) => {
    expect(PendingLocalNotification.equals(base, other)).toBe(equal);
  });
});
