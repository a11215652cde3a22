import type { CivilDate } from "../../core/utils/civil_date";
import { RecurrenceRule } from "../recurrence/recurrence_rule";

/** The frequencies offered when adding a bill, in their defined order. */
export const BILL_FREQUENCIES = Object.freeze([
  "oneTime",
  "monthly",
  "quarterly",
  "halfYearly",
  "yearly",
] as const);

export type BillFrequency = (typeof BILL_FREQUENCIES)[number];

/**
 * The rule of the series a frequency starts from its first due date; none for a one-time bill. The
 * monthly kinds keep the first due day, so a bill first due on the 31st falls on the last day of the
 * shorter months.
 */
export function billFrequencyRule(frequency: BillFrequency, firstDue: CivilDate): RecurrenceRule | null {
  switch (frequency) {
    case "oneTime":
      return null;
    case "monthly":
      return new RecurrenceRule({ freq: "monthly", byMonthDay: firstDue.day });
    case "quarterly":
      return new RecurrenceRule({ freq: "monthly", interval: 3, byMonthDay: firstDue.day });
    case "halfYearly":
      return new RecurrenceRule({ freq: "monthly", interval: 6, byMonthDay: firstDue.day });
    case "yearly":
      return new RecurrenceRule({ freq: "yearly" });
  }
}
