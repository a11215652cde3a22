/*
 * Checks when the overdue-backup nudge is due, how it is worded, and how the use case carries its
 * state from one check to the next. The policy and the wording are tried with tables of single
 * inputs, while the use case runs through timelines of steps. One world object holds the clock,
 * the in-memory stores and the event log of a timeline, so a later step sees the nudge or backup
 * an earlier one left behind.
 */
import { describe, expect, it } from "vitest";
import { FakeWallClock } from "../../test_support/fake_time";
import type { LastBackupStore } from "./backup_ports";
import {
  BackupReminderCopy,
  BackupReminderPolicy,
  type BackupReminderStore,
  BackupReminderUseCase,
} from "./backup_reminder";
import { BackupStatus } from "./backup_status";

const hour = 3_600_000;
const day = 24 * hour;
/**
 * A fixed UTC instant keeps the results independent of the machine's date and time zone.
 */
const start = Date.UTC(2026, 0, 5, 10, 0, 0);
/**
 * Both texts are spelled out here instead of being read from the copy object, so a change of
 * wording fails the tests.
 */
const neverText = "You haven't backed up Kiptoon yet — keep your data safe";
const overdueText = "It's been 30 days since your last Kiptoon backup — keep your data safe";

describe("BackupReminderPolicy.shouldNudge", () => {
  const policy = new BackupReminderPolicy();
  const now = start + 100 * day;
  // Turns an age into an instant; null passes through and stands for a backup or nudge that never
  // happened.
  const ago = (offset: number | null) => (offset === null ? null : now - offset);
  // Ages, before now, of the first check, the last backup and the last nudge.
  it.each<[string, number, number | null, number | null, boolean]>([
    ["no backup, first check 29 days 23 h ago", 29 * day + 23 * hour, null, null, false],
    ["no backup, first check 30 days ago", 30 * day, null, null, true],
    ["backup 29 days ago", 90 * day, 29 * day, null, false],
    ["backup 30 days ago", 2 * day, 30 * day, null, true],
    ["backup 10 days ago, first check 90 days ago", 90 * day, 10 * day, null, false],
    ["backup 40 days ago, nudged 29 days ago", 90 * day, 40 * day, 29 * day, false],
    ["backup 70 days ago, nudged 30 days ago", 90 * day, 70 * day, 30 * day, true],
    ["no backup, nudged 29 days ago", 90 * day, null, 29 * day, false],
  ])("%s", (_case, firstAgo, backupAgo, nudgedAgo, expected) => {
    // The first check counts only without a backup: a backup 30 days old is due although the first
    // check was 2 days ago, and one 10 days old is not although the first check was 90 days ago.
    expect(policy.shouldNudge(now - firstAgo, ago(backupAgo), ago(nudgedAgo), now)).toBe(expected);
  });
});

describe("BackupReminderCopy.bodyFor", () => {
  it.each<[number | null, string]>([
    [null, neverText],
    [start - 31 * day, overdueText],
    [start - 400 * day, overdueText],
  ])("words a last backup at %s", (lastMs, body) => {
    // The age is taken against `start`, and the 400-day case shows that the text keeps saying 30
    // days.
    expect(BackupReminderCopy.bodyFor(new BackupStatus(lastMs, start))).toBe(body);
  });
});

/**
 * One check in a timeline with what it must produce. Leaving out `shows` or `cancels` asserts that
 * no such call is made.
 */
interface Step {
  /** Days after the first check. */
  readonly day: number;
  /** A file backup is made at this moment, before the check. */
  readonly backup?: boolean;
  /**
   * Counts as true when left out.
   */
  readonly enabled?: boolean;
  readonly shows?: string;
  /**
   * The stored nudge time outlives a cancel, so a later check that is still switched off or has a
   * fresh backup cancels again, as on days 2 and 20 of the backup timeline.
   */
  readonly cancels?: boolean;
  readonly banner: boolean;
}

/**
 * The state behind the fakes; null means not yet happened. The fields initialize in order, so the
 * clock and both stores must stay above `useCase`, which reads them.
 */
class World {
  readonly clock = new FakeWallClock(start);
  fileBackupMs: number | null = null;
  firstCheckedMs: number | null = null;
  nudgedMs: number | null = null;
  readonly events: string[] = [];

  readonly fileStore: LastBackupStore = {
    markBackedUp: async (atMs) => {
      this.fileBackupMs = atMs;
    },
    // The reminder does not use the backup's size, so it is dropped here.
    saveLastBackupBytes: async () => {},
    lastBackupAt: async () => this.fileBackupMs,
    lastBackupBytes: async () => null,
  };

  readonly reminderStore: BackupReminderStore = {
    firstCheckedAt: async () => this.firstCheckedMs,
    markFirstChecked: async (atMs) => {
      this.firstCheckedMs = atMs;
    },
    lastNudgedAt: async () => this.nudgedMs,
    markNudged: async (atMs) => {
      this.nudgedMs = atMs;
    },
  };

  readonly useCase = new BackupReminderUseCase({
    lastBackupStore: this.fileStore,
    reminderStore: this.reminderStore,
    notifications: {
      // Id, title and body go into one string, so a single comparison covers all three.
      show: async ({ body, id, title }) => {
        this.events.push(`show ${id} ${title}: ${body}`);
      },
      cancel: async (id) => {
        this.events.push(`cancel ${id}`);
      },
    },
    clock: this.clock,
    policy: new BackupReminderPolicy(),
  });
}

describe("BackupReminderUseCase", () => {
  it.each<[string, { readonly backupDaysBeforeStart?: number }, ReadonlyArray<Step>]>([
    [
      "a fresh install without a backup is left alone for 30 days, then nudged",
      {},
      [
        { day: 0, banner: false },
        { day: 29, banner: false },
        { day: 30, shows: neverText, banner: true },
      ],
    ],
    [
      "a backup 29 days old is quiet; at 30 days it is nudged",
      { backupDaysBeforeStart: 29 },
      [
        { day: 0, banner: false },
        { day: 1, shows: overdueText, banner: true },
      ],
    ],
    [
      "after a nudge the banner stays, and the nudge repeats 30 days later while still overdue",
      {},
      [
        { day: 0, banner: false },
        { day: 30, shows: neverText, banner: true },
        { day: 40, banner: true },
        { day: 59, banner: true },
        { day: 60, shows: neverText, banner: true },
      ],
    ],
    [
      "a backup file after a nudge hides the banner and withdraws the notification",
      { backupDaysBeforeStart: 30 },
      [
        { day: 0, shows: overdueText, banner: true },
        { day: 2, backup: true, cancels: true, banner: false },
        { day: 20, cancels: true, banner: false },
        { day: 32, shows: overdueText, banner: true },
      ],
    ],
    [
      "reminders switched off send nothing, hide the banner and withdraw a pending nudge",
      {},
      [
        { day: 0, enabled: false, banner: false },
        { day: 30, enabled: false, banner: false },
        { day: 31, shows: neverText, banner: true },
        { day: 35, enabled: false, cancels: true, banner: false },
        { day: 70, enabled: false, cancels: true, banner: false },
      ],
    ],
    [
      "a backup made when the next nudge would be due cancels it instead",
      { backupDaysBeforeStart: 30 },
      [
        { day: 0, shows: overdueText, banner: true },
        { day: 30, backup: true, cancels: true, banner: false },
      ],
    ],
  ])("%s", async (_case, setup, steps) => {
    const world = new World();
    // Compared with undefined so that 0 would still mean a backup made at `start`. With 29, the
    // check on day 1 finds a backup exactly 30 days old.
    if (setup.backupDaysBeforeStart !== undefined)
      world.fileBackupMs = start - setup.backupDaysBeforeStart * day;
    for (const step of steps) {
      // Days count from `start`, not from the previous step.
      world.clock.set(start + step.day * day);
      // The backup gets the same instant as the check, so its age is 0. On day 30 of the last
      // timeline this turns a nudge that would be due into a cancel.
      if (step.backup) await world.fileStore.markBackedUp(world.clock.nowMs());
      // Drops the previous step's calls so that only this check's are compared; the stores keep
      // their state.
      world.events.length = 0;
      const result = await world.useCase.call(step.enabled ?? true);
      const expected = [
        ...(step.shows ? [`show backup-reminder Kiptoon backup: ${step.shows}`] : []),
        ...(step.cancels ? ["cancel backup-reminder"] : []),
      ];
      // The day sits on both sides so that a failure shows which step broke.
      expect([step.day, world.events]).toEqual([step.day, expected]);
      expect([step.day, result.showBanner]).toEqual([step.day, step.banner]);
      expect(result.status.equals(new BackupStatus(world.fileBackupMs, world.clock.nowMs()))).toBe(true);
    }
    // The first check is never moved, whatever happened since.
    expect(world.firstCheckedMs).toBe(start + steps[0]!.day * day);
  });
});
