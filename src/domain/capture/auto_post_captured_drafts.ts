import type { Account } from "../accounts/account";
import type { AccountsRepository } from "../accounts/accounts_repository";
import { sameAccount } from "./account_digits";
import type { CaptureDraftRepository, CapturedTransactionDraft } from "./capture_draft_repository";
import type { CaptureSettingsStore } from "./capture_settings";
import {
  type ConfirmationItem,
  type DraftConfirmation,
  draftToNewTransaction,
  isCardPayment,
  resolveDraftAccount,
} from "./review_captured_drafts";

/** What one auto-posting run did. */
export interface AutoPostResult {
  /** Drafts still pending after the run. */
  readonly leftForReview: number;
  /** Transactions the run posted. */
  readonly posted: number;
}

const _minConfidenceBps = 7000;

/**
 * Posts the drafts that are certain enough, when the user allows it: the same ledger inputs the inbox
 * would build, without a category, a bill or a link, confirmed in one batch.
 */
export class AutoPostCapturedDrafts {
  constructor(
    private readonly settings: CaptureSettingsStore,
    private readonly drafts: CaptureDraftRepository,
    private readonly accounts: AccountsRepository,
    private readonly confirm: DraftConfirmation,
  ) {}

  async call(householdId: string, zoneLabel: string): Promise<AutoPostResult> {
    if (!(await this.settings.read()).autoPostHighConfidence) return { leftForReview: 0, posted: 0 };
    const pending = await this.drafts.pending(householdId);
    if (pending.length === 0) return { leftForReview: 0, posted: 0 };
    const accounts = await this.accounts.listAll(householdId);
    const items: ConfirmationItem[] = [];
    for (const draft of pending) {
      const item = this.itemFor(draft, accounts, zoneLabel);
      if (item !== null) items.push(item);
    }
    if (items.length === 0) return { leftForReview: pending.length, posted: 0 };
    const result = await this.confirm.call(items);
    if (!result.isOk) return { leftForReview: pending.length, posted: 0 };
    const posted = result.value.transactionIds.length;
    return { leftForReview: pending.length - posted - result.value.alreadyRecorded, posted };
  }

  /**
   * Whether a draft may post without the user: confident, not a possible duplicate, and naming by its
   * digits exactly one live account of any type. A card payment never does: it needs a source account
   * only the user can name, and one such input would fail the whole batch.
   */
  eligible(draft: CapturedTransactionDraft, accounts: ReadonlyArray<Account>): boolean {
    const capture = draft.capture;
    const digits = capture.accountLast4 ?? "";
    if (capture.confidenceBps < _minConfidenceBps || draft.possibleDuplicate || digits === "") return false;
    if (isCardPayment(capture)) return false;
    const matches = accounts.filter(
      (account) =>
        !account.isArchived &&
        sameAccount(account.institutionLabel ?? account.name, capture.bankId, account.last4, digits),
    );
    return matches.length === 1;
  }

  private itemFor(
    draft: CapturedTransactionDraft,
    accounts: ReadonlyArray<Account>,
    zoneLabel: string,
  ): ConfirmationItem | null {
    if (!this.eligible(draft, accounts)) return null;
    const accountId = resolveDraftAccount(draft, accounts);
    if (accountId === null) return null;
    let transaction: ConfirmationItem["transaction"];
    try {
      transaction = draftToNewTransaction(draft, accountId, zoneLabel);
    } catch {
      // A capture the ledger cannot hold as it stands (a currency it does not keep) waits for the
      // user instead of failing the run for every other draft.
      return null;
    }
    return { draftId: draft.id, settleBillId: null, transaction };
  }
}
