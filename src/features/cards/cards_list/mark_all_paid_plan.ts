import { Money } from "../../../core/money/money";
import type { Account } from "../../../domain/accounts/account";
import type { Result } from "../../../domain/result/result";
import type { NewTransaction } from "../../../domain/transactions/new_transaction";

/** One card bill to record: the remaining due of the card's current statement. */
export interface CardPayable {
  /** Above zero. */
  readonly amount: Money;
  readonly card: Account;
}

/** What one run posts for all its payables: one instant and one zone, from one source account. */
export interface CardPaymentRun {
  readonly householdId: string;
  readonly sourceAccountId: string;
  readonly occurredAt: number;
  readonly zoneName: string;
}

export const cardPaymentNote = "Card bill payment";

/** The transfer that pays one card from the chosen account. */
export function cardPaymentOf(payable: CardPayable, run: CardPaymentRun): NewTransaction {
  return {
    householdId: run.householdId,
    type: "transfer",
    amount: payable.amount,
    occurredAt: run.occurredAt,
    localTz: run.zoneName,
    accountId: run.sourceAccountId,
    toAccountId: payable.card.id,
    note: cardPaymentNote,
    scope: "private",
  };
}

/**
 * The payables a run still has to post, in list order. A card recorded by an earlier run is left out,
 * so pressing the button again after a partial failure never pays a card twice.
 */
export function payablesLeft(
  payables: ReadonlyArray<CardPayable>,
  recorded: ReadonlySet<string>,
): ReadonlyArray<CardPayable> {
  return payables.filter((payable) => !recorded.has(payable.card.id));
}

/** The confirm button's label for the payables still to record. */
export function recordButtonLabel(count: number): string {
  return count === 1 ? "Record 1 payment" : `Record ${count} payments`;
}

/** The message once every payable is recorded. */
export function paymentsRecordedMessage(count: number): string {
  return count === 1 ? "1 card payment recorded" : `${count} card payments recorded`;
}

/** The error text after a run stopped at a failure; `recorded` counts every payable recorded so far. */
export function paymentsFailedMessage(recorded: number, total: number): string {
  if (recorded === 0) return "The payments couldn't be saved. Nothing was recorded.";
  return `${recorded} of ${total} payments were recorded. The rest could not be saved; try them one by one.`;
}

export interface PayablesTotal {
  /** In the first payable's currency. */
  readonly total: Money;
  /** Payables in another currency, left out of the total. */
  readonly otherCurrencyCount: number;
}

/**
 * The sum of the payables in the first one's currency. An amount in another currency cannot be added
 * to it, so it is counted apart instead of failing the sheet.
 */
export function payablesTotal(payables: ReadonlyArray<CardPayable>): PayablesTotal | null {
  const first = payables[0];
  if (first === undefined) return null;
  let total = Money.zero(first.amount.currency);
  let otherCurrencyCount = 0;
  for (const payable of payables) {
    if (payable.amount.currency === total.currency) total = total.plus(payable.amount);
    else otherCurrencyCount += 1;
  }
  return Object.freeze({ total, otherCurrencyCount });
}

export interface CardPaymentsOutcome {
  /** The card ids recorded by this run and every earlier one. */
  readonly recorded: ReadonlySet<string>;
  /** True when a posting failed and the run stopped there. */
  readonly failed: boolean;
}

/**
 * Posts the payables not yet recorded, one after the other, each awaited before the next, and stops at
 * the first failure; what was recorded before it stays recorded.
 */
export async function postCardPayments(
  payables: ReadonlyArray<CardPayable>,
  recorded: ReadonlySet<string>,
  run: CardPaymentRun,
  post: (transaction: NewTransaction) => Promise<Result<unknown>>,
): Promise<CardPaymentsOutcome> {
  const done = new Set(recorded);
  for (const payable of payablesLeft(payables, recorded)) {
    const result = await post(cardPaymentOf(payable, run));
    if (!result.isOk) return Object.freeze({ recorded: done, failed: true });
    done.add(payable.card.id);
  }
  return Object.freeze({ recorded: done, failed: false });
}
