import type { Money } from "../../core/money/money";
import type { CivilDate } from "../../core/utils/civil_date";
import { occurrenceKey } from "../recurrence/civil";

/** The statuses a bill passes through, in their defined order; stored as the member name. */
export const BILL_STATUSES = Object.freeze(["upcoming", "paid", "overdue", "skipped", "scheduled"] as const);

export type BillStatus = (typeof BILL_STATUSES)[number];

/** Statuses of a bill that still waits to be paid. */
export const OPEN_BILL_STATUSES: ReadonlySet<BillStatus> = new Set<BillStatus>([
  "upcoming",
  "overdue",
  "scheduled",
]);

export function isOpenBillStatus(status: BillStatus): boolean {
  return OPEN_BILL_STATUSES.has(status);
}

/** The member of a stored status text, or none when the text names no member. */
export function billStatusFromName(name: string): BillStatus | null {
  return (BILL_STATUSES as ReadonlyArray<string>).includes(name) ? (name as BillStatus) : null;
}

/** One payment due on one day; a bill of a series is one of its materialised due dates. */
export interface Bill {
  /** ULID. */
  readonly id: string;
  readonly householdId: string;
  readonly name: string;
  /** Positive. */
  readonly amount: Money;
  readonly dueDate: CivilDate;
  readonly status: BillStatus;
  /** The account it is paid from. */
  readonly accountId: string | null;
  readonly categoryId: string | null;
  /** Its series; none for a one-off bill. */
  readonly recurringPaymentId: string | null;
  /** The credit card this bill pays off; its payment is then a transfer to the card. */
  readonly cardId: string | null;
  /** The ledger transaction that paid it. */
  readonly paidTransactionId: string | null;
  readonly payee: string | null;
  readonly note: string | null;
}

/**
 * The occurrence key of a bill of a series ("series|yyyy-MM-dd"), none for a one-off bill. A series
 * holds at most one bill per due date, so the key names that bill.
 */
export function billKey(bill: Pick<Bill, "recurringPaymentId" | "dueDate">): string | null {
  return bill.recurringPaymentId === null ? null : occurrenceKey(bill.recurringPaymentId, bill.dueDate);
}
