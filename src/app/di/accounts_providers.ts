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
import type { AccountSpacePlacement } from "../../domain/spaces/place_accounts_by_rules";
import { eventStreamSource } from "./event_stream_source";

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

/** Moves accounts into spaces; the same ledger store as the repository's. */
export const accountSpacePlacementProvider = provider<AccountSpacePlacement>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    return new DriftAccountsRepository(
      ref.watch(ledgerDatabaseProvider.future),
      () => clock.nowMs(),
      () => ids.next(),
    );
  },
  { name: "accountSpacePlacementProvider" },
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

/** The household's accounts that are not archived, again on every change. */
export const accountsListProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<Account>>(
      (ref) =>
        eventStreamSource(ref.watch(watchAccountsProvider).call({ householdId, includeArchived: false })),
      { name: "accountsListProvider", autoDispose: true },
    ),
  { name: "accountsListProvider" },
);

/** Each account's current balance, again on every change. */
export const accountBalancesProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyMap<string, Money>>(
      (ref) => eventStreamSource(ref.watch(watchAccountBalancesProvider).call(householdId)),
      { name: "accountBalancesProvider", autoDispose: true },
    ),
  { name: "accountBalancesProvider" },
);
