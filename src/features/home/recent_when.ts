import { shortMonthName } from "../../core/formatting/month_names";
import { CivilDate } from "../../core/utils/civil_date";
import type { WallDateTime } from "../../core/utils/wall_date_time";

/**
 * The time label of a recent transaction, both times local: "Today, 9:05 AM", "Yesterday, 12:30 PM",
 * else the day and short month ("3 Mar"), without the year.
 */
export function recentWhen(occurred: WallDateTime, now: WallDateTime): string {
  const days = CivilDate.fromDateTime(occurred).daysUntil(CivilDate.fromDateTime(now));
  if (days === 0) return `Today, ${_clock(occurred)}`;
  if (days === 1) return `Yesterday, ${_clock(occurred)}`;
  return `${occurred.day} ${shortMonthName(occurred.month)}`;
}

function _clock(time: WallDateTime): string {
  const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${hour}:${String(time.minute).padStart(2, "0")} ${time.hour < 12 ? "AM" : "PM"}`;
}
