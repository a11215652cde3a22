/*
 * Turns a recurrence rule's frequency and interval into a short English label.
 */
import type { RecurrenceRule } from "../recurrence/recurrence_rule";

/** "Monthly", "Quarterly", "Every 6 months", "Every 2 weeks"…; an interval below 1 counts as 1. */
export function recurrenceLabel(rule: RecurrenceRule): string {
  const interval = Math.max(1, rule.interval);
  switch (rule.freq) {
    case "daily":
      return interval === 1 ? "Daily" : `Every ${interval} days`;
    case "weekly":
      return interval === 1 ? "Weekly" : `Every ${interval} weeks`;
    case "monthly":
      if (interval === 1) return "Monthly";
      // Three months is the one multiple with its own word; 12 months reads "Every 12 months", not
      // "Yearly".
      return interval === 3 ? "Quarterly" : `Every ${interval} months`;
    case "yearly":
      return interval === 1 ? "Yearly" : `Every ${interval} years`;
  }
}
