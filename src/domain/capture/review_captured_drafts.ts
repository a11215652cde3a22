import { ArgumentError } from "../../core/errors/argument_error";
import { assertNever } from "../../core/errors/assert_never";
import { StateError } from "../../core/errors/state_error";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { type EventStream, firstValue } from "../../core/utils/event_stream";
import { WallDateTime } from "../../core/utils/wall_date_time";
import type { Account } from "../accounts/account";
import type { Bill } from "../bills/bill";
import type { BillsRepository } from "../bills/bills_repository";
import { AppError } from "../errors/app_error";
import { LedgerTransactionLostError, type LedgerUnitOfWork } from "../ledger/ledger_unit_of_work";
import {
  type LocalNotificationScheduler,
  NotificationIdFamily,
} from "../notifications/local_notification_scheduler";
import { parseCivil } from "../recurrence/civil";
import type { CreateTransaction } from "../transactions/create_transaction";
import type { NewTransaction, TransactionPosting } from "../transactions/new_transaction";
import type { TransactionsRepository } from "../transactions/transactions_repository";
import { StreamUseCase } from "../use_case/stream_use_case";
import { UseCase } from "../use_case/use_case";
import { sameAccount } from "./account_digits";
import type { CaptureDraftRepository, CapturedTransactionDraft } from "./capture_draft_repository";
import type { DraftLink } from "./capture_links";
import type { LearningPair, MerchantCategoryLearning } from "./merchant_learning";
import type { CaptureInstrument, ParsedCapture } from "./parsed_capture";

/** One draft to confirm, as the review built it. */
export interface ConfirmationItem {
  /** A pending draft. */
  readonly draftId: string;
  /** The bill this payment settles, unless the user unticked the match. */
  readonly settleBillId: string | null;
  /** The ledger input for the draft, normally from `draftToNewTransaction`. */
  readonly transaction: NewTransaction;
}

/** A confirmation made inside a caller's transaction, with what it leaves for after the commit. */
export interface ConfirmationWithin {
  readonly result: ConfirmationResult;
  /** The after-effects; the caller runs them once its transaction has committed, never after a rollback. */
  finish(): Promise<void>;
}

/** What one confirmation did. */
export interface ConfirmationResult {
  /** Drafts the re-check found already in the ledger: merged, not posted. */
  readonly alreadyRecorded: number;
  /** Drafts the re-check flagged as possibly in the ledger: they stay pending. */
  readonly possibleDuplicates: number;
  /** The transactions posted, in the order of their inputs. */
  readonly transactionIds: ReadonlyArray<string>;
}

/**
 * The one road from captured drafts to ledger transactions: in one database transaction the store
 * re-checks the drafts, the rest are posted, settled bills are marked paid and the drafts linked;
 * afterwards the paid bills' reminders go and the chosen categories are learned.
 */
export class ConfirmCapturedDrafts extends UseCase<ReadonlyArray<ConfirmationItem>, ConfirmationResult> {
  constructor(
    private readonly bills: BillsRepository | null,
    private readonly notifications: LocalNotificationScheduler | null,
    private readonly drafts: CaptureDraftRepository,
    private readonly transactions: TransactionsRepository,
    private readonly createTransaction: CreateTransaction,
    private readonly learning: Pick<MerchantCategoryLearning, "recordAll"> | null,
  ) {
    super();
  }

  async execute(items: ReadonlyArray<ConfirmationItem>): Promise<ConfirmationResult> {
    const confirmed = await this.confirm(items, undefined);
    await confirmed.finish();
    return confirmed.result;
  }

  /**
   * As `execute`, inside the caller's open transaction: the drafts' re-check, postings and marks are a
   * savepoint of `within`, so they commit or roll back with the caller's writes. The after-effects
   * (reminders of paid bills, learning) wait for `finish`, which the caller runs once its transaction
   * has committed. No entry may settle a bill: the open bills are read outside any transaction, which
   * would wait for the caller's for ever.
   */
  async confirmWithin(
    items: ReadonlyArray<ConfirmationItem>,
    within: LedgerUnitOfWork,
  ): Promise<ConfirmationWithin> {
    if (items.some((item) => item.settleBillId !== null)) {
      throw new ArgumentError("A bill is settled only by a confirmation of its own", {
        argumentName: "items",
      });
    }
    return this.confirm(items, within);
  }

  private async confirm(
    items: ReadonlyArray<ConfirmationItem>,
    outer: LedgerUnitOfWork | undefined,
  ): Promise<ConfirmationWithin> {
    if (items.length === 0) {
      return {
        result: { alreadyRecorded: 0, possibleDuplicates: 0, transactionIds: [] },
        finish: async () => undefined,
      };
    }
    // Every input is checked before anything is read, so a bad one leaves the batch untouched.
    const postings = new Map<string, TransactionPosting>();
    for (const item of items) postings.set(item.draftId, this.createTransaction.prepare(item.transaction));
    // As with the postings, a draft named twice settles what its last input names.
    const settles = new Map<string, string>();
    for (const item of items) {
      if (item.settleBillId === null) settles.delete(item.draftId);
      else settles.set(item.draftId, item.settleBillId);
    }
    const unpaid = await this.unpaidBills(items, settles);
    const paidBillIds: string[] = [];

    const outcome = await this.drafts.consume(
      items.map((item) => item.draftId),
      async (toPost, within) => {
        const ids: string[] = [];
        const links = new Map<string, string>();
        for (const draftId of toPost) {
          const posting = postings.get(draftId);
          // The store hands back only ids it was given; anything else is a bug of the store.
          if (posting === undefined)
            throw new StateError(`The draft store handed back an unknown draft ${draftId}`);
          const transactionId = await this.transactions.post(posting, { within });
          ids.push(transactionId);
          links.set(draftId, transactionId);
          const billId = settles.get(draftId);
          if (billId === undefined) continue;
          const index = unpaid.findIndex(
            (bill) => bill.id === billId && bill.householdId === posting.input.householdId,
          );
          if (index < 0) continue;
          if (await this.markPaid(billId, transactionId, within)) {
            unpaid.splice(index, 1);
            paidBillIds.push(billId);
          }
        }
        if (links.size > 0) await this.drafts.linkTransactions(links, within);
        return ids;
      },
      outer,
    );

    return {
      result: {
        alreadyRecorded: outcome.merged.length,
        possibleDuplicates: outcome.flagged.length,
        transactionIds: outcome.posted,
      },
      finish: async () => {
        await this.cancelReminders(paidBillIds);
        await this.learn(postings, outcome.posted, new Set([...outcome.merged, ...outcome.flagged]));
      },
    };
  }

  /** The open bills of the inputs' households, read once per household and only when a bill is named. */
  private async unpaidBills(
    items: ReadonlyArray<ConfirmationItem>,
    settles: ReadonlyMap<string, string>,
  ): Promise<Bill[]> {
    const bills = this.bills;
    if (settles.size === 0 || bills === null) return [];
    const households = [...new Set(items.map((item) => item.transaction.householdId))];
    const unpaid: Bill[] = [];
    for (const householdId of households)
      unpaid.push(...(await firstValue(bills.watchUpcoming(householdId))));
    return unpaid;
  }

  /**
   * Whether the bill is now paid. It is marked as a savepoint of the confirming transaction, so a
   * failure leaves the bill as it was and the posting standing; but when the database ended the whole
   * transaction, nothing of the batch stands and the confirmation fails.
   */
  private async markPaid(billId: string, transactionId: string, within: LedgerUnitOfWork): Promise<boolean> {
    const bills = this.bills;
    if (bills === null) return false;
    try {
      await bills.markPaid(billId, { transactionId, within });
      return true;
    } catch (error) {
      if (error instanceof LedgerTransactionLostError || !(error instanceof AppError)) throw error;
      return false;
    }
  }

  private async cancelReminders(paidBillIds: ReadonlyArray<string>): Promise<void> {
    const scheduler = this.notifications;
    if (scheduler === null) return;
    for (const billId of paidBillIds) {
      try {
        await scheduler.cancel(`${NotificationIdFamily.billReminder}${billId}`);
        await scheduler.cancel(`${NotificationIdFamily.billScheduled}${billId}`);
      } catch {
        // A reminder left behind is a nuisance, not a reason to report the posted batch as failed.
      }
    }
  }

  private async learn(
    postings: ReadonlyMap<string, TransactionPosting>,
    posted: ReadonlyArray<string>,
    notPosted: ReadonlySet<string>,
  ): Promise<void> {
    const learning = this.learning;
    if (learning === null || posted.length === 0) return;
    const pairs: LearningPair[] = [];
    // By draft, the input that was posted: a repeated draft id teaches once.
    for (const [draftId, posting] of postings) {
      const categoryId = posting.input.categoryId ?? null;
      if (notPosted.has(draftId) || categoryId === null || categoryId === "") continue;
      pairs.push({ categoryId, counterparty: posting.input.payee ?? null });
    }
    if (pairs.length === 0) return;
    try {
      await learning.recordAll(pairs);
    } catch {
      // Learning only sharpens later suggestions; the confirmation has already committed.
    }
  }
}

/** What callers use of `ConfirmCapturedDrafts`, so that a screen test can stand in for it. */
export type DraftConfirmation = Pick<ConfirmCapturedDrafts, "execute" | "call" | "confirmWithin">;

/** Options of `draftToNewTransaction`. */
export interface DraftTransactionOptions {
  readonly categoryId?: string | null;
  readonly link?: DraftLink | null;
}

const _cardPaymentPayee = "Credit card payment";
const _isoDatePrefix = /^\d{4}-\d{2}-\d{2}/;

/**
 * The ledger input for a draft. A message about an earlier day is dated noon of that day, since the
 * moment it arrived says nothing about when on that day the money moved. A card payment becomes a
 * transfer into the card, with the source account left for the user to name.
 */
export function draftToNewTransaction(
  draft: CapturedTransactionDraft,
  accountId: string | null,
  zoneLabel: string,
  options: DraftTransactionOptions = {},
): NewTransaction {
  const capture = draft.capture;
  const amount = new Money(capture.amountMinor, Currency.fromCode(capture.currency));
  const occurredAt = transactionTime(capture.txnDate, draft.receivedAtMs, zoneLabel);
  if (isCardPayment(capture)) {
    return {
      householdId: draft.householdId,
      type: "transfer",
      amount,
      occurredAt,
      localTz: zoneLabel,
      accountId: null,
      toAccountId: accountId,
      payee: capture.counterparty ?? _cardPaymentPayee,
      scope: "private",
    };
  }
  const link = options.link ?? null;
  return {
    householdId: draft.householdId,
    type: capture.direction === "debit" ? "expense" : "income",
    amount,
    occurredAt,
    localTz: zoneLabel,
    accountId,
    categoryId: options.categoryId ?? null,
    payee: link !== null ? link.label : (capture.counterparty ?? null),
    note: link === null ? null : `${link.kind === "loan" ? "EMI" : "SIP"} · ${link.label}`,
    scope: "private",
  };
}

function transactionTime(txnDate: string, receivedAtMs: number, zoneLabel: string): number {
  const zone = new DeviceLocalTime(() => zoneLabel);
  const received = zone.toLocal(receivedAtMs);
  const prefix = _isoDatePrefix.exec(txnDate.trim());
  const date = prefix === null ? null : parseCivil(prefix[0]);
  if (
    date === null ||
    (date.year === received.year && date.month === received.month && date.day === received.day)
  ) {
    return receivedAtMs;
  }
  return zone.toUtc(new WallDateTime(date.year, date.month, date.day, 12, 0));
}

/** A payment into a credit card, as the card's message reports it. */
export function isCardPayment(capture: ParsedCapture): boolean {
  if (capture.instrument !== "creditCard" || capture.direction !== "credit") return false;
  const template = (capture.templateId ?? "").toLowerCase();
  return template.includes("payment") || template.includes(".cc_");
}

/**
 * Whether the draft can be confirmed as it stands, with others in one batch. A card payment cannot:
 * its source account is for the user to name in the full form, and one such input would fail the batch.
 */
export function isConfirmable(draft: CapturedTransactionDraft): boolean {
  return !isCardPayment(draft.capture);
}

export interface ResolveDraftAccountOptions {
  readonly lastUsedAccountId?: string | null;
}

/** The account a draft most likely belongs to: by its digits, else the last used, else the only one. */
export function resolveDraftAccount(
  draft: CapturedTransactionDraft,
  accounts: ReadonlyArray<Account>,
  options: ResolveDraftAccountOptions = {},
): string | null {
  const capture = draft.capture;
  const candidates = accounts.filter(
    (account) => !account.isArchived && fitsInstrument(account, capture.instrument),
  );
  const digits = capture.accountLast4 ?? "";
  if (digits !== "") {
    const matches = candidates.filter((account) =>
      sameAccount(account.institutionLabel ?? account.name, capture.bankId, account.last4, digits),
    );
    if (matches.length === 1) return matches[0]!.id;
  }
  const lastUsed = options.lastUsedAccountId ?? null;
  if (lastUsed !== null && candidates.some((account) => account.id === lastUsed)) return lastUsed;
  return candidates.length === 1 ? candidates[0]!.id : null;
}

function fitsInstrument(account: Account, instrument: CaptureInstrument): boolean {
  switch (instrument) {
    case "creditCard":
      return account.type === "creditCard";
    case "bankAccount":
      return account.type !== "creditCard";
    case "unknown":
      return true;
    default:
      return assertNever(instrument);
  }
}

/** Dismisses a pending draft. */
export class DiscardCapturedDraft extends UseCase<string, void> {
  constructor(private readonly drafts: CaptureDraftRepository) {
    super();
  }

  execute(draftId: string): Promise<void> {
    return this.drafts.discard(draftId);
  }
}

/** The user's decision on a possible duplicate, in its defined order. */
export const DUPLICATE_DECISIONS = Object.freeze(["keepBoth", "merge"] as const);

export type DuplicateDecision = (typeof DUPLICATE_DECISIONS)[number];

export interface DuplicateResolution {
  readonly decision: DuplicateDecision;
  readonly draftId: string;
}

/** Keeps a flagged draft apart from what it may repeat, or merges it in. */
export class ResolvePossibleDuplicate extends UseCase<DuplicateResolution, void> {
  constructor(private readonly drafts: CaptureDraftRepository) {
    super();
  }

  execute(resolution: DuplicateResolution): Promise<void> {
    switch (resolution.decision) {
      case "merge":
        return this.drafts.mergeDuplicate(resolution.draftId);
      case "keepBoth":
        return this.drafts.keepBoth(resolution.draftId);
    }
  }
}

/** The household's pending drafts, again after every change. */
export class WatchCapturedDrafts extends StreamUseCase<string, ReadonlyArray<CapturedTransactionDraft>> {
  constructor(private readonly drafts: CaptureDraftRepository) {
    super();
  }

  execute(householdId: string): EventStream<ReadonlyArray<CapturedTransactionDraft>> {
    return this.drafts.watchPending(householdId);
  }
}
