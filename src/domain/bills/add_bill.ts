/*
 * Turns the form's input into stored bills. `execute` checks the input first, since its later
 * casts rely on that, then reads the clock once and uses that instant for today's date, the new
 * ids and the reminder. A frequency without a rule gives one bill. Any other gives a series plus
 * the bills the recurrence engine expands for it, cut to a limited batch. Only after the
 * repository has stored them does `_remind` pick one of the returned bills and hand its
 * notification to the scheduler.
 */
import { typeNameOf } from "../../core/logging/type_name";
import type { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import type { LocalTime } from "../../core/utils/local_time";
import type { IdGenerator } from "../../core/utils/ulid";
import type { WallDateTime } from "../../core/utils/wall_date_time";
import { ValidationError } from "../errors/validation_error";
import type { LocalNotificationScheduler } from "../notifications/local_notification_scheduler";
import { NotificationTime } from "../notifications/notification_time";
import type { RecurrenceEngine } from "../recurrence/recurrence_engine";
import { UseCase } from "../use_case/use_case";
import type { Bill } from "./bill";
import { type BillFrequency, billFrequencyRule } from "./bill_frequency";
import {
  billDaysBetween,
  billReminderBody,
  billReminderId,
  billReminderTitle,
  billsRoute,
  type DayFields,
} from "./bill_notifications";
import type { BillsRepository, CreatedBills } from "./bills_repository";
import type { RecurringPayment } from "./recurring_payment";
import { ReminderTiming } from "./reminder_timing";

/** What the add-bill form hands in. */
export interface NewBill {
  readonly householdId: string;
  readonly name: string;
  /**
   * Null while nothing is entered; validation rejects it, as it does anything below one minor
   * unit.
   */
  readonly amount: Money | null;
  /** Only its calendar day counts. */
  readonly due: DayFields;
  readonly frequency: BillFrequency;
  readonly accountId: string | null;
  /**
   * Empty text counts as no card and is stored as null.
   */
  readonly cardId: string | null;
  readonly categoryId: string | null;
  /**
   * Stored trimmed, or as null when blank.
   */
  readonly payee: string;
  readonly note: string | null;
  /**
   * Checked to be a whole number from 0 to 30 even when `remind` is false.
   */
  readonly reminderDays: number;
  readonly remind: boolean;
}

export interface AddBillSettings {
  /** Days ahead that the first batch may reach, counting its first day. */
  readonly horizonDays: number;
  /**
   * The most bills the first batch may hold. Whichever limit is reached first ends the batch: with
   * the defaults, a quarterly series due from today runs out of days after about four bills, long
   * before 13.
   */
  readonly firstBatch: number;
}

export const addBillDefaults: AddBillSettings = Object.freeze({ horizonDays: 365, firstBatch: 13 });

const _nameMax = 80;
const _noteMax = 200;

/**
 * Adds a one-off bill, or a recurring payment with its first batch of bills, in one write, then
 * schedules the reminder of the nearest new bill. A reminder that cannot be scheduled never undoes
 * the bill: it goes to `onReminderFailure` with the failure's type name.
 */
export class AddBill extends UseCase<NewBill, CreatedBills> {
  /**
   * The same functions `_remind` uses, so an id or text obtained through the class matches the
   * scheduled reminder.
   */
  static reminderId = billReminderId;
  static reminderBody = billReminderBody;
  static daysBetween = billDaysBetween;

  constructor(
    private readonly bills: BillsRepository,
    private readonly scheduler: LocalNotificationScheduler,
    private readonly nowMs: () => number,
    private readonly localTime: LocalTime,
    private readonly ids: IdGenerator,
    private readonly engine: RecurrenceEngine,
    private readonly onReminderFailure: (typeName: string) => void,
    private readonly settings: AddBillSettings = addBillDefaults,
  ) {
    super();
  }

  override async execute(input: NewBill): Promise<CreatedBills> {
    _validate(input);
    const name = input.name.trim();
    // The cast holds because `_validate` has thrown on a null amount; the same goes for the
    // account below.
    const amount = input.amount as Money;
    const accountId = input.accountId as string;
    const due = new CivilDate(input.due.year, input.due.month, input.due.day);
    const payee = input.payee.trim() === "" ? null : input.payee.trim();
    const note = input.note === null || input.note.trim() === "" ? null : input.note.trim();
    const cardId = input.cardId === null || input.cardId === "" ? null : input.cardId;
    const categoryId = input.categoryId;
    const nowMs = this.nowMs();
    const today = CivilDate.fromDateTime(this.localTime.toLocal(nowMs));
    const rule = billFrequencyRule(input.frequency, due);

    // Shared by both branches, so a one-off bill and a bill of a series differ only in id, due
    // date and series id.
    const billOf = (id: string, dueDate: CivilDate, recurringPaymentId: string | null): Bill =>
      Object.freeze({
        id,
        householdId: input.householdId,
        name,
        amount,
        dueDate,
        status: "upcoming",
        accountId,
        categoryId,
        recurringPaymentId,
        cardId,
        paidTransactionId: null,
        payee,
        note,
      } satisfies Bill);

    let created: CreatedBills;
    if (rule === null) {
      created = await this.bills.create([billOf(this.ids.next(nowMs), due, null)], null);
    } else {
      // The series id is drawn before the batch is built because each of its bills carries it.
      const series: RecurringPayment = Object.freeze({
        id: this.ids.next(nowMs),
        householdId: input.householdId,
        name,
        amount,
        accountId,
        cardId,
        categoryId,
        rule,
        startDate: due,
        endDate: null,
        reminderOffsetDays: input.remind ? input.reminderDays : -1,
        payee,
        note,
        autopost: false,
      } satisfies RecurringPayment);
      // A first due date in the past opens the window there, so that the latest date already
      // reached can be found; otherwise the window opens today.
      const windowStart = due.isBefore(today) ? due : today;
      // One day is taken off because the horizon counts its first day: from 10 March 2025, 365
      // days end on 9 March 2026.
      const windowEnd = (due.isAfter(today) ? due : today).addDays(this.settings.horizonDays - 1);
      const dates = this.engine.expand(windowStart, series.id, rule, due, windowEnd).map((o) => o.date);
      let first = -1;
      // Keeps the index of the last date not after today, which relies on ascending dates. A
      // monthly bill first due 5 January, added on 10 March, gives 5 January, 5 February, 5 March
      // and so on, so `first` is 2 and the batch starts at 5 March instead of filling up with
      // older bills.
      for (let i = 0; i < dates.length; i++) if (!dates[i]!.isAfter(today)) first = i;
      // With every date still ahead, the batch starts at the first one.
      if (first < 0) first = 0;
      const batch = dates
        .slice(first, first + this.settings.firstBatch)
        .map((date) => billOf(this.ids.next(nowMs), date, series.id));
      created = await this.bills.create(batch, series);
    }

    // Reads the bills the repository gave back, not the batch, because it skips due dates the
    // series already has a row for.
    if (input.remind) await this._remind(created.occurrences, today, nowMs, input.reminderDays);
    return created;
  }

  private async _remind(
    stored: ReadonlyArray<Bill>,
    today: CivilDate,
    nowMs: number,
    reminderDays: number,
  ): Promise<void> {
    let nearest: Bill | null = null;
    for (const bill of stored) {
      // A bill due today still qualifies; only earlier ones are passed over. With 5 March and 5
      // April stored on 10 March, the April bill is chosen.
      if (bill.dueDate.isBefore(today)) continue;
      if (nearest === null || bill.dueDate.isBefore(nearest.dueDate)) nearest = bill;
    }
    if (nearest === null) return;
    const fireAt: WallDateTime | null = ReminderTiming.fireAt(
      nearest.dueDate,
      nowMs,
      reminderDays,
      this.localTime,
    );
    // No time to fire means no reminder, and the bill stays stored.
    if (fireAt === null) return;
    try {
      // The body counts days from the day the reminder fires, not from today: firing on 3 April
      // for 5 April reads "A payment is due in 2 days." The await keeps a rejected schedule inside
      // this try.
      await this.scheduler.schedule({
        at: NotificationTime.local(fireAt),
        body: billReminderBody(billDaysBetween(fireAt, nearest.dueDate)),
        id: billReminderId(nearest.id),
        title: billReminderTitle,
        payloadRoute: billsRoute,
      });
    } catch (failure) {
      this.onReminderFailure(typeNameOf(failure));
    }
  }
}

/**
 * Throws at the first failed check, so the form gets one error at a time, with `key` naming the
 * field it belongs to.
 */
function _validate(input: NewBill): void {
  const name = input.name.trim();
  if (name === "") throw new ValidationError("Give this bill a name.", { key: "name" });
  if (name.length > _nameMax)
    throw new ValidationError("Keep the name under 80 characters.", { key: "name" });
  if (input.amount === null || input.amount.minor < 1) {
    throw new ValidationError("Enter an estimated amount", { key: "amount" });
  }
  if (input.accountId === null || input.accountId === "") {
    throw new ValidationError("Choose how you pay this.", { key: "account" });
  }
  // The integer test also turns away NaN and fractions, which the two range comparisons alone
  // could let through.
  if (!Number.isInteger(input.reminderDays) || input.reminderDays < 0 || input.reminderDays > 30) {
    throw new ValidationError("Remind between 0 and 30 days before.", { key: "reminder" });
  }
  if ((input.note ?? "").length > _noteMax) {
    throw new ValidationError("Keep the note under 200 characters.", { key: "note" });
  }
  // A bill with a card is paid by a transfer to that card, so the same id on both sides would move
  // money from the card to itself.
  if (input.cardId !== null && input.cardId !== "" && input.cardId === input.accountId) {
    throw new ValidationError("Pay the card from a bank account, not from the card itself.", {
      key: "account",
    });
  }
}
