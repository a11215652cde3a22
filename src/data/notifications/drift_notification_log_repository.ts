import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type {
  NewNotificationEntry,
  NotificationEntry,
  NotificationLogRepository,
} from "../../domain/notifications/notification_log";
import { notificationLogWindow } from "../../domain/notifications/notification_log";
import { LocalRepository } from "../ledger/local_repository";
import type { LedgerDatabase, LedgerScope } from "../local_db/ledger_database";
import {
  decodeNotificationArgs,
  deleteNotificationEntry,
  insertNotificationEntry,
  markAllNotificationsRead,
  markNotificationRead,
  pruneNotificationsBefore,
} from "../local_db/notification_log_dao";
import type { NowMs } from "../local_db/now_ms";
import { NotificationLog, type NotificationLogRow } from "../local_db/tables/notification_log_table";

/**
 * The notification log over the ledger. Rows carry no household, version or soft delete: they are
 * deleted outright, by a cancel, the start-up prune or a reset of the ledger.
 */
export class DriftNotificationLogRepository extends LocalRepository implements NotificationLogRepository {
  constructor(
    pendingDatabase: Promise<LedgerDatabase>,
    private readonly clock: NowMs,
    private readonly newId: () => string,
  ) {
    super(pendingDatabase);
  }

  add(entry: NewNotificationEntry): Promise<string> {
    return this.guard((db) => this.insert(db, entry));
  }

  addUnlessLogged(
    entry: NewNotificationEntry,
    isLogged: (recent: ReadonlyArray<NotificationEntry>) => boolean,
  ): Promise<string | null> {
    // The ledger runs one transaction at a time, so a second call reads the first one's row.
    return this.guard((db) =>
      db.transaction(async (tx) => {
        const recent = await tx.rows(NotificationLog, (q) => _newest(q, notificationLogWindow));
        if (isLogged(recent.map(_toDomain))) return null;
        return this.insert(tx, entry);
      }),
    );
  }

  watch(limit: number): EventStream<ReadonlyArray<NotificationEntry>> {
    return this.guardStream((db) =>
      eventStream<ReadonlyArray<NotificationEntry>>((listener) => {
        const watch = db.watchRows(NotificationLog, (q) => _newest(q, limit), {
          next: (rows) => listener.next(rows.map(_toDomain)),
          error: (error) => listener.error(error),
        });
        return () => watch.cancel();
      }),
    );
  }

  markRead(id: string): Promise<void> {
    return this.guard(async (db) => {
      await markNotificationRead(db, id, this.clock());
    });
  }

  markAllRead(): Promise<void> {
    return this.guard(async (db) => {
      await markAllNotificationsRead(db, this.clock());
    });
  }

  delete(id: string): Promise<void> {
    return this.guard(async (db) => {
      await deleteNotificationEntry(db, id);
    });
  }

  pruneOlderThan(cutoffMs: number): Promise<number> {
    return this.guard((db) => pruneNotificationsBefore(db, cutoffMs));
  }

  private async insert(scope: LedgerScope, entry: NewNotificationEntry): Promise<string> {
    const id = this.newId();
    await insertNotificationEntry(scope, {
      id,
      kind: entry.kind,
      titleKey: entry.titleKey,
      bodyKey: entry.bodyKey,
      argsJson: JSON.stringify(entry.args ?? {}),
      deepLink: entry.deepLink ?? null,
      createdAt: this.clock(),
      spaceId: entry.spaceId ?? null,
    });
    return id;
  }
}

function _newest(db: LedgerDatabase["db"], limit: number) {
  // Ids are ULIDs, so within one millisecond the later entry sorts first too.
  return db
    .selectFrom("notification_log")
    .selectAll()
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(limit);
}

/** Arguments as text; a value that is not a text takes its JSON form, and anything but an object gives none. */
export const decodeEntryArgs = decodeNotificationArgs;

function _toDomain(row: NotificationLogRow): NotificationEntry {
  return {
    id: row.id,
    kind: row.kind,
    titleKey: row.titleKey,
    bodyKey: row.bodyKey,
    args: decodeEntryArgs(row.argsJson),
    deepLink: row.deepLink,
    createdAt: row.createdAt,
    readAt: row.readAt,
    spaceId: row.spaceId,
  };
}
