/*
 * Exercises the notification log against a ledger test database, both directly and through the
 * scheduler that logs what it passes on. Each test starts with a new database, a new recording
 * scheduler and a clock that stands still until the test moves it. Rows are read back mostly
 * through the first list a watch delivers. Covered are the one-row-per-day rule, cancelling,
 * reading, pruning, failures and the decoding of stored arguments.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { Ulid } from "../../core/utils/ulid";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { StorageError } from "../../domain/errors/storage_error";
import type {
  LocalNotificationScheduler,
  ScheduleLocalNotification,
} from "../../domain/notifications/local_notification_scheduler";
import {
  LoggingLocalNotificationScheduler,
  pruneNotificationLog,
} from "../../domain/notifications/logging_notification_scheduler";
import type { NotificationEntry } from "../../domain/notifications/notification_log";
import { NotificationTime } from "../../domain/notifications/notification_time";
import { type LedgerTestDatabase, openLedgerTestDatabase } from "../../test_support/ledger_test_database";
import { LedgerKeyError } from "../local_db/ledger_open_errors";
import { DriftNotificationLogRepository, decodeEntryArgs } from "./drift_notification_log_repository";

const day = 86_400_000;
// 10 March 2026, 09:00 in India.
const start = Date.UTC(2026, 2, 10, 3, 30, 0);

/** The platform's scheduler as far as the decorator sees it: a list of what it was asked. */
class RecordingScheduler implements LocalNotificationScheduler {
  readonly calls: string[] = [];
  /**
   * When set, both calls throw before recording anything, as if the platform had refused.
   */
  failing = false;
  async schedule(request: ScheduleLocalNotification): Promise<void> {
    if (this.failing) throw new Error("not in the future");
    this.calls.push(`schedule ${request.id}`);
  }
  async cancel(id: string): Promise<void> {
    if (this.failing) throw new Error("platform gone");
    this.calls.push(`cancel ${id}`);
  }
  async pending() {
    return [];
  }
}

const at = (y: number, m: number, d: number, h = 9, min = 0, s = 0) =>
  NotificationTime.local(new WallDateTime(y, m, d, h, min, s));

/**
 * Turns a watch into a single read. The first list has to arrive after listen has returned, since
 * the callback uses the subscription that listen gives back.
 */
function firstList(repository: DriftNotificationLogRepository, limit = 200) {
  return new Promise<ReadonlyArray<NotificationEntry>>((resolve, reject) => {
    const subscription = repository.watch(limit).listen({
      next(value) {
        subscription.cancel();
        resolve(value);
      },
      error: reject,
    });
  });
}

describe("the notification log over the ledger", () => {
  // Repository, id generator and scheduler read this through closures, so moving it in a test
  // changes the time for them together.
  let now = start;
  let ledger: LedgerTestDatabase;
  let repository: DriftNotificationLogRepository;
  let inner: RecordingScheduler;
  let scheduler: LoggingLocalNotificationScheduler;

  beforeEach(() => {
    now = start;
    ledger = openLedgerTestDatabase();
    // Makes the ids repeatable: the random part is filled from a running counter, so ids made in
    // the same millisecond still differ.
    let counter = 0;
    repository = new DriftNotificationLogRepository(
      Promise.resolve(ledger.db),
      () => now,
      () => Ulid.generate({ at: now, random: { nextInt: () => counter++ % 32 } }),
    );
    inner = new RecordingScheduler();
    scheduler = new LoggingLocalNotificationScheduler(inner, repository, {
      nowMs: () => now,
      localTime: indiaStandardTime,
    });
  });
  afterEach(() => ledger.dispose());

  const schedule = (id: string, when: NotificationTime, payloadRoute?: string) =>
    scheduler.schedule({ id, title: "Bill due", body: "Your bill is due in 3 days", at: when, payloadRoute });

  it("logs a reminder once per day it is scheduled for, with its fire time and route", async () => {
    await schedule("bill-reminder-01B", at(2026, 3, 12), "/payments?pay=01B");
    // The clock moves between calls so that the creation times differ and newest-first has one
    // possible order.
    now += 1000;
    // Same id and same day at another hour: no second row is added, and the logged fire time stays
    // at 09:00.
    await schedule("bill-reminder-01B", at(2026, 3, 12, 9, 30));
    now += 1000;
    await schedule("bill-reminder-01B", at(2026, 3, 13));
    now += 1000;
    await schedule("bill-scheduled-01B", at(2026, 3, 13));
    const entries = await firstList(repository);
    expect(entries.map((e) => `${e.args.ref}@${e.args.at}`)).toEqual([
      "bill-scheduled-01B@2026-03-13",
      "bill-reminder-01B@2026-03-13",
      "bill-reminder-01B@2026-03-12",
    ]);
    expect(entries.at(-1)).toEqual({
      id: expect.any(String),
      kind: "bill",
      titleKey: "notifications.bill.title",
      bodyKey: "notifications.bill.body",
      args: { ref: "bill-reminder-01B", at: "2026-03-12", fireAt: "2026-03-12T09:00:00" },
      deepLink: "/payments?pay=01B",
      createdAt: start,
      readAt: null,
      spaceId: null,
    });
    // The rule limits the log, not the scheduling: four requests reach the platform although three
    // rows exist.
    expect(inner.calls).toHaveLength(4);
  });

  it("overlapping schedules of one id and day leave one row", async () => {
    // The calls start before any has finished, so looking for an existing row and adding a new one
    // must not be split by another call. The one at 10:00 falls on the same day as the two at
    // 09:00 and shares their row.
    await Promise.all([
      schedule("goal-reminder-g1", at(2026, 3, 20)),
      schedule("goal-reminder-g1", at(2026, 3, 20)),
      schedule("goal-reminder-g1", at(2026, 3, 20, 10)),
      schedule("goal-reminder-g2", at(2026, 3, 20)),
    ]);
    const entries = await firstList(repository);
    expect(entries.map((e) => e.args.ref).sort()).toEqual(["goal-reminder-g1", "goal-reminder-g2"]);
  });

  it("a reminder whose row is older than the newest 200 is logged again", async () => {
    await schedule("bill-reminder-old", at(2026, 3, 12));
    // These 200 newer rows push the reminder out of the stretch that is searched for an earlier
    // entry, so scheduling it again adds a second row.
    for (let i = 0; i < 200; i++) {
      now += 1;
      await repository.add({ kind: "security", titleKey: "t", bodyKey: "b" });
    }
    await schedule("bill-reminder-old", at(2026, 3, 12));
    // The table is read directly because it now holds 202 rows, more than the 200 that firstList
    // asks for.
    const rows = await ledger.db.db.selectFrom("notification_log").select("args_json").execute();
    expect(rows.filter((row) => row.args_json.includes("bill-reminder-old"))).toHaveLength(2);
  });

  it("a failing schedule or cancel logs and drops nothing", async () => {
    await schedule("goal-reminder-g1", at(2026, 3, 20));
    inner.failing = true;
    // The inner scheduler fails first, so no row claims a reminder that was not set.
    await expect(schedule("goal-reminder-g2", at(2026, 3, 21))).rejects.toThrow("not in the future");
    // The row stays, since the reminder may still fire when the platform did not cancel it.
    await expect(scheduler.cancel("goal-reminder-g1")).rejects.toThrow("platform gone");
    expect((await firstList(repository)).map((e) => e.args.ref)).toEqual(["goal-reminder-g1"]);
  });

  it("a cancel drops the rows still ahead and keeps those that fired and those of push events", async () => {
    await schedule("goal-reminder-g1", at(2026, 3, 1));
    now += 1;
    await schedule("goal-reminder-g1", at(2026, 3, 10, 9, 0, 0));
    now += 1;
    await schedule("goal-reminder-g1", at(2026, 3, 10, 9, 0, 1));
    now += 1;
    await schedule("goal-reminder-g1", at(2026, 4, 1));
    now += 1;
    // Shares its day with a reminder that gets cancelled but has another id, so it must survive.
    await schedule("goal-reminder-g2", at(2026, 4, 1));
    now += 1;
    // Has neither a ref nor a fire time in its arguments, so a cancel has nothing to match it by.
    await repository.add({ kind: "family_remind", titleKey: "t", bodyKey: "b", args: { cardId: "c1" } });
    await scheduler.cancel("goal-reminder-g1");
    expect(inner.calls.at(-1)).toBe("cancel goal-reminder-g1");
    // Now is 09:00:00 on 10 March in India: that reminder has fired; the one a second later has not.
    expect(
      (await firstList(repository)).map((e) => `${e.args.ref ?? e.kind}@${e.args.fireAt ?? "-"}`),
    ).toEqual([
      "family_remind@-",
      "goal-reminder-g2@2026-04-01T09:00:00",
      "goal-reminder-g1@2026-03-10T09:00:00",
      "goal-reminder-g1@2026-03-01T09:00:00",
    ]);
  });

  it("marks read once, marks all read, deletes and watches newest first", async () => {
    const seen: string[][] = [];
    // With a limit of 2, the third entry pushes the first out of this watch.
    const subscription = repository.watch(2).listen({ next: (list) => seen.push(list.map((e) => e.id)) });
    const first = await repository.add({
      kind: "security",
      titleKey: "t",
      bodyKey: "b",
      deepLink: "/settings",
    });
    now += 1;
    const second = await repository.add({ kind: "sharing_off", titleKey: "t", bodyKey: "b", spaceId: "s1" });
    now += 1;
    const third = await repository.add({ kind: "other", titleKey: "t", bodyKey: "b" });
    await repository.markRead(first);
    const firstRead = now;
    now += day;
    // A day after the first marking, this must leave the original read time in place; the same
    // holds for markAllRead, which stamps just the two unread rows.
    await repository.markRead(first);
    await repository.markAllRead();
    const all = await firstList(repository);
    expect(all.map((e) => [e.id, e.readAt])).toEqual([
      [third, now],
      [second, now],
      [first, firstRead],
    ]);
    expect(all[1]?.spaceId).toBe("s1");
    await repository.delete(third);
    // Deleting the third lets the first back into the window of two. It is polled because the
    // watch delivers its new list in its own time, not as part of the delete.
    await expect.poll(() => seen.at(-1)).toEqual([second, first]);
    subscription.cancel();
  });

  it("prunes rows older than 90 days; a row at the cut-off stays", async () => {
    expect(await pruneNotificationLog(repository, now)).toBe(0);
    // 90 days of 86,400,000 ms make 7,776,000,000 ms. One row is created a millisecond before that
    // point and one exactly on it, so a comparison that included the cut-off would remove both.
    const cutoff = start - 7_776_000_000;
    now = cutoff - 1;
    await repository.add({ kind: "other", titleKey: "t", bodyKey: "b" });
    now = cutoff;
    const kept = await repository.add({ kind: "other", titleKey: "t", bodyKey: "b" });
    expect(await pruneNotificationLog(repository, start)).toBe(1);
    expect((await firstList(repository)).map((e) => e.id)).toEqual([kept]);
  });

  it("a ledger that does not open fails calls and the watch with the storage error, not the raw one", async () => {
    // The ledger is handed over as a promise, so a failed opening surfaces on first use and not in
    // the constructor.
    const failure = new LedgerKeyError(26);
    const broken = new DriftNotificationLogRepository(
      Promise.reject(failure),
      () => now,
      () => "x",
    );
    await expect(broken.markAllRead()).rejects.toBeInstanceOf(StorageError);
    await expect(
      broken.addUnlessLogged({ kind: "other", titleKey: "t", bodyKey: "b" }, () => false),
    ).rejects.toBeInstanceOf(StorageError);
    // A watch reports through its error callback, which firstList turns into a rejection.
    await expect(firstList(broken)).rejects.toBeInstanceOf(StorageError);
  });
});

describe("decodeEntryArgs", () => {
  // Values come out as text: the number 3 becomes "3" and a nested object its JSON. Anything that
  // is not an object at the top, or does not parse, gives empty arguments instead of an error, so
  // one bad row cannot break a list.
  it.each([
    ["{}", {}],
    ['{"ref":"a","n":3,"o":{"x":1}}', { ref: "a", n: "3", o: '{"x":1}' }],
    ["[1,2]", {}],
    ["not json", {}],
    ["null", {}],
    ['"text"', {}],
  ])("%s", (json, expected) => {
    expect(decodeEntryArgs(json)).toEqual(expected);
  });
});
