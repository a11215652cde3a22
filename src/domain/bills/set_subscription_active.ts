import { firstValue } from "../../core/utils/event_stream";
import type { LocalTime } from "../../core/utils/local_time";
import { ValidationError } from "../errors/validation_error";
import type { LocalNotificationScheduler } from "../notifications/local_notification_scheduler";
import type { RecurrenceEngine } from "../recurrence/recurrence_engine";
import { UseCase } from "../use_case/use_case";
import { ScheduledReminder } from "./bill_notifications";
import type { BillsRepository } from "./bills_repository";
import type { RecurringPayment } from "./recurring_payment";
import { deviceToday } from "./reminder_timing";
import { isRecurringActive } from "./subscriptions";

export interface SetSubscriptionActiveInput {
  readonly active: boolean;
  readonly payment: RecurringPayment;
}

export interface SetSubscriptionActiveSettings {
  /** Days ahead in which a resume looks for its first due date. */
  readonly resumeLookAheadDays: number;
  /** Days of bills stored ahead after a resume. */
  readonly resumeExtendDays: number;
}

export const setSubscriptionActiveDefaults: SetSubscriptionActiveSettings = Object.freeze({
  resumeLookAheadDays: 400,
  resumeExtendDays: 365,
});

/**
 * Pauses a series (it ends yesterday, its open bills ahead are withdrawn) or resumes it from its next
 * due date; then the household's reminders are brought in line through `onChanged`. Doing what is
 * already so changes nothing.
 */
export class SetSubscriptionActive extends UseCase<SetSubscriptionActiveInput, void> {
  constructor(
    private readonly bills: BillsRepository,
    private readonly nowMs: () => number,
    private readonly localTime: LocalTime,
    private readonly scheduler: LocalNotificationScheduler | null,
    private readonly engine: RecurrenceEngine,
    /** Reconciles the reminders of the household given. */
    private readonly onChanged: (householdId: string) => Promise<void>,
    private readonly settings: SetSubscriptionActiveSettings = setSubscriptionActiveDefaults,
  ) {
    super();
  }

  override async execute(input: SetSubscriptionActiveInput): Promise<void> {
    const payment = input.payment;
    const today = deviceToday(this.nowMs(), this.localTime);
    const activeNow = isRecurringActive(payment, today);
    if (input.active) {
      if (activeNow) return;
      const next = this.engine.expand(
        today,
        payment.id,
        payment.rule,
        payment.startDate,
        today.addDays(this.settings.resumeLookAheadDays),
      )[0];
      if (next === undefined) throw new ValidationError("This payment has no future due dates.");
      await this.bills.reactivateRecurring(payment.id, next.date);
      await this.bills.extendOccurrences(
        payment.id,
        today.addDays(this.settings.resumeExtendDays),
        this.engine,
      );
      await this._reconcile(payment.householdId);
      return;
    }
    if (!activeNow) return;
    const yesterday = today.addDays(-1);
    let scheduledIds: ReadonlyArray<string> = [];
    if (this.scheduler !== null) {
      try {
        const due = await firstValue(this.bills.watchDue(payment.householdId, today, { from: today }));
        scheduledIds = due.upcoming
          .filter(
            (bill) =>
              bill.recurringPaymentId === payment.id &&
              bill.status === "scheduled" &&
              bill.dueDate.isAfter(yesterday),
          )
          .map((bill) => bill.id);
      } catch {
        // Without the list the scheduled-payment notifications stay; they only open the bills page.
      }
    }
    await this.bills.deactivateRecurring(payment.id, yesterday);
    for (const billId of scheduledIds) {
      try {
        await this.scheduler?.cancel(ScheduledReminder.id(billId));
      } catch {
        // Ignored, as above.
      }
    }
    await this._reconcile(payment.householdId);
  }

  private async _reconcile(householdId: string): Promise<void> {
    try {
      await this.onChanged(householdId);
    } catch {
      // The next reconciliation catches up.
    }
  }
}
