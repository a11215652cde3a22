/*
 * Pins down the pure helpers behind the add-bill form by calling them directly, without rendering
 * or storage. The cases follow the form's life: turning the route's extra into arguments and a
 * first due day, labelling frequencies and reminders, choosing a starting account, then mapping a
 * failed or finished save to text. bill and account build the small records these helpers read,
 * and the fixed today decides which occurrences count as upcoming.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import type { Bill } from "../../../domain/bills/bill";
import type { CreatedBills } from "../../../domain/bills/bills_repository";
import type { RecurringPayment } from "../../../domain/bills/recurring_payment";
import { StorageError } from "../../../domain/errors/storage_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import {
  addBillArgsOf,
  addBillErrorsOf,
  addBillSavedMessage,
  defaultBillAccountId,
  frequencySegments,
  initialDueOf,
  reminderChoiceLabel,
  remindTitle,
  repeatsLabel,
} from "./add_bill_form";
import { AddBillPrefill } from "./add_bill_prefill";

/**
 * The dividing day given to addBillSavedMessage and the base of the occurrences' offsets, so the
 * counts do not depend on the real date.
 */
const today = new CivilDate(2025, 3, 10);

/**
 * The message under test reads only dueDate; the other fields fill the type. The id comes from the
 * date, so the bills of one series differ.
 */
function bill(due: CivilDate): Bill {
  return {
    id: `b-${due.toString()}`,
    householdId: "h1",
    name: "Rent",
    amount: new Money(25_000_00, Currency.inr),
    dueDate: due,
    status: "upcoming",
    accountId: "a1",
    categoryId: null,
    recurringPaymentId: "r1",
    cardId: null,
    paidTransactionId: null,
    payee: null,
    note: null,
  };
}

/**
 * addBillSavedMessage only compares recurring with null, so an id behind the cast is enough.
 */
const series = { id: "r1" } as RecurringPayment;

/**
 * The defaults make an active account, so a row spells out true only where archiving matters.
 */
function account(
  id: string,
  type: Account["type"],
  isArchived = false,
  last4: string | null = null,
): Account {
  return { id, name: `Account ${id}`, type, isArchived, last4 } as Account;
}

describe("add-bill arguments", () => {
  // The last fallback of initialDueOf. Its 20:00 is dropped when the date is taken, so the first
  // row below expects plain 11 March.
  const tomorrow = new WallDateTime(2025, 3, 11, 20, 0);

  it("reads a date-time as the proposed due day and a prefill as the prefill", () => {
    const due = new WallDateTime(2025, 4, 1);
    const prefill = new AddBillPrefill({ name: "LIC" });
    expect(addBillArgsOf(due)).toEqual({ initialDue: due, prefill: null });
    expect(addBillArgsOf(prefill)).toEqual({ initialDue: null, prefill });
    // A plain object shaped like a prefill is ignored: addBillArgsOf tests with instanceof, so the
    // value must be a constructed AddBillPrefill.
    expect(addBillArgsOf({ name: "LIC" })).toEqual({ initialDue: null, prefill: null });
    expect(addBillArgsOf(undefined)).toEqual({ initialDue: null, prefill: null });
  });

  // The rows walk the order of precedence: with nothing given tomorrow is used, a proposed day
  // beats it, a prefill's date beats the proposed one (15 June over 2 May), and a prefill without
  // a date falls back to 2 May.
  it.each([
    [{ initialDue: null, prefill: null }, new CivilDate(2025, 3, 11)],
    [{ initialDue: new WallDateTime(2025, 5, 2, 9), prefill: null }, new CivilDate(2025, 5, 2)],
    [
      {
        initialDue: new WallDateTime(2025, 5, 2),
        prefill: new AddBillPrefill({ dueDate: new WallDateTime(2025, 6, 15) }),
      },
      new CivilDate(2025, 6, 15),
    ],
    [
      { initialDue: new WallDateTime(2025, 5, 2), prefill: new AddBillPrefill({}) },
      new CivilDate(2025, 5, 2),
    ],
  ])("starts the due day of %o at %s", (args, due) => {
    expect(initialDueOf(args, tomorrow).equals(due)).toBe(true);
  });
});

describe("frequency choice", () => {
  it("offers half-yearly only while it is the choice", () => {
    // Filtering keeps the order of BILL_FREQUENCIES, so half-yearly appears between quarterly and
    // yearly, not at the end.
    expect(frequencySegments("halfYearly").map((segment) => segment.label)).toEqual([
      "One time",
      "Monthly",
      "Quarterly",
      "Half-yearly",
      "Yearly",
    ]);
    expect(frequencySegments("yearly").map((segment) => segment.label)).toEqual([
      "One time",
      "Monthly",
      "Quarterly",
      "Yearly",
    ]);
  });

  it.each([
    ["oneTime", "One time bill"],
    ["monthly", "Monthly bill"],
    ["halfYearly", "Half-yearly bill"],
  ] as const)("labels %s in the hero as %s", (frequency, label) => {
    expect(repeatsLabel(frequency)).toBe(label);
  });
});

describe("reminder labels", () => {
  // 0 and 1 are the edges of the wording: 0 has a phrase of its own and 1 takes the singular day,
  // while 3 and 7 take the plural.
  it.each([
    [0, "Remind me on the due date", "On the due date"],
    [1, "Remind me 1 day before", "1 day before"],
    [3, "Remind me 3 days before", "3 days before"],
    [7, "Remind me 7 days before", "7 days before"],
  ])("writes %i days as %s and %s", (days, title, choice) => {
    expect(remindTitle(days)).toBe(title);
    expect(reminderChoiceLabel(days)).toBe(choice);
  });
});

describe("accounts", () => {
  // In the first row c is not a bank account and b1 is archived, so b2 wins although it comes
  // last. Without an active bank account the answer is null; the cash account is not a substitute.
  it.each([
    [[account("c", "cash"), account("b1", "bank", true), account("b2", "bank")], "b2"],
    [[account("c", "cash"), account("b1", "bank", true)], null],
    [[], null],
  ])("starts from the first active bank account of %#", (accounts, id) => {
    expect(defaultBillAccountId(accounts)).toBe(id);
  });
});

describe("save outcome", () => {
  it("puts a field's message under its field and anything else under the form", () => {
    expect(addBillErrorsOf(new ValidationError("Give this bill a name.", { key: "name" }))).toEqual({
      name: "Give this bill a name.",
    });
    expect(addBillErrorsOf(new ValidationError("Some details are not valid."))).toEqual({
      form: "Some details are not valid.",
    });
    // Not a ValidationError, so its message goes under form, the same key that takes a
    // ValidationError without a field.
    const storage = new StorageError(
      "We couldn't save or load this. Your data is safe on this phone.",
      "busy",
    );
    expect(addBillErrorsOf(storage)).toEqual({ form: storage.message });
  });

  // Upcoming means due on or after today. From 10 March the offsets -31, 0 and 31 give 7 February,
  // 10 March and 10 April, so 2 count; -1 and 30 give 9 March and 9 April, so 1 counts and payment
  // is singular. A null recurring skips the count.
  it.each<[string, CreatedBills, boolean, string]>([
    ["a one-time bill", { occurrences: [bill(today)], recurring: null }, true, "Bill saved."],
    [
      "a series counting today",
      { occurrences: [bill(today.addDays(-31)), bill(today), bill(today.addDays(31))], recurring: series },
      true,
      "Recurring payment saved · 2 upcoming payments.",
    ],
    [
      "a series with one payment ahead",
      { occurrences: [bill(today.addDays(-1)), bill(today.addDays(30))], recurring: series },
      true,
      "Recurring payment saved · 1 upcoming payment.",
    ],
    [
      "reminders refused",
      { occurrences: [bill(today)], recurring: null },
      false,
      "Bill saved. Reminders are off in system settings.",
    ],
  ])("reports %s", (_name, saved, allowed, message) => {
    expect(addBillSavedMessage(saved, today, allowed)).toBe(message);
  });
});
