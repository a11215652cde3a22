import type { EventStream } from "../../core/utils/event_stream";
import { parseIsoInstant } from "../../core/utils/iso_instant";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type {
  LocalNotificationScheduler,
  PendingLocalNotification,
  ScheduleLocalNotification,
} from "./local_notification_scheduler";
import {
  type NotificationEntry,
  type NotificationKind,
  type NotificationLogRepository,
  notificationKeys,
  notificationLogWindow,
} from "./notification_log";
import { NotificationTime } from "./notification_time";

/** The inbox's tabs, in this order. */
export type NotificationTab = "all" | "bills" | "family" | "security";
export const notificationTabs: ReadonlyArray<NotificationTab> = ["all", "bills", "family", "security"];

/** Entries older than this are pruned at start-up: 90 days. */
export const notificationLogRetentionMs = 7_776_000 * 1000;

/** Prefixes of local notification ids, tested in this order; the first that matches decides. */
const _scheduledKinds: ReadonlyArray<readonly [string, NotificationKind]> = [
  ["bill-", "bill"],
  ["forecast-warning-", "forecast"],
  ["backup-", "backup"],
  ["goal-", "goal"],
  ["family-join", "family_join"],
  ["family-review", "family_review"],
  ["key-rotation", "key_rotation"],
];

export interface NotificationClassification {
  readonly bodyKey: string;
  readonly kind: NotificationKind;
  readonly titleKey: string;
}

/** The kind and text keys a scheduled notification's id is logged under. */
export function classifyNotificationId(id: string): NotificationClassification {
  const kind = _scheduledKinds.find(([prefix]) => id.startsWith(prefix))?.[1] ?? "other";
  return { kind, ...notificationKeys(kind) };
}

const _tabs: Readonly<Record<string, NotificationTab>> = {
  bill: "bills",
  forecast: "bills",
  goal: "bills",
  backup: "security",
  key_rotation: "security",
  security: "security",
  family_join: "family",
  family_review: "family",
  family_remind: "family",
  sharing: "family",
  sharing_off: "family",
};

/** The tab of a kind; every kind not listed (and "other") belongs to all. */
export function tabOfKind(kind: string): NotificationTab {
  return Object.hasOwn(_tabs, kind) ? (_tabs[kind] as NotificationTab) : "all";
}

// Every zone-less form `parseIsoInstant` reads (a blank for the "T", a comma for the point), so none
// of them falls through to it and is read as UTC.
const _localDateTime = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?$/;

/**
 * The instant (epoch milliseconds) an entry's reminder fires: its "fireAt", else its "at", read as a
 * local time unless it names a zone; none for an entry without "ref" (push events, sharing changes)
 * or with a time that does not parse.
 */
export function notificationFireTime(entry: NotificationEntry, localTime: LocalTime): number | null {
  if (entry.args.ref === undefined) return null;
  const text = entry.args.fireAt ?? entry.args.at;
  if (text === undefined) return null;
  const local = _localDateTime.exec(text);
  if (local === null) return parseIsoInstant(text);
  // Checks the fields (no 30 February, no hour 24) before they are read as a wall time.
  if (parseIsoInstant(text) === null) return null;
  const [, year, month, day, hour, minute, second, fraction] = local;
  const millisecond = Number((fraction ?? "").padEnd(3, "0").slice(0, 3));
  // The zone conversion keeps whole minutes; seconds are added back after it.
  const wall = new WallDateTime(
    Number(year),
    Number(month),
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
  );
  return localTime.toUtc(wall) + Number(second ?? 0) * 1000 + millisecond;
}

/** Deletes the entries older than 90 days before `nowMs`; answers how many. */
export function pruneNotificationLog(repository: NotificationLogRepository, nowMs: number): Promise<number> {
  return repository.pruneOlderThan(nowMs - notificationLogRetentionMs);
}

const _pad = (value: number, width = 2) => String(value).padStart(width, "0");
const _dateText = (t: WallDateTime) => `${_pad(t.year, 4)}-${_pad(t.month)}-${_pad(t.day)}`;

/** The date a notification is scheduled for, as the value itself carries it ("yyyy-MM-dd"). */
export function notificationDate(at: NotificationTime): string {
  return _dateText(NotificationTime.fields(at));
}

/** The local date and time a notification fires, "yyyy-MM-ddTHH:mm:ss" without a zone. */
export function notificationLocalIso(at: NotificationTime, localTime: LocalTime): string {
  const t = at.zone === "local" ? at.wall : localTime.toLocal(at.epochMs);
  return `${_dateText(t)}T${_pad(t.hour)}:${_pad(t.minute)}:${_pad(t.second)}`;
}

export interface LoggingSchedulerOptions {
  /** The present, UTC epoch milliseconds. */
  readonly nowMs: () => number;
  /** The device's zone, to read and write the local fire times. */
  readonly localTime: LocalTime;
}

/**
 * The scheduler every caller receives: it schedules through the platform's and logs each reminder
 * once per day it is scheduled for; a cancel drops the rows whose reminder has not fired yet. The log
 * is best effort: a failure there leaves the notification as the inner scheduler left it.
 */
export class LoggingLocalNotificationScheduler implements LocalNotificationScheduler {
  constructor(
    private readonly inner: LocalNotificationScheduler,
    private readonly log: NotificationLogRepository,
    private readonly options: LoggingSchedulerOptions,
  ) {}

  async schedule(request: ScheduleLocalNotification): Promise<void> {
    await this.inner.schedule(request);
    try {
      const at = notificationDate(request.at);
      const classification = classifyNotificationId(request.id);
      await this.log.addUnlessLogged(
        {
          kind: classification.kind,
          titleKey: classification.titleKey,
          bodyKey: classification.bodyKey,
          args: {
            ref: request.id,
            at,
            fireAt: notificationLocalIso(request.at, this.options.localTime),
          },
          deepLink: request.payloadRoute ?? null,
          spaceId: null,
        },
        (recent) => recent.some((entry) => entry.args.ref === request.id && entry.args.at === at),
      );
    } catch {
      // Best effort: the reminder stays scheduled without its row.
    }
  }

  async cancel(id: string): Promise<void> {
    await this.inner.cancel(id);
    try {
      const now = this.options.nowMs();
      const recent = await _firstOf(this.log.watch(notificationLogWindow));
      for (const entry of recent) {
        if (entry.args.ref !== id) continue;
        const fireTime = notificationFireTime(entry, this.options.localTime);
        if (fireTime !== null && fireTime > now) await this.log.delete(entry.id);
      }
    } catch {
      // Best effort: a row left behind is shown once its time has passed.
    }
  }

  pending(): Promise<ReadonlyArray<PendingLocalNotification>> {
    return this.inner.pending();
  }
}

/** The first list a watch gives, then the watch is stopped; its first error fails the read. */
function _firstOf<T>(stream: EventStream<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let cancel: (() => void) | null = null;
    const subscription = stream.listen({
      next: (value) => {
        if (settled) return;
        settled = true;
        resolve(value);
        if (cancel !== null) cancel();
      },
      error: (error) => {
        if (settled) return;
        settled = true;
        reject(error);
        if (cancel !== null) cancel();
      },
    });
    cancel = () => subscription.cancel();
    if (settled) subscription.cancel();
  });
}
