import { CivilDate } from "../../core/utils/civil_date";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";

/** The hour of the device's day at which bill reminders fire. */
export const reminderHour = 9;

/** When a bill's reminder fires: 09:00 on the device's clock, a chosen number of days before. */
export const ReminderTiming = Object.freeze({
  /**
   * 09:00 local on the day `daysBefore` days before `due`; when that has passed, 09:00 of the next day
   * still ahead, up to the due date itself. Null once 09:00 of the due date has passed, or for a
   * negative count (reminders off).
   */
  fireAt(due: CivilDate, nowMs: number, daysBefore: number, localTime: LocalTime): WallDateTime | null {
    for (let k = daysBefore; k >= 0; k--) {
      const day = due.addDays(-k);
      const wall = new WallDateTime(day.year, day.month, day.day, reminderHour, 0);
      if (localTime.toUtc(wall) > nowMs) return wall;
    }
    return null;
  },
});

/** Today on the device's calendar. */
export function deviceToday(nowMs: number, localTime: LocalTime): CivilDate {
  return CivilDate.fromDateTime(localTime.toLocal(nowMs));
}

/** The earlier of an optional end date and a look-ahead day. */
export function earlierOf(end: CivilDate | null, day: CivilDate): CivilDate {
  return end?.isBefore(day) ? end : day;
}
