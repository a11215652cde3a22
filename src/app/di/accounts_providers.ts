import { family } from "../../core/di/family";
import { provider } from "../../core/di/provider";
import { streamProvider } from "../../core/di/stream_provider";
import type { Money } from "../../core/money/money";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { DriftAccountsRepository } from "../../data/accounts/drift_accounts_repository";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import type { Account } from "../../domain/accounts/account";
import type { AccountsRepository } from "../../domain/accounts/accounts_repository";
import { ArchiveAccount } from "../../domain/accounts/archive_account";
import { CheckBalanceAgainstMessage } from "../../domain/accounts/check_balance_against_message";
import { CreateAccount } from "../../domain/accounts/create_account";
import { SetBalanceNow } from "../../domain/accounts/set_balance_now";
import { UpdateCreditCard } from "../../domain/accounts/update_credit_card";
import { WatchAccountBalances } from "../../domain/accounts/watch_account_balances";
import { WatchAccounts } from "../../domain/accounts/watch_accounts";

/** Kept for the container's life; a change of account scope brings a new ledger and rebuilds it. */
export const accountsRepositoryProvider = provider<AccountsRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    return new DriftAccountsRepository(
      ref.watch(ledgerDatabaseProvider.future),
      () => clock.nowMs(),
      () => ids.next(),
    );
  },
  { name: "accountsRepositoryProvider" },
);

/** Account id to current balance for the household's accounts, again at every change of the ledger. */
export const accountBalancesProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyMap<string, Money>>(
      (ref) => {
        const accounts = ref.watch(accountsRepositoryProvider);
        return {
          subscribe(observer) {
            const subscription = accounts.watchBalances(householdId).listen({
              next: (balances) => observer.next(balances),
              error: (error) => observer.error(error),
              done: () => observer.complete(),
            });
            return { unsubscribe: () => subscription.cancel() };
          },
        };
      },
      { name: "accountBalancesProvider", autoDispose: true },
    ),
  { name: "accountBalancesProvider" },
);

export const createAccountProvider = provider(
  (ref) => new CreateAccount(ref.watch(accountsRepositoryProvider)),
  {
    name: "createAccountProvider",
  },
);

export const updateCreditCardProvider = provider(
  (ref) => new UpdateCreditCard(ref.watch(accountsRepositoryProvider)),
  { name: "updateCreditCardProvider" },
);

export const setBalanceNowProvider = provider(
  (ref) => new SetBalanceNow(ref.watch(accountsRepositoryProvider)),
  {
    name: "setBalanceNowProvider",
  },
);

export const checkBalanceAgainstMessageProvider = provider(
  (ref) => new CheckBalanceAgainstMessage(ref.watch(accountsRepositoryProvider)),
  { name: "checkBalanceAgainstMessageProvider" },
);

export const archiveAccountProvider = provider(
  (ref) => new ArchiveAccount(ref.watch(accountsRepositoryProvider)),
  {
    name: "archiveAccountProvider",
  },
);

export const watchAccountsProvider = provider(
  (ref) => new WatchAccounts(ref.watch(accountsRepositoryProvider)),
  {
    name: "watchAccountsProvider",
  },
);

export const watchAccountBalancesProvider = provider(
  (ref) => new WatchAccountBalances(ref.watch(accountsRepositoryProvider)),
  { name: "watchAccountBalancesProvider" },
);

/** The household's accounts that are not archived, again at every change of the accounts. */
export const accountsListProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<Account>>(
      (ref) => {
        const accounts = ref.watch(accountsRepositoryProvider);
        return {
          subscribe(observer) {
            const subscription = accounts.watchAll(householdId, { includeArchived: false }).listen({
              next: (list) => observer.next(list),
              error: (error) => observer.error(error),
              done: () => observer.complete(),
            });
            return { unsubscribe: () => subscription.cancel() };
          },
        };
      },
      { name: "accountsListProvider", autoDispose: true },
    ),
  { name: "accountsListProvider" },
);
