/*
 * Drives the notification log through a test database and a clock the tests move by hand. The DAO
 * takes its instant, its ids and its wall time from the shared `now`, so a test sets the order and
 * age of entries by changing that variable between calls. The last group calls two helper
 * functions directly, without a database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Ulid } from "../../core/utils/ulid";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { type LedgerTestDatabase, openLedgerTestDatabase } from "../../test_support/ledger_test_database";
import {
  decodeNotificationArgs,
  kindOfScheduledNotification,
  NotificationLogDao,
  type NotificationLogEntry,
  notificationLogRetentionMs,
} from "./notification_log_dao";

const day = 86_400_000;
/**
 * 10 March 2026, 09:00 UTC. `Date.UTC` counts months from zero while `WallDateTime` counts from
 * one, so `fire(2026, 3, 12)` is 12 March.
 */
let now = Date.UTC(2026, 2, 10, 9, 0, 0);
let ledger: LedgerTestDatabase;
let dao: NotificationLogDao;

const fire = (y: number, m: number, d: number) => new WallDateTime(y, m, d, 9, 0, 0);

describe("the notification log", () => {
  beforeEach(() => {
    now = Date.UTC(2026, 2, 10, 9, 0, 0);
    ledger = openLedgerTestDatabase();
    let counter = 0;
    dao = new NotificationLogDao(ledger.db, {
      clock: { nowMs: () => now },
      // Ids follow the clock, so the newest entry also has the greatest id.
      newId: () => Ulid.generate({ at: now, random: { nextInt: () => counter++ % 32 } }),
      // Derived from UTC, so whether a fire time is still ahead does not depend on the machine's
      // time zone.
      localNow: () => WallDateTime.fromUtcMs(now),
    });
  });
  afterEach(() => ledger.dispose());

  it("logs a reminder once per fire date and again for another date", async () => {
    expect(await dao.logScheduled("bill-reminder-1", fire(2026, 3, 12), "/plans/bills")).toBe(true);
    now += 1;
    expect(await dao.logScheduled("bill-reminder-1", fire(2026, 3, 12), "/plans/bills")).toBe(false);
    now += 1;
    expect(await dao.logScheduled("bill-reminder-1", fire(2026, 4, 12), "/plans/bills")).toBe(true);
    const entries = await dao.recent();
    expect(entries.map((e) => e.args.at)).toEqual(["2026-04-12", "2026-03-12"]);
    expect(entries[0]).toMatchObject({
      kind: "bill",
      titleKey: "notifications.bill.title",
      bodyKey: "notifications.bill.body",
      args: { ref: "bill-reminder-1", at: "2026-04-12", fireAt: "2026-04-12T09:00:00" },
      readAtMs: null,
    });
  });

  // With the clock at 10 March, 1 March has passed and 20 March is ahead, so one of the two
  // goal-reminder-1 entries goes. The goal-reminder-2 entry has the same fire time but another id,
  // and stays.
  it("cancels only the entries whose fire time is still ahead", async () => {
    await dao.logScheduled("goal-reminder-1", fire(2026, 3, 1), null);
    now += 1;
    await dao.logScheduled("goal-reminder-1", fire(2026, 3, 20), null);
    now += 1;
    await dao.logScheduled("goal-reminder-2", fire(2026, 3, 20), null);
    expect(await dao.cancelScheduled("goal-reminder-1")).toBe(1);
    expect((await dao.recent()).map((e) => `${e.args.ref}@${e.args.at}`)).toEqual([
      "goal-reminder-2@2026-03-20",
      "goal-reminder-1@2026-03-01",
    ]);
  });

  it("keeps the first read instant", async () => {
    const id = await dao.add({ kind: "security", deepLink: "/settings" });
    expect(await dao.markRead(id)).toBe(1);
    const firstRead = now;
    // A day later, an overwritten read instant would differ from `firstRead`. Both calls below
    // return 0 because no unread entry is left.
    now += day;
    expect(await dao.markRead(id)).toBe(0);
    expect(await dao.markAllRead()).toBe(0);
    expect((await dao.recent())[0]?.readAtMs).toBe(firstRead);
  });

  it("prunes entries older than 90 days and keeps younger ones", async () => {
    const start = now;
    // Once the clock is back at `start`, this entry is one millisecond older than the retention.
    now = start - notificationLogRetentionMs - 1;
    await dao.add({ kind: "other" });
    now = start - 89 * day;
    const kept = await dao.add({ kind: "other" });
    now = start;
    expect(await dao.pruneExpired()).toBe(1);
    expect((await dao.recent()).map((e) => e.id)).toEqual([kept]);
  });

  it("watches only the newest 200 entries, newest first", async () => {
    for (let i = 0; i < 201; i++) {
      now += 1;
      await dao.add({ kind: "other", args: { n: String(i) } });
    }
    const entries = await new Promise<NotificationLogEntry[]>((resolve) => {
      // `next` uses `watch`, so the first value must arrive after `watchRecent` has returned; a
      // synchronous call would throw on the uninitialized constant.
      const watch = dao.watchRecent({
        next(value) {
          watch.cancel();
          resolve(value);
        },
      });
    });
    // The entries carry n from 0 to 200, one more than the limit, so n = 0 drops out and 200 down
    // to 1 remain.
    expect(entries).toHaveLength(200);
    expect(entries[0]?.args.n).toBe("200");
    expect(entries.at(-1)?.args.n).toBe("1");
  });

  it("stores the empty object when an entry has no arguments", async () => {
    await dao.add({ kind: "sharing" });
    // Reads the column itself, since `decodeNotificationArgs` also turns null or malformed text
    // into an empty object and would hide the difference.
    const row = await ledger.db.db.selectFrom("notification_log").select("args_json").executeTakeFirst();
    expect(row?.args_json).toBe("{}");
  });
});

describe("notification log texts", () => {
  // The first word alone does not decide the kind: forecast-warning-3 is a forecast,
  // forecast-other is not.
  it.each([
    ["bill-reminder-42", "bill"],
    ["bill-scheduled-7", "bill"],
    ["forecast-warning-3", "forecast"],
    ["backup-reminder", "backup"],
    ["goal-reminder-9", "goal"],
    ["family-join-x", "family_join"],
    ["family-review", "family_review"],
    ["key-rotation", "key_rotation"],
    ["forecast-other", "other"],
  ])("logs a scheduled id %s as kind %s", (id, kind) => {
    expect(kindOfScheduledNotification(id)).toBe(kind);
  });

  // Values come back as strings, so 3 becomes "3"; an array, null or malformed text gives an empty
  // object instead of an error.
  it.each([
    ["{}", {}],
    ['{"ref":"a","n":3}', { ref: "a", n: "3" }],
    ["[1,2]", {}],
    ["not json", {}],
    ["null", {}],
  ])("decodes the arguments %s", (json, expected) => {
    expect(decodeNotificationArgs(json)).toEqual(expected);
  });
});
