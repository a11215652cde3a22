import type { LocalNotificationScheduler } from "../notifications/local_notification_scheduler";
import { UseCase } from "../use_case/use_case";
import type { Bill } from "./bill";
import { ScheduledReminder } from "./bill_notifications";
import type { BillsRepository } from "./bills_repository";

/** Takes a bill's schedule back: it is open again, and its scheduled-payment notification goes. */
export class UnscheduleBill extends UseCase<Bill, Bill> {
  constructor(
    private readonly bills: BillsRepository,
    private readonly scheduler: LocalNotificationScheduler,
  ) {
    super();
  }

  override async execute(bill: Bill): Promise<Bill> {
    const updated = await this.bills.unschedule(bill.id);
    // A failed cancel is reported even though the status has already changed.
    await this.scheduler.cancel(ScheduledReminder.id(bill.id));
    return updated;
  }
}
