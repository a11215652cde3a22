import { shortDateLabel } from "../../../core/formatting/month_names";
import type { LocalTime } from "../../../core/utils/local_time";

/** "5 Mar 2025": the local calendar day of an instant, as request tiles and message bubbles date it. */
export function shortDate(epochMs: number, localTime: LocalTime): string {
  return shortDateLabel(localTime.toLocal(epochMs));
}
