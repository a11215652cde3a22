import type { EventStream } from "../../core/utils/event_stream";

/** The kinds of log entries; the inbox has fixed texts for each. */
export type NotificationKind =
  | "bill"
  | "forecast"
  | "goal"
  | "backup"
  | "family_join"
  | "family_review"
  | "key_rotation"
  | "security"
  | "family_remind"
  | "sharing"
  | "sharing_off"
  | "other";

/** How many of the newest entries the inbox shows and the reminder log looks through. */
export const notificationLogWindow = 200;

/** One row of the notification log as the app sees it. */
export interface NotificationEntry {
  /** A ULID. */
  readonly id: string;
  /** One of `NotificationKind` as written; an unknown text stays as it is. */
  readonly kind: string;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly args: Readonly<Record<string, string>>;
  /** The in-app location a tap opens. */
  readonly deepLink: string | null;
  /** UTC epoch milliseconds. */
  readonly createdAt: number;
  /** UTC epoch milliseconds; none while unread. */
  readonly readAt: number | null;
  /** The shared space the entry belongs to. */
  readonly spaceId: string | null;
}

export interface NewNotificationEntry {
  readonly kind: string;
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly args?: Readonly<Record<string, string>>;
  readonly deepLink?: string | null;
  readonly spaceId?: string | null;
}

/** The in-app notification log. Storage failures arrive as app errors. */
export interface NotificationLogRepository {
  /** Inserts an unread entry under a new id, created now; answers the id. */
  add(entry: NewNotificationEntry): Promise<string>;
  /**
   * As `add`, unless `isLogged` holds for the newest `notificationLogWindow` entries; the read and
   * the insert run in one database transaction, so two overlapping calls cannot both insert. Answers
   * the new id, or none when nothing was written.
   */
  addUnlessLogged(
    entry: NewNotificationEntry,
    isLogged: (recent: ReadonlyArray<NotificationEntry>) => boolean,
  ): Promise<string | null>;
  /** The newest entries, newest first, at most `limit`; again whenever the table changes. */
  watch(limit: number): EventStream<ReadonlyArray<NotificationEntry>>;
  /** Sets the read time of an unread entry; a read one keeps its first read time. */
  markRead(id: string): Promise<void>;
  markAllRead(): Promise<void>;
  delete(id: string): Promise<void>;
  /** Deletes every entry created before the cut-off (epoch milliseconds); answers how many. */
  pruneOlderThan(cutoffMs: number): Promise<number>;
}

/** The title key and body key of a kind. */
export function notificationKeys(kind: string): { readonly titleKey: string; readonly bodyKey: string } {
  return { titleKey: `notifications.${kind}.title`, bodyKey: `notifications.${kind}.body` };
}
