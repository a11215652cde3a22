import { assertNever } from "../../core/errors/assert_never";
import type { LocalTime } from "../../core/utils/local_time";
import { deviceToday, ReminderTiming } from "../bills/reminder_timing";
import {
  enforcePendingCap,
  type LocalNotificationScheduler,
  NotificationIdFamily,
} from "../notifications/local_notification_scheduler";
import { LockScreenCopy } from "../notifications/lock_screen_copy";
import { NotificationTime } from "../notifications/notification_time";
import type { ForecastEnginePort } from "./forecast_engine";
import {
  ForecastRequest,
  ForecastScenario,
  type ForecastWarning,
  type ForecastWarningKind,
} from "./forecast_models";
import type { ForecastWarningStore } from "./forecast_warning_store";

/** How many days before a warning's day its notification may fire. */
export const forecastWarningLeadDays = 7;

export const forecastWarningTitle = "Forecast heads-up";
export const forecastWarningRoute = "/forecast";

export interface ForecastWarningSync {
  /** Warning ids, in the order the pass cancelled them. */
  readonly cancelled: ReadonlyArray<string>;
  /** Warning ids, in the order the pass scheduled them. */
  readonly scheduled: ReadonlyArray<string>;
}

export interface ForecastWarningSyncOptions {
  /**
   * False when the household has no account to forecast from: a forecast would start at zero and warn
   * about its first bill, so the pass then withdraws what it notified, as when warnings are off.
   */
  readonly hasAccounts?: boolean;
}

/**
 * Turns the next 30 days' forecast warnings into one notification each, a few days ahead of the day,
 * and withdraws those whose warning is gone. A warning is notified once for as long as it stands; a
 * pass that finds nothing new touches neither the scheduler nor the store. Any failure ends the pass
 * where it is and reaches the caller.
 */
export class SyncForecastWarnings {
  constructor(
    private readonly engine: ForecastEnginePort,
    private readonly scheduler: LocalNotificationScheduler,
    private readonly store: ForecastWarningStore,
    private readonly nowMs: () => number,
    private readonly localTime: LocalTime,
    private readonly leadDays = forecastWarningLeadDays,
  ) {}

  async call(householdId: string, options: ForecastWarningSyncOptions = {}): Promise<ForecastWarningSync> {
    const notified = await this.store.notifiedIds();
    const enabled = await this.store.enabled();
    if (!enabled || options.hasAccounts === false) return this.withdrawAll(notified);

    const nowMs = this.nowMs();
    const result = await this.engine.run(
      ForecastRequest.of({
        householdId,
        horizon: "d30",
        today: deviceToday(nowMs, this.localTime),
        // The user's own scenario shapes the page only; notifications always follow the defaults.
        scenario: ForecastScenario.defaults,
      }),
    );
    const warnings = new Map<string, ForecastWarning>();
    for (const warning of result.warnings) warnings.set(warning.id, warning);

    const cancelled: string[] = [];
    for (const id of notified) {
      if (warnings.has(id)) continue;
      await this.scheduler.cancel(forecastWarningNotificationId(id));
      cancelled.push(id);
    }
    const kept = new Set([...notified].filter((id) => warnings.has(id)));

    const scheduled: string[] = [];
    for (const warning of warnings.values()) {
      if (notified.has(warning.id)) continue;
      const fireAt = ReminderTiming.fireAt(warning.date, nowMs, this.leadDays, this.localTime);
      // Left unrecorded: its day may still be ahead for a later pass with a later forecast.
      if (fireAt === null) continue;
      await this.scheduler.schedule({
        id: forecastWarningNotificationId(warning.id),
        title: forecastWarningTitle,
        body: LockScreenCopy.assertSafe(forecastWarningBody(warning.kind)),
        at: NotificationTime.local(fireAt),
        payloadRoute: forecastWarningRoute,
      });
      scheduled.push(warning.id);
      kept.add(warning.id);
    }

    if (scheduled.length > 0) await enforcePendingCap(this.scheduler, this.localTime);
    if (scheduled.length > 0 || cancelled.length > 0) await this.store.saveNotifiedIds(kept);
    return { cancelled, scheduled };
  }

  private async withdrawAll(notified: ReadonlySet<string>): Promise<ForecastWarningSync> {
    const cancelled: string[] = [];
    for (const id of notified) {
      await this.scheduler.cancel(forecastWarningNotificationId(id));
      cancelled.push(id);
    }
    if (cancelled.length > 0) await this.store.saveNotifiedIds(new Set());
    return { cancelled, scheduled: [] };
  }
}

export function forecastWarningNotificationId(warningId: string): string {
  return NotificationIdFamily.forecastWarning + warningId;
}

/** Words only: the lock screen shows it, so no amount, date or currency. */
export function forecastWarningBody(kind: ForecastWarningKind): string {
  switch (kind) {
    case "shortfall":
    case "lowBalance":
      return "You may be short on funds soon — tap to see details";
    case "bigOutflow":
      return "A bill due soon may not be fully covered";
    default:
      return assertNever(kind, "Unknown warning kind");
  }
}
