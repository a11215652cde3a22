import type { TimerScheduler } from "../clock/timer_scheduler";

/** The device's time zone. */
export interface TimeZonePort {
  /** The IANA name of the device's zone ("Asia/Kolkata"); may be slow or fail on some platforms. */
  deviceZoneName(): Promise<string>;
  /**
   * The IANA name as the runtime reports it right now, for callers that cannot wait (a form checked
   * again in place, wall times of sums by day); "" when it names none.
   */
  currentZoneName(): string;
  /** The short name the system gives the local zone at an instant ("IST", "GMT+5:30"). */
  zoneAbbreviation(atMs: number): string;
}

/** How long callers wait for the zone name before falling back. */
export const zoneLookupTimeoutMs = 1000;

/**
 * The device's IANA zone name, or null when it does not come within the time-out, fails or is empty.
 * Each caller picks its own fallback (UTC for notifications, the abbreviation for new entries).
 */
export function deviceZoneNameWithin(
  zones: TimeZonePort,
  timers: TimerScheduler,
  timeoutMs = zoneLookupTimeoutMs,
): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (name: string | null) => {
      if (settled) return;
      settled = true;
      timer.cancel();
      resolve(name);
    };
    const timer = timers.schedule(timeoutMs, () => finish(null));
    zones.deviceZoneName().then(
      (name) => finish(typeof name === "string" && name.trim() !== "" ? name : null),
      () => finish(null),
    );
  });
}

/** The zone name within the time-out, else the local abbreviation at `nowMs`. */
export async function deviceZoneNameOrAbbreviation(
  zones: TimeZonePort,
  timers: TimerScheduler,
  nowMs: number,
): Promise<string> {
  return (await deviceZoneNameWithin(zones, timers)) ?? zones.zoneAbbreviation(nowMs);
}
