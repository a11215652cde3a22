import { shortDateLabel } from "../../../core/formatting/month_names";
import type { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import type { LocalTime } from "../../../core/utils/local_time";
import { WallDateTime } from "../../../core/utils/wall_date_time";
import type { Account } from "../../../domain/accounts/account";
import { isLiability } from "../../../domain/accounts/account_type";
import type { AppError } from "../../../domain/errors/app_error";
import { unknownErrorMessage } from "../../../domain/errors/unknown_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import type { FamilyMember } from "../../../domain/family/members_repository";

/** Field key to message; empty when nothing is wrong. */
export type TransferFieldErrors = Readonly<Record<string, string>>;

export const noTransferFieldErrors: TransferFieldErrors = Object.freeze({});

export const transferAmountMissing = "Enter an amount.";
export const transferAccountMissing = "Choose the account you paid from.";
export const transferSignedOut = "Sign in to send money to a family member.";

/** The reasons offered as chips; a chip's text is the note it writes. */
export const transferReasons = Object.freeze(["Household expenses", "Repayment", "Loan", "Gift"] as const);

/** The keys whose messages the form shows under their own fields; every other failure goes above. */
const _fieldKeys: ReadonlySet<string> = new Set(["amount", "account"]);

/** What is missing before a transfer can be offered: no amount (or less than one minor unit), no account. */
export function transferFieldErrors(amount: Money | null, accountId: string | null): TransferFieldErrors {
  const errors: Record<string, string> = {};
  if (amount === null || amount.minor < 1) errors.amount = transferAmountMissing;
  if (accountId === null) errors.account = transferAccountMissing;
  return errors;
}

/** How a failed offer shows: its field's message, and the message above the recipients unless a field holds it. */
export function transferFailure(error: AppError): {
  readonly fieldErrors: TransferFieldErrors;
  readonly error: string | null;
} {
  if (error instanceof ValidationError && error.key !== undefined && error.key !== "") {
    return {
      fieldErrors: { [error.key]: error.message },
      // A key without a field here (the recipient, or a note the store refuses) would otherwise vanish.
      error: _fieldKeys.has(error.key) ? null : error.message,
    };
  }
  return { fieldErrors: noTransferFieldErrors, error: error.message || unknownErrorMessage };
}

/** Today's date in the phone's zone. */
export function transferToday(nowMs: number, localTime: LocalTime): CivilDate {
  return CivilDate.fromDateTime(localTime.toLocal(nowMs));
}

/** The days a transfer may be dated: 1 January of last year to today, both included. */
export function transferDateBounds(today: CivilDate): {
  readonly first: CivilDate;
  readonly last: CivilDate;
} {
  return { first: new CivilDate(today.year - 1, 1, 1), last: today };
}

/** The transfer's instant: the chosen day at the phone's current hour and minute, seconds dropped. */
export function transferInstant(date: CivilDate, nowMs: number, localTime: LocalTime): number {
  const now = localTime.toLocal(nowMs);
  return localTime.toUtc(new WallDateTime(date.year, date.month, date.day, now.hour, now.minute));
}

/** "5 Mar 2026". */
export function transferDateText(date: CivilDate): string {
  return shortDateLabel(date);
}

/** Accounts money can leave for a member: not a card, loan or other debt; in the order given. */
export function payableAccounts(accounts: ReadonlyArray<Account>): ReadonlyArray<Account> {
  return accounts.filter((account) => !isLiability(account.type));
}

/** The chosen account while it is still payable; otherwise nothing is chosen. */
export function selectedTransferAccount(
  payable: ReadonlyArray<Account>,
  accountId: string | null,
): Account | null {
  if (accountId === null) return null;
  return payable.find((account) => account.id === accountId) ?? null;
}

/** An account as the drop-down lists it: the name, then " ••" and the last four digits when known. */
export function transferAccountLabel(account: Pick<Account, "name" | "last4">): string {
  const last4 = account.last4?.trim() ?? "";
  return last4 === "" ? account.name : `${account.name} ••${last4}`;
}

/** The member the transfer goes to: the one chosen while they may receive it, else the first. */
export function shownRecipient(
  targets: ReadonlyArray<FamilyMember>,
  recipient: string | null,
): FamilyMember | null {
  return targets.find((member) => member.userId === recipient) ?? targets[0] ?? null;
}

/** The display name up to its first blank. */
export function recipientFirstName(displayName: string): string {
  return displayName.trim().split(/\s/u)[0] ?? "";
}

/** The note as sent: trimmed, none when nothing is left. */
export function transferNote(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/** The note after a reason chip is tapped: its text when chosen, empty when the chosen one is tapped again. */
export function noteAfterReason(note: string, reason: string): string {
  return note.trim() === reason ? "" : reason;
}

/** Whether the chip of the reason shows chosen: the note, trimmed, is its text. */
export function reasonSelected(note: string, reason: string): boolean {
  return note.trim() === reason;
}
