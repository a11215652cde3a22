import type { Money } from "../../core/money/money";
import type { ManualDraftMatcher } from "../capture/capture_draft_repository";
import { stackTraceOf, toAppError } from "../errors/to_app_error";
import { ValidationError } from "../errors/validation_error";
import type { LedgerUnitOfWork } from "../ledger/ledger_unit_of_work";
import { Err, Ok, type Result } from "../result/result";
import { UseCase } from "../use_case/use_case";
import type { NewTransaction, TransactionLeg, TransactionPosting } from "./new_transaction";
import { type SplitAllocation, splitMismatchMessage } from "./split_allocation";
import type { TransactionsRepository } from "./transactions_repository";

export const noteMaxLength = 200;

/**
 * The one validation of user input for the ledger: checks a `NewTransaction`, builds its signed legs
 * and decides whether it is cleared or scheduled; then posts it.
 */
export class CreateTransaction extends UseCase<NewTransaction, string> {
  constructor(
    private readonly repository: TransactionsRepository,
    private readonly drafts: ManualDraftMatcher | null,
    /** The present, UTC epoch milliseconds. */
    private readonly nowMs: () => number,
  ) {
    super();
  }

  /** The posting of the input; the first failed check raises its `ValidationError`. */
  prepare(input: NewTransaction): TransactionPosting {
    const amount = input.amount;
    if (amount === null || amount === undefined || amount.minor <= 0) {
      throw new ValidationError("Enter an amount greater than ₹0", { key: "amount" });
    }
    const accountId = input.accountId ?? "";
    if (accountId === "") {
      throw new ValidationError(input.type === "transfer" ? "Choose a source account" : "Choose an account", {
        key: "account",
      });
    }
    if ((input.note?.length ?? 0) > noteMaxLength) {
      throw new ValidationError("Keep notes under 200 characters", { key: "note" });
    }
    if (input.split != null) checkSplit(input, amount, input.split);
    const family = input.familyCounterpart ?? null;
    if (family !== null && input.type !== "transfer") {
      throw new ValidationError("A family transfer must be a transfer");
    }
    if (family !== null && input.toAccountId != null && input.toAccountId !== "") {
      throw new ValidationError("A family transfer has no destination account on this phone", {
        key: "toAccount",
      });
    }
    let legs: TransactionLeg[];
    switch (input.type) {
      case "expense":
        legs = [{ accountId, amount: amount.negate() }];
        break;
      case "income":
        legs = [{ accountId, amount }];
        break;
      case "transfer": {
        if (family !== null) {
          legs = [{ accountId, amount: family.incoming ? amount : amount.negate() }];
          break;
        }
        const toAccountId = input.toAccountId ?? "";
        if (toAccountId === "")
          throw new ValidationError("Choose a destination account", { key: "toAccount" });
        if (toAccountId === accountId)
          throw new ValidationError("Choose two different accounts", { key: "toAccount" });
        legs = [
          { accountId, amount: amount.negate() },
          { accountId: toAccountId, amount },
        ];
        break;
      }
      default:
        // The type comes from a form, so a stray one is refused as input rather than reported as a bug.
        throw new ValidationError(`Unknown transaction type ${String(input.type satisfies never)}`);
    }
    return { input, status: input.occurredAt > this.nowMs() ? "scheduled" : "cleared", legs };
  }

  async execute(input: NewTransaction): Promise<string> {
    return this.post(input, undefined);
  }

  /**
   * As `call`, inside an open ledger transaction: the posting (and the draft matching around it) is a
   * savepoint of `within`, so it commits with the caller's writes or rolls back with them.
   */
  async callWithin(input: NewTransaction, within: LedgerUnitOfWork): Promise<Result<string>> {
    try {
      return new Ok(await this.post(input, within));
    } catch (thrown) {
      return new Err<string>(toAppError(thrown, stackTraceOf(thrown)));
    }
  }

  private async post(input: NewTransaction, outer: LedgerUnitOfWork | undefined): Promise<string> {
    const posting = this.prepare(input);
    if (this.drafts === null) {
      return this.repository.post(posting, outer === undefined ? undefined : { within: outer });
    }
    return this.drafts.recordManual((within) => this.repository.post(posting, { within }), outer);
  }
}

function checkSplit(input: NewTransaction, amount: Money, split: SplitAllocation): void {
  const fail = (message: string) => new ValidationError(message, { key: "split" });
  if (input.type !== "expense") throw fail("Splitting is only available for expenses");
  if (split.shares.length < 2) throw fail("Choose at least two people to split with");
  if (split.shares.filter((share) => share.participant.isPayer).length !== 1)
    throw fail("Choose who paid this bill");
  if (split.shares.some((share) => share.amount.minor < 0 || share.amount.currency !== amount.currency)) {
    throw fail("Each share must be ₹0 or more");
  }
  const mismatch = splitMismatchMessage(amount, split);
  if (mismatch !== null) throw fail(mismatch);
}
