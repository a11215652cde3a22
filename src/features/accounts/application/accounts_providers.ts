import {
  accountBalancesProvider,
  accountsListProvider,
  accountsRepositoryProvider,
  archiveAccountProvider,
  checkBalanceAgainstMessageProvider,
  createAccountProvider,
  setBalanceNowProvider,
  updateCreditCardProvider,
  watchAccountBalancesProvider,
  watchAccountsProvider,
} from "../../../app/di/accounts_providers";
import { eventStreamSource } from "../../../app/di/event_stream_source";
import { AsyncData, AsyncError, AsyncLoading } from "../../../core/di/async_value";
import { family } from "../../../core/di/family";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import { streamProvider } from "../../../core/di/stream_provider";
import type { Money } from "../../../core/money/money";
import { eventStream } from "../../../core/utils/event_stream";
import type { Account } from "../../../domain/accounts/account";
import type { CreditCardUpdate } from "../../../domain/accounts/credit_card_update";
import type { NewAccount } from "../../../domain/accounts/new_account";
import type { AppError } from "../../../domain/errors/app_error";
import { stackTraceOf, toAppError } from "../../../domain/errors/to_app_error";
import { Err, type Result } from "../../../domain/result/result";

// One definition each, in app/di; the accounts screens reach them from here.
export {
  accountBalancesProvider,
  accountsListProvider,
  archiveAccountProvider,
  checkBalanceAgainstMessageProvider,
  createAccountProvider,
  setBalanceNowProvider,
  updateCreditCardProvider,
  watchAccountBalancesProvider,
  watchAccountsProvider,
};

/**
 * Card account id to credit limit, from the household's live card terms (archived accounts included);
 * a stream failure reaches the watcher as an `AppError`.
 */
export const creditLimitsProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyMap<string, Money>>(
      (ref) => {
        const source = ref.watch(accountsRepositoryProvider).watchCreditLimits(householdId);
        return eventStreamSource(
          eventStream<ReadonlyMap<string, Money>>((listener) => {
            const subscription = source.listen({
              next: listener.next,
              error: (thrown, stackTrace) => {
                const trace = stackTrace ?? stackTraceOf(thrown);
                listener.error(toAppError(thrown, trace), trace);
              },
              done: listener.done,
            });
            return () => subscription.cancel();
          }),
        );
      },
      { name: "creditLimitsProvider", autoDispose: true },
    ),
  { name: "creditLimitsProvider" },
);

/** A failed operation: the error as the use case gave it, and where it was raised (or noticed). */
export class AccountsOperationFailed extends AsyncError<void> {
  constructor(
    override readonly error: AppError,
    readonly stackTrace: string,
  ) {
    super(error);
  }
}

/** Idle (data without a value), loading, or failed with the operation's `AppError`. */
export type AccountsControllerState = AsyncData<void> | AsyncLoading<void> | AccountsOperationFailed;

const _idle: AsyncData<void> = new AsyncData<void>(undefined);

/**
 * The one way the account screens change accounts. Each operation reads its use case when called, so it
 * runs against the repository of the ledger open now; none throws, each gives the use case's `Result`.
 */
export class AccountsController extends Notifier<AccountsControllerState> {
  build(_ref: Ref): AccountsControllerState {
    return _idle;
  }

  create(account: NewAccount): Promise<Result<Account>> {
    return this._run((ref) => ref.read(createAccountProvider).call(account));
  }

  updateCreditCard(update: CreditCardUpdate): Promise<Result<Account>> {
    return this._run((ref) => ref.read(updateCreditCardProvider).call(update));
  }

  archive(accountId: string): Promise<Result<Account>> {
    return this._run((ref) => ref.read(archiveAccountProvider).call(accountId));
  }

  /**
   * Shows loading, waits for the use case and shows how it ended, unless the controller went away
   * meanwhile; the caller gets the result either way.
   */
  private async _run(start: (ref: Ref) => Promise<Result<Account>>): Promise<Result<Account>> {
    const ref = this.ref;
    // A page may still hold the controller after its container went away; the caller gets a result anyway.
    if (ref.mounted) this.state = new AsyncLoading<void>();
    let result: Result<Account>;
    try {
      result = await start(ref);
    } catch (thrown) {
      // The runner never throws; reading a provider of a torn-down container can.
      const trace = stackTraceOf(thrown);
      result = new Err<Account>(toAppError(thrown, trace));
    }
    if (!ref.mounted) return result;
    if (result.isOk) {
      this.state = _idle;
    } else {
      const error = result.error;
      this.state = new AccountsOperationFailed(error, error.stackTrace ?? new Error().stack ?? "");
    }
    return result;
  }
}

/** Kept for the container's life, not tied to a page: an operation outlives the page that started it. */
export const accountsControllerProvider = notifierProvider(() => new AccountsController(), {
  name: "accountsControllerProvider",
});
