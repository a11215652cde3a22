import { ValidationError } from "../errors/validation_error";
import type { LocalNotificationScheduler } from "../notifications/local_notification_scheduler";
import { UseCase } from "../use_case/use_case";
import type { Bill } from "./bill";
import { ScheduledReminder } from "./bill_notifications";
import type { BillsRepository } from "./bills_repository";

/** Marks one due date as skipped; its scheduled-payment notification goes with it. */
export class SkipBill extends UseCase<Bill, Bill> {
  constructor(
    private readonly bills: BillsRepository,
    private readonly scheduler: LocalNotificationScheduler | null,
  ) {
    super();
  }

  override async execute(bill: Bill): Promise<Bill> {
    if (bill.status === "paid") throw new ValidationError("A paid bill can't be skipped.");
    const skipped = await this.bills.skip(bill.id);
    if (this.scheduler !== null) {
      try {
        await this.scheduler.cancel(ScheduledReminder.id(bill.id));
      } catch {
        // Ignored: the skip stands; a stray notification only opens the bills page.
      }
    }
    return skipped;
  }
}
