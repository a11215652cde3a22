import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { type Bill, billStatusFromName } from "../../domain/bills/bill";
import type { RecurringPayment } from "../../domain/bills/recurring_payment";
import { parseCivil } from "../../domain/recurrence/civil";
import { RecurrenceRule } from "../../domain/recurrence/recurrence_rule";

/**
 * A bills or recurring payments row that cannot be read. It is no storage fault and no app error, so
 * the storage-error mapping reports it as something that went wrong, and the whole read fails.
 */
export class BillRecordFormatError extends Error {
  override readonly name: string = "BillRecordFormatError";
}

/** The one live bill or series a write needs is not there (never stored, or deleted). */
export class MissingBillRecordError extends Error {
  override readonly name: string = "MissingBillRecordError";
}

/** The columns of a bills row as Kysely reads them. */
export interface BillRecord {
  readonly id: string;
  readonly household_id: string;
  readonly name: string;
  readonly amount_minor: number | bigint;
  readonly currency: string;
  readonly due_date: string;
  readonly status: string;
  readonly account_id: string | null;
  readonly recurring_payment_id: string | null;
  readonly paid_transaction_id: string | null;
  readonly category_id: string | null;
  readonly payee: string | null;
  readonly note: string | null;
  readonly card_id: string | null;
}

/** The columns of a recurring payments row as Kysely reads them. */
export interface RecurringPaymentRecord {
  readonly id: string;
  readonly household_id: string;
  readonly name: string;
  readonly amount_minor: number | bigint;
  readonly currency: string;
  readonly account_id: string;
  readonly category_id: string | null;
  readonly rrule: string;
  readonly start_date: string;
  readonly end_date: string | null;
  readonly reminder_offset_days: number | bigint;
  readonly autopost: number | bigint | boolean;
  readonly card_id: string | null;
  readonly payee: string | null;
  readonly note: string | null;
  readonly deleted_at: number | bigint | null;
  readonly version: number | bigint;
}

export function billFromRecord(row: BillRecord): Bill {
  const status = billStatusFromName(row.status);
  if (status === null) throw new BillRecordFormatError("Cannot read bills.status");
  return {
    id: row.id,
    householdId: row.household_id,
    name: row.name,
    amount: amountOf(row.amount_minor, row.currency),
    dueDate: requiredDate(row.due_date, "bills.due_date"),
    status,
    accountId: row.account_id,
    categoryId: row.category_id,
    recurringPaymentId: row.recurring_payment_id,
    cardId: row.card_id,
    paidTransactionId: row.paid_transaction_id,
    payee: row.payee,
    note: row.note,
  };
}

// Rules by stored text: every series is read again each time the overview opens, and a rule is
// immutable. Bounded by clearing.
const parsedRules = new Map<string, RecurrenceRule>();
const maxParsedRules = 2_000;

function ruleOfText(text: string): RecurrenceRule {
  let rule = parsedRules.get(text);
  if (rule !== undefined) return rule;
  try {
    rule = RecurrenceRule.parse(text);
  } catch {
    throw new BillRecordFormatError("Cannot read recurring_payments.rrule");
  }
  if (parsedRules.size >= maxParsedRules) parsedRules.clear();
  parsedRules.set(text, rule);
  return rule;
}

export function recurringFromRecord(row: RecurringPaymentRecord): RecurringPayment {
  const rule = ruleOfText(row.rrule);
  return {
    id: row.id,
    householdId: row.household_id,
    name: row.name,
    amount: amountOf(row.amount_minor, row.currency),
    accountId: row.account_id,
    cardId: row.card_id,
    categoryId: row.category_id,
    rule,
    startDate: requiredDate(row.start_date, "recurring_payments.start_date"),
    // A damaged end reads as none: the series then simply runs on, which loses nothing.
    endDate: row.end_date === null ? null : parseCivil(row.end_date),
    reminderOffsetDays: Number(row.reminder_offset_days),
    payee: row.payee,
    note: row.note,
    autopost: Number(row.autopost) === 1,
  };
}

function amountOf(minor: number | bigint, code: string): Money {
  const currency = Currency.tryFromCode(code);
  if (currency === undefined) throw new BillRecordFormatError("Cannot read currency: not a known currency");
  const value = Number(minor);
  if (!Number.isSafeInteger(value)) throw new BillRecordFormatError("Cannot read amount_minor");
  return new Money(value, currency);
}

function requiredDate(text: string, column: string): CivilDate {
  const date = parseCivil(text);
  if (date === null) throw new BillRecordFormatError(`Cannot read ${column}: not a date`);
  return date;
}
