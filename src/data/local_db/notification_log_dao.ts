import type { WallDateTime } from "../../core/utils/wall_date_time";
import type { WallClock } from "../../platform/clock/clock";
import type { SqlWatch, WatchObserver } from "../../platform/sql/sql_connection";
import type { LedgerDatabase, LedgerScope } from "./ledger_database";
import { NotificationLog, type NotificationLogRow } from "./tables/notification_log_table";

/** How many of the newest entries the inbox shows and the reminder log looks through. */
export const notificationLogWindow = 200;
/** Start-up prunes entries older than this. */
export const notificationLogRetentionMs = 7_776_000 * 1000;

export type NotificationKind =
  | "bill"
  | "forecast"
  | "backup"
  | "goal"
  | "family_join"
  | "family_review"
  | "key_rotation"
  | "other"
  | "security"
  | "family_remind"
  | "sharing"
  | "sharing_off";

/** Prefixes of local notification ids, tested in this order; the first match decides. */
const scheduledKinds: ReadonlyArray<readonly [string, NotificationKind]> = [
  ["bill-", "bill"],
  ["forecast-warning-", "forecast"],
  ["backup-", "backup"],
  ["goal-", "goal"],
  ["family-join", "family_join"],
  ["family-review", "family_review"],
  ["key-rotation", "key_rotation"],
];

export function kindOfScheduledNotification(notificationId: string): NotificationKind {
  return scheduledKinds.find(([prefix]) => notificationId.startsWith(prefix))?.[1] ?? "other";
}

export interface NotificationLogEntry {
  readonly id: string;
  readonly kind: string;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly args: Readonly<Record<string, string>>;
  readonly deepLink: string | null;
  readonly createdAtMs: number;
  readonly readAtMs: number | null;
  readonly spaceId: string | null;
}

/** Every key and value of a JSON object as text; anything that is not an object gives none. */
export function decodeNotificationArgs(argsJson: string): Readonly<Record<string, string>> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(argsJson);
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) return {};
  const args: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    args[key] = typeof value === "string" ? value : JSON.stringify(value);
  }
  return args;
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");
const dateText = (t: WallDateTime) => `${pad(t.year, 4)}-${pad(t.month)}-${pad(t.day)}`;
const dateTimeText = (t: WallDateTime) => `${dateText(t)}T${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;

/** One new row of the log, as written. */
export interface NotificationLogInsert {
  readonly id: string;
  readonly kind: string;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly argsJson: string;
  readonly deepLink: string | null;
  readonly createdAt: number;
  readonly spaceId: string | null;
}

// The log's writes, over any scope (the database or one transaction); every writer of the table goes
// through these.

export async function insertNotificationEntry(scope: LedgerScope, row: NotificationLogInsert): Promise<void> {
  await scope.insert(NotificationLog, NotificationLog.insert({ ...row, readAt: null }));
}

/** A row's first read instant is never overwritten. */
export async function markNotificationRead(scope: LedgerScope, id: string, nowMs: number): Promise<number> {
  const result = await scope.db
    .updateTable("notification_log")
    .set({ read_at: nowMs })
    .where("id", "=", id)
    .where("read_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function markAllNotificationsRead(scope: LedgerScope, nowMs: number): Promise<number> {
  const result = await scope.db
    .updateTable("notification_log")
    .set({ read_at: nowMs })
    .where("read_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export async function deleteNotificationEntry(scope: LedgerScope, id: string): Promise<number> {
  const result = await scope.db.deleteFrom("notification_log").where("id", "=", id).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Deletes every entry created before the cut-off (whole milliseconds). */
export async function pruneNotificationsBefore(scope: LedgerScope, cutoffMs: number): Promise<number> {
  const result = await scope.db
    .deleteFrom("notification_log")
    .where("created_at", "<", Math.floor(cutoffMs))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export interface NotificationLogDaoOptions {
  readonly clock: WallClock;
  readonly newId: () => string;
  /** The device's local wall time now, to compare with the stored local fire times. */
  readonly localNow: () => WallDateTime;
}

/** The notification log's reads and writes: rows are deleted outright, never soft-deleted. */
export class NotificationLogDao {
  constructor(
    private readonly db: LedgerDatabase,
    private readonly options: NotificationLogDaoOptions,
  ) {}

  async add(entry: {
    readonly kind: NotificationKind;
    readonly deepLink?: string | null;
    readonly args?: Readonly<Record<string, string>>;
    readonly spaceId?: string | null;
  }): Promise<string> {
    const id = this.options.newId();
    await insertNotificationEntry(this.db, {
      id,
      kind: entry.kind,
      titleKey: `notifications.${entry.kind}.title`,
      bodyKey: `notifications.${entry.kind}.body`,
      createdAt: this.options.clock.nowMs(),
      argsJson: JSON.stringify(entry.args ?? {}),
      deepLink: entry.deepLink ?? null,
      spaceId: entry.spaceId ?? null,
    });
    return id;
  }

  /**
   * Logs a scheduled local notification once per fire date: nothing is written when one of the
   * newest entries already has the same "ref" and "at".
   */
  async logScheduled(
    notificationId: string,
    fireAt: WallDateTime,
    deepLink: string | null,
  ): Promise<boolean> {
    const at = dateText(fireAt);
    const recent = await this.recent();
    if (recent.some((entry) => entry.args.ref === notificationId && entry.args.at === at)) return false;
    await this.add({
      kind: kindOfScheduledNotification(notificationId),
      deepLink,
      args: { ref: notificationId, at, fireAt: dateTimeText(fireAt) },
    });
    return true;
  }

  /** Deletes a cancelled reminder's entries whose fire time is still ahead; shown ones stay. */
  async cancelScheduled(notificationId: string): Promise<number> {
    const now = dateTimeText(this.options.localNow());
    const ahead = (await this.recent()).filter((entry) => {
      if (entry.args.ref !== notificationId) return false;
      const fire = entry.args.fireAt ?? entry.args.at;
      return fire !== undefined && fire > now;
    });
    if (ahead.length === 0) return 0;
    const result = await this.db.db
      .deleteFrom("notification_log")
      .where(
        "id",
        "in",
        ahead.map((entry) => entry.id),
      )
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async recent(): Promise<NotificationLogEntry[]> {
    const rows = await this.db.rows(NotificationLog, (db) => this.recentQuery(db));
    return rows.map(toEntry);
  }

  /** The newest entries, newest first, read again whenever the table changes. */
  watchRecent(observer: WatchObserver<NotificationLogEntry[]>): SqlWatch {
    return this.db.watchRows(NotificationLog, (db) => this.recentQuery(db), {
      next: (rows) => observer.next(rows.map(toEntry)),
      error: (error) => observer.error?.(error),
    });
  }

  /** A row's first read instant is never overwritten. */
  markRead(id: string): Promise<number> {
    return markNotificationRead(this.db, id, this.options.clock.nowMs());
  }

  markAllRead(): Promise<number> {
    return markAllNotificationsRead(this.db, this.options.clock.nowMs());
  }

  delete(id: string): Promise<number> {
    return deleteNotificationEntry(this.db, id);
  }

  prune(cutoffMs: number): Promise<number> {
    return pruneNotificationsBefore(this.db, cutoffMs);
  }

  /** The start-up prune: 90 days before now. */
  pruneExpired(): Promise<number> {
    return this.prune(this.options.clock.nowMs() - notificationLogRetentionMs);
  }

  private recentQuery(db: LedgerDatabase["db"]) {
    // The id breaks ties of one millisecond in the order the ids were made.
    return db
      .selectFrom("notification_log")
      .selectAll()
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(notificationLogWindow);
  }
}

function toEntry(row: NotificationLogRow): NotificationLogEntry {
  return {
    id: row.id,
    kind: row.kind,
    titleKey: row.titleKey,
    bodyKey: row.bodyKey,
    args: decodeNotificationArgs(row.argsJson),
    deepLink: row.deepLink,
    createdAtMs: row.createdAt,
    readAtMs: row.readAt,
    spaceId: row.spaceId,
  };
}
