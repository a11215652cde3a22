import { assertNever } from "../../core/errors/assert_never";
/** How often a recurring payment started from an entry repeats. */
export const RECURRENCE_FREQUENCIES = Object.freeze(["weekly", "monthly", "yearly"] as const);

export type RecurrenceFrequency = (typeof RECURRENCE_FREQUENCIES)[number];

/** The stored rule of a recurring payment of this frequency. */
export function recurrenceRule(frequency: RecurrenceFrequency): string {
  switch (frequency) {
    case "weekly":
      return "FREQ=WEEKLY";
    case "monthly":
      return "FREQ=MONTHLY";
    case "yearly":
      return "FREQ=YEARLY";
    default:
      assertNever(frequency, "Unknown frequency");
  }
}
