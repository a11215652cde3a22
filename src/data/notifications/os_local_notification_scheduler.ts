import { ArgumentError } from "../../core/errors/argument_error";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import type { LocalTime } from "../../core/utils/local_time";
import {
  type LocalNotificationScheduler,
  NotificationIdFamily,
  type PendingLocalNotification,
  type ScheduleLocalNotification,
} from "../../domain/notifications/local_notification_scheduler";
import { LockScreenCopy } from "../../domain/notifications/lock_screen_copy";
import { NotificationTime } from "../../domain/notifications/notification_time";
import type { TimerScheduler } from "../../platform/clock/timer_scheduler";
import {
  type LocalNotificationsPlatform,
  type NotificationAction,
  type NotificationChannel,
  NotificationTimeError,
} from "../../platform/notifications/local_notifications_port";
import { deviceZoneNameWithin, type TimeZonePort } from "../../platform/time_zone/time_zone_port";

/** The small icon of every notification: the launcher icon resource. */
export const notificationSmallIcon = "ic_launcher";

const _channelDefaults = {
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
  bypassDnd: false,
  audioUsage: "notification",
} as const;

/** The two channels every reminder goes on: backups on their own, everything else with the bills. */
export const ReminderChannels = Object.freeze({
  bills: Object.freeze<NotificationChannel>({
    id: "reminders_bills",
    name: "Bill reminders",
    description: "Upcoming bill due dates",
    importance: "high",
    ..._channelDefaults,
  }),
  backup: Object.freeze<NotificationChannel>({
    id: "reminders_backup",
    name: "Backup reminders",
    description: "Periodic backup nudges",
    importance: "default",
    ..._channelDefaults,
  }),
  forId(id: string): NotificationChannel {
    return id.startsWith("backup-") ? ReminderChannels.backup : ReminderChannels.bills;
  },
});

/** The "Mark paid" action of bill reminders, and where a tap on a notification leads. */
export const BillReminderAction = Object.freeze({
  actionId: "mark_paid",
  label: "Mark paid",
  action: Object.freeze<NotificationAction>({
    id: "mark_paid",
    title: "Mark paid",
    showsUserInterface: true,
    cancelNotification: true,
  }),

  isBillReminder(id: string): boolean {
    return id.startsWith(NotificationIdFamily.billReminder);
  },

  /** "Mark paid" on a bill reminder opens the payment of that bill; any other tap opens the payload's route. */
  routeFor(actionId: string | null, payload: string | null): string | null {
    const route = PluginLocalNotificationsBackend.routeFromPayload(payload);
    if (actionId !== BillReminderAction.actionId) return route;
    const id = PluginLocalNotificationsBackend.idFromPayload(payload);
    if (id === null || !BillReminderAction.isBillReminder(id)) return route;
    const billId = id.slice(NotificationIdFamily.billReminder.length);
    if (billId === "") return route;
    return `/payments?pay=${encodeURIComponent(billId)}`;
  },
});

export type NotificationTap = (payload: string | null, actionId: string | null) => void;

/**
 * The platform's notification service as the scheduler uses it: set up once (zone, channels, taps),
 * then each notification handed over as a time of the device's zone, or of UTC when that zone cannot
 * be found within a second.
 */
export class PluginLocalNotificationsBackend {
  private isInitialized = false;
  private localZone = "UTC";

  constructor(
    private readonly platform: LocalNotificationsPlatform,
    private readonly zones: TimeZonePort,
    private readonly timers: TimerScheduler,
    /** The device's wall time, which a local notification time is read in. */
    private readonly deviceTime: LocalTime = new DeviceLocalTime(() => zones.currentZoneName()),
  ) {}

  get initialized(): boolean {
    return this.isInitialized;
  }

  /** The zone notifications are handed over in; "UTC" until initialised or when the device's is unknown. */
  get zone(): string {
    return this.localZone;
  }

  /** Once per backend; a failure is raised and leaves it uninitialised. */
  async initialize(onTap: NotificationTap): Promise<void> {
    if (this.isInitialized) return;
    this.localZone = "UTC";
    const name = await deviceZoneNameWithin(this.zones, this.timers);
    // A slow, failing or unknown zone is not reported: the instants stay right, only the zone differs.
    if (name !== null && isKnownZone(name)) this.localZone = name;
    await this.platform.initialize({ smallIcon: notificationSmallIcon }, (response) =>
      onTap(response.payload, response.actionId),
    );
    if (this.platform.hasChannels) {
      await this.platform.createChannel(ReminderChannels.bills);
      await this.platform.createChannel(ReminderChannels.backup);
    }
    this.isInitialized = true;
    const launch = await this.platform.launchDetails();
    if (launch?.didLaunch === true)
      onTap(launch.response?.payload ?? null, launch.response?.actionId ?? null);
  }

  /** The platform refuses a time not after its current time; its error reaches the caller. */
  async zonedSchedule(notification: {
    readonly at: NotificationTime;
    readonly body: string;
    readonly id: number;
    readonly payload: string;
    readonly title: string;
  }): Promise<void> {
    const stringId = idOfPayload(notification.payload);
    const channel = ReminderChannels.forId(stringId);
    const epochMs = NotificationTime.toEpochMs(notification.at, this.deviceTime);
    const zone = this.localZone;
    try {
      await this.platform.zonedSchedule({
        id: notification.id,
        title: notification.title,
        body: notification.body,
        at: { epochMs, zone, wall: new DeviceLocalTime(() => zone).toLocal(epochMs).toString() },
        payload: notification.payload,
        channel,
        priority: "high",
        actions: BillReminderAction.isBillReminder(stringId) ? [BillReminderAction.action] : [],
        scheduleMode: "inexactAllowWhileIdle",
        icon: notificationSmallIcon,
      });
    } catch (error) {
      // Callers see one kind of refusal for a time, as for an unsafe body: an argument error.
      if (error instanceof NotificationTimeError) {
        throw new ArgumentError(error.message, {
          argumentName: "scheduledDate",
          invalidValue: notification.at,
        });
      }
      throw error;
    }
  }

  cancel(id: number): Promise<void> {
    return this.platform.cancel(id);
  }

  pending() {
    return this.platform.pendingRequests();
  }

  /** True when notifications are allowed; a platform that gives no answer is taken to allow them. */
  async requestPermission(): Promise<boolean> {
    return (await this.platform.requestPermission()) ?? true;
  }

  /** The payload's string id; none for an absent payload or an empty id. */
  static idFromPayload(payload: string | null): string | null {
    if (payload === null) return null;
    const id = idOfPayload(payload);
    return id === "" ? null : id;
  }

  /** The payload's route when it is a text beginning "/". */
  static routeFromPayload(payload: string | null): string | null {
    if (payload === null) return null;
    const route = objectOf(payload)?.route;
    return typeof route === "string" && route.startsWith("/") ? route : null;
  }
}

/** The scheduler on the platform's notifications: one integer id per string id, the rest in the payload. */
export class OsLocalNotificationScheduler implements LocalNotificationScheduler {
  constructor(private readonly backend: PluginLocalNotificationsBackend) {}

  async schedule(notification: ScheduleLocalNotification): Promise<void> {
    LockScreenCopy.assertSafe(notification.body);
    const id = OsLocalNotificationScheduler.intId(notification.id);
    await this.backend.cancel(id);
    await this.backend.zonedSchedule({
      at: notification.at,
      body: notification.body,
      id,
      payload: OsLocalNotificationScheduler.encodePayload(
        notification.at,
        notification.id,
        notification.payloadRoute,
      ),
      title: notification.title,
    });
  }

  cancel(id: string): Promise<void> {
    return this.backend.cancel(OsLocalNotificationScheduler.intId(id));
  }

  /** The platform's pending requests whose payload names an id and a time, in the platform's order. */
  async pending(): Promise<ReadonlyArray<PendingLocalNotification>> {
    const found: PendingLocalNotification[] = [];
    for (const request of await this.backend.pending()) {
      if (request.payload === null) continue;
      const payload = objectOf(request.payload);
      if (payload === null || typeof payload.id !== "string" || typeof payload.at !== "string") continue;
      const at = NotificationTime.parse(payload.at);
      if (at === null) continue;
      const entry = { id: payload.id, title: request.title ?? "", body: request.body ?? "", at };
      found.push(typeof payload.route === "string" ? { ...entry, route: payload.route } : entry);
    }
    return found;
  }

  /** 32-bit FNV-1a over the id's UTF-8 bytes, top bit cleared: the same on every run and device. */
  static intId(id: string): number {
    let hash = 0x811c9dc5;
    for (const byte of new TextEncoder().encode(id)) {
      hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
    }
    return hash & 0x7fffffff;
  }

  /** {"id":…,"at":…} and "route" only when one is given; "at" keeps a local time local and a UTC one UTC. */
  static encodePayload(at: NotificationTime, id: string, route?: string | null): string {
    const iso = NotificationTime.toIsoString(at);
    return JSON.stringify(route === undefined || route === null ? { id, at: iso } : { id, at: iso, route });
  }
}

function objectOf(payload: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(payload);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The payload's string id, or "" when it has none (the bills channel, no action). */
function idOfPayload(payload: string): string {
  const id = objectOf(payload)?.id;
  return typeof id === "string" ? id : "";
}

function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}
