import { typeNameOf } from "../../core/logging/type_name";
import { CivilDate } from "../../core/utils/civil_date";
import type { LocalTime } from "../../core/utils/local_time";
import { WallDateTime } from "../../core/utils/wall_date_time";
import { ValidationError } from "../errors/validation_error";
import type { LocalNotificationScheduler } from "../notifications/local_notification_scheduler";
import { NotificationTime } from "../notifications/notification_time";
import { UseCase } from "../use_case/use_case";
import type { Bill } from "./bill";
import { billsRoute, type DayFields, ScheduledReminder } from "./bill_notifications";
import type { BillsRepository } from "./bills_repository";
import { reminderHour } from "./reminder_timing";

export interface ScheduleBillInput {
  readonly bill: Bill;
  /** The day the user means to pay; only its calendar day counts, and it is not stored. */
  readonly date: DayFields;
}

/**
 * Marks a bill scheduled for a day from today to its due date, with a notification at 09:00 of that
 * day. A notification that cannot be scheduled leaves the bill scheduled and goes to `onFailure`.
 */
export class ScheduleBill extends UseCase<ScheduleBillInput, Bill> {
  constructor(
    private readonly bills: BillsRepository,
    private readonly scheduler: LocalNotificationScheduler,
    private readonly nowMs: () => number,
    private readonly localTime: LocalTime,
    private readonly onFailure: (typeName: string) => void,
  ) {
    super();
  }

  override async execute(input: ScheduleBillInput): Promise<Bill> {
    const bill = input.bill;
    if (bill.status === "paid") throw new ValidationError("A paid bill can't be scheduled.");
    if (bill.status === "skipped") throw new ValidationError("A skipped bill can't be scheduled.");
    const day = new CivilDate(input.date.year, input.date.month, input.date.day);
    const today = CivilDate.fromDateTime(this.localTime.toLocal(this.nowMs()));
    if (day.isBefore(today)) throw new ValidationError("Pick today or a later date.", { key: "date" });
    if (day.isAfter(bill.dueDate)) {
      throw new ValidationError("Pick a date on or before the due date.", { key: "date" });
    }
    const scheduled = await this.bills.schedule(bill.id);
    try {
      await this.scheduler.schedule({
        at: NotificationTime.local(new WallDateTime(day.year, day.month, day.day, reminderHour, 0)),
        body: ScheduledReminder.body,
        id: ScheduledReminder.id(bill.id),
        title: ScheduledReminder.title,
        payloadRoute: billsRoute,
      });
    } catch (failure) {
      this.onFailure(typeNameOf(failure));
    }
    return scheduled;
  }
}
