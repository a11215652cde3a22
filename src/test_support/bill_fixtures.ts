import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { CivilDate } from "../core/utils/civil_date";
import { indiaStandardTime } from "../core/utils/fixed_offset_local_time";
import type { IdGenerator } from "../core/utils/ulid";
import { WallDateTime } from "../core/utils/wall_date_time";
import type { Bill } from "../domain/bills/bill";
import type { RecurringPayment } from "../domain/bills/recurring_payment";
import { RecurrenceRule } from "../domain/recurrence/recurrence_rule";

/** The zone of the bills tests: the phone's clock reads India time. */
export const billsZone = indiaStandardTime;

export const rupees = (whole: number): Money => new Money(whole * 100, Currency.inr);

export const date = (year: number, month: number, day: number): CivilDate => new CivilDate(year, month, day);

/** The instant the phone's clock shows this India wall time. */
export function istMs(year: number, month: number, day: number, hour = 12, minute = 0): number {
  return billsZone.toUtc(new WallDateTime(year, month, day, hour, minute));
}

/** A clock a test moves by hand. */
export class SettableClock {
  constructor(public ms: number) {}
  readonly nowMs = (): number => this.ms;
}

/** Ids "id-01", "id-02", ... in call order. */
export function sequentialIds(prefix = "id"): IdGenerator & { readonly issued: string[] } {
  const issued: string[] = [];
  return {
    issued,
    next() {
      const id = `${prefix}-${String(issued.length + 1).padStart(2, "0")}`;
      issued.push(id);
      return id;
    },
  };
}

/** An open rupee bill of household H1 with nothing set but what the case names. */
export function testBill(fields: Partial<Bill> & Pick<Bill, "id" | "dueDate">): Bill {
  return {
    householdId: "H1",
    name: "Bill",
    amount: rupees(500),
    status: "upcoming",
    accountId: "bank",
    categoryId: null,
    recurringPaymentId: null,
    cardId: null,
    paidTransactionId: null,
    payee: null,
    note: null,
    ...fields,
  };
}

/** A monthly rupee series of household H1 on its start day, reminding a day ahead. */
export function testSeries(
  fields: Partial<RecurringPayment> & Pick<RecurringPayment, "id" | "startDate">,
): RecurringPayment {
  return {
    householdId: "H1",
    name: "Series",
    amount: rupees(500),
    accountId: "bank",
    cardId: null,
    categoryId: null,
    rule: new RecurrenceRule({ freq: "monthly", byMonthDay: fields.startDate.day }),
    endDate: null,
    reminderOffsetDays: 1,
    payee: null,
    note: null,
    autopost: false,
    ...fields,
  };
}
