import type { Money } from "../../core/money/money";
import type { EventStream } from "../../core/utils/event_stream";
import type { Account } from "./account";
import type { BalanceCheckSource } from "./balance_check_source";
import type { CreditCardTerms } from "./credit_card_terms";
import type { CreditCardUpdate } from "./credit_card_update";
import type { NewAccount } from "./new_account";

export interface ListAccountsOptions {
  /** Archived accounts are left out unless this is true. */
  readonly includeArchived?: boolean;
}

/**
 * The household's accounts and their credit-card terms. The arguments are trusted (the use cases
 * check them); failures are raised as `AppError` values, in streams as error events.
 */
export interface AccountsRepository {
  findCreditCardTerms(accountId: string): Promise<CreditCardTerms | null>;
  /** Account id to cached balance, for every account with a snapshot, archived ones included. */
  watchBalances(householdId: string): EventStream<ReadonlyMap<string, Money>>;
  /** Live accounts by creation time, then id. */
  listAll(householdId: string, options?: ListAccountsOptions): Promise<ReadonlyArray<Account>>;
  watchAll(householdId: string, options?: ListAccountsOptions): EventStream<ReadonlyArray<Account>>;
  /** A live account of any household. */
  findById(accountId: string): Promise<Account | null>;
  /** The account with its card terms (credit cards only) and its first balance snapshot. */
  create(account: NewAccount): Promise<Account>;
  /** Account id to credit limit, for every live card row of the household. */
  watchCreditLimits(householdId: string): EventStream<ReadonlyMap<string, Money>>;
  updateCreditCard(update: CreditCardUpdate): Promise<Account>;
  /** Stamps the time and source; changes neither the version nor the update time. */
  markBalanceVerified(accountId: string, source: BalanceCheckSource): Promise<void>;
  /** Stores the amount as given (callers apply the liability sign) and gives the balance after it. */
  setOpeningBalance(accountId: string, openingBalance: Money): Promise<Money>;
  /** The balance now; the cached snapshot is rewritten with it. */
  currentBalance(accountId: string): Promise<Money>;
  /** The account after archiving; an archived account comes back unchanged. */
  archive(accountId: string): Promise<Account>;
}
