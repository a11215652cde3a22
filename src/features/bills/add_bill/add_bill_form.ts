import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import { BILL_FREQUENCIES, type BillFrequency } from "../../../domain/bills/bill_frequency";
import type { CreatedBills } from "../../../domain/bills/bills_repository";
import type { AppError } from "../../../domain/errors/app_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { type AddBillArgs, AddBillPrefill } from "./add_bill_prefill";

/** The errors-map key of a failure that belongs to no field. */
export const addBillFormErrorKey = "form";

/** The fields a failed save scrolls into view. */
export const addBillAnchoredFields: ReadonlySet<string> = new Set(["name", "account", "note", "reminder"]);

/** The reminder offsets offered, in order. */
export const reminderDayChoices: ReadonlyArray<number> = [0, 1, 2, 3, 5, 7];

/** The page's inputs from the route's extra: a date-time proposes the due day, a prefill the values. */
export function addBillArgsOf(extra: unknown): AddBillArgs {
  if (extra instanceof AddBillPrefill) return { initialDue: null, prefill: extra };
  if (extra instanceof WallDateTime) return { initialDue: extra, prefill: null };
  return { initialDue: null, prefill: null };
}

/** The first due day: the prefill's, else the page's proposed one, else the day of now plus 24 hours. */
export function initialDueOf(args: AddBillArgs, tomorrow: WallDateTime): CivilDate {
  return CivilDate.fromDateTime(args.prefill?.dueDate ?? args.initialDue ?? tomorrow);
}

const _frequencyLabels: Readonly<Record<BillFrequency, string>> = {
  oneTime: "One time",
  monthly: "Monthly",
  quarterly: "Quarterly",
  halfYearly: "Half-yearly",
  yearly: "Yearly",
};

/** The segments of the frequency choice; half-yearly only while it is the choice (it comes from a prefill). */
export function frequencySegments(
  selected: BillFrequency,
): ReadonlyArray<{ readonly value: BillFrequency; readonly label: string }> {
  return BILL_FREQUENCIES.filter((value) => value !== "halfYearly" || selected === "halfYearly").map(
    (value) => ({ value, label: _frequencyLabels[value] }),
  );
}

/** "Monthly bill", for the hero. */
export function repeatsLabel(frequency: BillFrequency): string {
  return `${_frequencyLabels[frequency]} bill`;
}

function daysWord(days: number): string {
  return days === 1 ? "day" : "days";
}

/** The reminder switch's title: "Remind me on the due date" or "Remind me 3 days before". */
export function remindTitle(days: number): string {
  return days === 0 ? "Remind me on the due date" : `Remind me ${days} ${daysWord(days)} before`;
}

/** A reminder offset as the drop-down offers it: "On the due date" or "3 days before". */
export function reminderChoiceLabel(days: number): string {
  return days === 0 ? "On the due date" : `${days} ${daysWord(days)} before`;
}

/** The account a new bill starts from: the first bank account that is not archived, or none. */
export function defaultBillAccountId(accounts: ReadonlyArray<Account>): string | null {
  return accounts.find((account) => account.type === "bank" && !account.isArchived)?.id ?? null;
}

/** What a failed save shows where: a field's own message under it, anything else above the button. */
export function addBillErrorsOf(error: AppError): Readonly<Record<string, string>> {
  const field = error instanceof ValidationError ? error.key : undefined;
  return { [field ?? addBillFormErrorKey]: error.message };
}

/** The snack bar after a save: what was stored, and whether the phone may remind. */
export function addBillSavedMessage(
  saved: CreatedBills,
  today: CivilDate,
  remindersAllowed: boolean,
): string {
  let message: string;
  if (saved.recurring === null) {
    message = "Bill saved.";
  } else {
    const count = saved.occurrences.filter((bill) => !bill.dueDate.isBefore(today)).length;
    message = `Recurring payment saved · ${count} upcoming ${count === 1 ? "payment" : "payments"}.`;
  }
  return remindersAllowed ? message : `${message} Reminders are off in system settings.`;
}
