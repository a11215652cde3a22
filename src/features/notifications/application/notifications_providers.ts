import { isChildProfileProvider } from "../../../app/di/family_access_providers";
import { notificationLogRepositoryProvider } from "../../../app/di/notifications_providers";
import { visibleSpacesFilterProvider } from "../../../app/di/spaces_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { provider } from "../../../core/di/provider";
import { type Subscribable, streamProvider } from "../../../core/di/stream_provider";
import { timerSchedulerProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import type { EventStream } from "../../../core/utils/event_stream";
import type { LocalTime } from "../../../core/utils/local_time";
import { notificationFireTime } from "../../../domain/notifications/logging_notification_scheduler";
import {
  type NotificationEntry,
  notificationLogWindow,
} from "../../../domain/notifications/notification_log";
import type { VisibleSpacesFilter } from "../../../domain/spaces/visible_spaces_filter";

export type NotificationGroup = "today" | "yesterday" | "earlier";

/** The kinds a child member sees; the rest are the adults' business. */
export const childNotificationKinds: ReadonlySet<string> = new Set([
  "bill",
  "goal",
  "family_join",
  "family_remind",
  "sharing",
  "sharing_off",
  "other",
]);

/**
 * Today, yesterday or earlier by the local calendar date of the instant against today's; a date after
 * today (a clock that moved back) counts as today.
 */
export function groupOf(instantMs: number, nowMs: number, localTime: LocalTime): NotificationGroup {
  const date = CivilDate.fromDateTime(localTime.toLocal(instantMs));
  const today = CivilDate.fromDateTime(localTime.toLocal(nowMs));
  const days = date.daysUntil(today);
  if (days <= 0) return "today";
  return days === 1 ? "yesterday" : "earlier";
}

/**
 * The entries the member may see, in their order: not a reminder that has yet to fire, not an entry
 * of a space the member cannot see, and for a child only the child's kinds.
 */
export function visibleNotifications(
  entries: ReadonlyArray<NotificationEntry>,
  options: {
    readonly isChild: boolean;
    readonly filter: VisibleSpacesFilter;
    readonly nowMs: number;
    readonly localTime: LocalTime;
  },
): ReadonlyArray<NotificationEntry> {
  return entries.filter((entry) => {
    const fireTime = notificationFireTime(entry, options.localTime);
    if (fireTime !== null && fireTime > options.nowMs) return false;
    // The empty space id stands for no space.
    if (!options.filter.isVisible(entry.spaceId === "" ? null : entry.spaceId)) return false;
    return !options.isChild || childNotificationKinds.has(entry.kind);
  });
}

const _copy: Readonly<Record<string, { readonly title: string; readonly body: string }>> = {
  bill: { title: "Bill reminder", body: "A bill is coming up. Tap to review." },
  forecast: { title: "Cash-flow warning", body: "Your forecast shows a possible shortfall." },
  backup: { title: "Backup reminder", body: "It's time to back up your data." },
  goal: { title: "Goal reminder", body: "Add funds to keep your goal on track." },
  family_join: { title: "Family join approved", body: "A member joined your family." },
  family_review: { title: "Needs review", body: "A shared change needs your review." },
  key_rotation: { title: "Family key rotated", body: "Family encryption keys were updated." },
  security: { title: "Security alert", body: "Review recent activity on your account." },
  sharing: { title: "Sharing changed", body: "You changed what your family can see." },
  family_remind: { title: "Family reminder", body: "A family member asked you to look at a due." },
  sharing_off: {
    title: "A card is no longer shared",
    body: "A family member stopped sharing one of their dues with you.",
  },
};

const _fallback = { title: "Notification", body: "Tap to open." };

/** The kind named by a key of three dotted parts ("notifications.bill.title"), else the empty text. */
function _kindOfKey(key: string): string {
  const parts = key.split(".");
  return parts.length === 3 ? (parts[1] as string) : "";
}

function _copyOf(key: string) {
  const kind = _kindOfKey(key);
  return Object.hasOwn(_copy, kind) ? (_copy[kind] as typeof _fallback) : _fallback;
}

/**
 * The inbox's fixed texts for a title or body key; the text a notification itself carried is never
 * shown, so nothing from a lock screen or the wire reaches the list.
 */
export const NotificationCopy = Object.freeze({
  title: (titleKey: string): string => _copyOf(titleKey).title,
  body: (bodyKey: string): string => _copyOf(bodyKey).body,
});

/** The entries the member may see, newest first, again at every change of the log. */
export const notificationsProvider = streamProvider<ReadonlyArray<NotificationEntry>>(
  (ref) => {
    const filter = ref.watch(visibleSpacesFilterProvider);
    const isChild = ref.watch(isChildProfileProvider);
    const repository = ref.watch(notificationLogRepositoryProvider);
    const clock = ref.watch(wallClockProvider);
    const localTime = ref.watch(deviceLocalTimeProvider);
    const timers = ref.watch(timerSchedulerProvider);
    return _visibleAsTheyFire(repository.watch(notificationLogWindow), {
      nowMs: () => clock.nowMs(),
      timers,
      localTime,
      // The time is taken at each emission, so a reminder logged ahead shows once it has fired.
      visible: (entries, nowMs) => visibleNotifications(entries, { isChild, filter, nowMs, localTime }),
    });
  },
  { name: "notificationsProvider" },
);

/** Unread entries among the visible ones; 0 while there is no value. */
export const unreadNotificationCountProvider = provider<number>(
  (ref) => {
    const value = ref.watch(notificationsProvider);
    if (!value.hasValue) return 0;
    return (value.value ?? []).filter((entry) => entry.readAt === null).length;
  },
  { name: "unreadNotificationCountProvider" },
);

/**
 * The log's entries as the member may see them, again at each change of the log and again when a
 * reminder logged ahead fires, so an open inbox and its badge take it in without a change of the log.
 */
/** The one thing the inbox asks of the app's timers. */
interface _Wakes {
  schedule(delayMs: number, callback: () => void): { cancel(): void };
}

function _visibleAsTheyFire(
  stream: EventStream<ReadonlyArray<NotificationEntry>>,
  options: {
    readonly nowMs: () => number;
    readonly timers: _Wakes;
    readonly localTime: LocalTime;
    readonly visible: (
      entries: ReadonlyArray<NotificationEntry>,
      nowMs: number,
    ) => ReadonlyArray<NotificationEntry>;
  },
): Subscribable<ReadonlyArray<NotificationEntry>> {
  return {
    subscribe(observer) {
      let wake: { cancel(): void } | null = null;
      let closed = false;
      const emit = (entries: ReadonlyArray<NotificationEntry>) => {
        wake?.cancel();
        wake = null;
        if (closed) return;
        const nowMs = options.nowMs();
        observer.next(options.visible(entries, nowMs));
        const next = nextFireAfter(entries, nowMs, options.localTime);
        // A wake a little past the fire time, so the clock has reached it when the list is taken again.
        if (next !== null)
          wake = options.timers.schedule(Math.min(next - nowMs + 1, _longestWakeMs), () => emit(entries));
      };
      const subscription = stream.listen({
        next: emit,
        error: (error) => observer.error(error),
        done: () => observer.complete(),
      });
      return {
        unsubscribe: () => {
          closed = true;
          wake?.cancel();
          subscription.cancel();
        },
      };
    },
  };
}

// Timers of browsers overflow past 2^31 − 1 ms; a later reminder is looked at again after a day.
const _longestWakeMs = 86_400_000;

/** The earliest fire time (epoch milliseconds) after now among the entries; none when none is pending. */
export function nextFireAfter(
  entries: ReadonlyArray<NotificationEntry>,
  nowMs: number,
  localTime: LocalTime,
): number | null {
  let next: number | null = null;
  for (const entry of entries) {
    const fireTime = notificationFireTime(entry, localTime);
    if (fireTime !== null && fireTime > nowMs && (next === null || fireTime < next)) next = fireTime;
  }
  return next;
}
