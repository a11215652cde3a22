import type { Money } from "../../core/money/money";
import { CivilDate } from "../../core/utils/civil_date";
import type { LocalTime } from "../../core/utils/local_time";
import type { AccountsRepository } from "../accounts/accounts_repository";
import { AppError } from "../errors/app_error";
import { ValidationError } from "../errors/validation_error";
import type { LocalNotificationScheduler } from "../notifications/local_notification_scheduler";
import type { CreateTransaction } from "../transactions/create_transaction";
import type { NewTransaction } from "../transactions/new_transaction";
import { UseCase } from "../use_case/use_case";
import type { Bill } from "./bill";
import { ScheduledReminder } from "./bill_notifications";
import type { BillsRepository } from "./bills_repository";

export interface PayBillInput {
  readonly bill: Bill;
  /** Chosen in the pay sheet; the bill's own account when none. */
  readonly accountId: string | null;
  /** What was actually paid; may differ from the bill's amount. */
  readonly amount: Money;
  /** The sheet's zone label; the posting itself is labelled India's zone. */
  readonly zone: string;
}

/** The zone label every bill payment is posted with. */
export const billPaymentZone = "Asia/Kolkata";

/**
 * Posts a bill's payment into the ledger and marks the bill paid, both in one database transaction;
 * then drops its scheduled-payment notification and tops its series up. Neither of those afterwards
 * undoes the payment.
 */
export class PayBill extends UseCase<PayBillInput, Bill> {
  constructor(
    private readonly bills: BillsRepository,
    private readonly accounts: AccountsRepository,
    private readonly createTransaction: CreateTransaction,
    private readonly nowMs: () => number,
    private readonly localTime: LocalTime,
    private readonly scheduler: LocalNotificationScheduler | null,
    /** Days the series is extended ahead, counting today. */
    private readonly horizonDays = 30,
  ) {
    super();
  }

  override async execute(input: PayBillInput): Promise<Bill> {
    const bill = input.bill;
    if (bill.status === "paid") throw new ValidationError("This bill is already paid.");
    const accountId = input.accountId ?? bill.accountId;
    if (accountId === null || accountId === "")
      throw new ValidationError("Choose an account", { key: "account" });
    const account = await this.accounts.findById(accountId);
    if (account === null || account.householdId !== bill.householdId || account.isArchived) {
      throw new ValidationError("Choose an active account", { key: "account" });
    }
    const cardId = bill.cardId;
    if (cardId !== null) {
      if (cardId === accountId) {
        throw new ValidationError("Pay the card from a bank account, not from the card itself.", {
          key: "account",
        });
      }
      const card = await this.accounts.findById(cardId);
      if (
        card === null ||
        card.householdId !== bill.householdId ||
        card.isArchived ||
        card.type !== "creditCard"
      ) {
        throw new ValidationError("This bill points to a card that no longer exists.", { key: "account" });
      }
    }
    const nowMs = this.nowMs();
    const transaction: NewTransaction = {
      householdId: bill.householdId,
      type: cardId === null ? "expense" : "transfer",
      amount: input.amount,
      occurredAt: nowMs,
      localTz: billPaymentZone,
      accountId,
      toAccountId: cardId,
      categoryId: cardId === null ? bill.categoryId : null,
      payee: bill.payee ?? bill.name,
      note: bill.note,
      scope: "private",
    };
    // Refuses bad input before anything is written.
    this.createTransaction.prepare(transaction);
    const paid = await this.bills.markPaid(bill.id, {
      post: async (within) => {
        const posted = await this.createTransaction.callWithin(transaction, within);
        return posted.fold(
          (id) => id,
          (error) => {
            throw error;
          },
        );
      },
    });

    if (this.scheduler !== null) {
      try {
        await this.scheduler.cancel(ScheduledReminder.id(bill.id));
      } catch {
        // Ignored: a notification left behind only reminds of a paid bill.
      }
    }
    if (bill.recurringPaymentId !== null) {
      const today = CivilDate.fromDateTime(this.localTime.toLocal(nowMs));
      try {
        await this.bills.extendOccurrences(bill.recurringPaymentId, today.addDays(this.horizonDays - 1));
      } catch (failure) {
        // A storage failure leaves the series to the overview's own upkeep; anything else is a bug.
        if (!(failure instanceof AppError)) throw failure;
      }
    }
    return paid;
  }
}
