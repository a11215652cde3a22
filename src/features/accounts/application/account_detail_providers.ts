import { accountsRepositoryProvider } from "../../../app/di/accounts_providers";
import { transactionsRepositoryProvider } from "../../../app/di/transactions_providers";
import { family } from "../../../core/di/family";
import { provider } from "../../../core/di/provider";
import { streamProvider } from "../../../core/di/stream_provider";
import { appLifecycleProvider, wallClockProvider } from "../../../core/platform/platform_providers";
import type { StreamSubscription } from "../../../core/utils/event_stream";
import type { LocalTime } from "../../../core/utils/local_time";
import { stackTraceOf, toAppError } from "../../../domain/errors/to_app_error";
import { TransactionQuery } from "../../../domain/transactions/transaction_query";
import { localTimeProvider } from "../../transactions/application/transactions_list_providers";
import { AccountDetailVm, accountDetailRowLimit, accountMonthFlow } from "./account_detail";

function _sameLocalDate(a: number, b: number, localTime: LocalTime): boolean {
  const left = localTime.toLocal(a);
  const right = localTime.toLocal(b);
  return left.year === right.year && left.month === right.month && left.day === right.day;
}

/**
 * "Now" of the account detail (UTC epoch milliseconds), read from the clock once and then kept, so
 * the month and the trend hold still while the page is open. Coming back to the foreground on
 * another local date reads the clock again, so a phone left open past midnight does not keep
 * showing yesterday's month.
 */
export const accountDetailNowProvider = provider<number>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const localTime = ref.watch(localTimeProvider);
    const held = clock.nowMs();
    const stop = ref.watch(appLifecycleProvider).listen((state) => {
      if (state === "resumed" && !_sameLocalDate(held, clock.nowMs(), localTime)) ref.invalidateSelf();
    });
    ref.onDispose(stop);
    return held;
  },
  { name: "accountDetailNowProvider" },
);

/**
 * One account, its 500 newest transactions and this month's flow; again on every change of its
 * transactions. None, once, when no live account has the id. The account itself is read once.
 */
export const accountDetailProvider = family(
  (accountId: string) =>
    streamProvider<AccountDetailVm | null>(
      (ref) => {
        const accounts = ref.watch(accountsRepositoryProvider);
        const transactions = ref.watch(transactionsRepositoryProvider);
        const localTime = ref.watch(localTimeProvider);
        const nowMs = ref.watch(accountDetailNowProvider);
        return {
          subscribe(observer) {
            // Set once the listener left or the stream failed: nothing more reaches the observer.
            let ended = false;
            let list: StreamSubscription | undefined;
            const fail = (error: unknown, stackTrace?: string) => {
              if (ended) return;
              ended = true;
              list?.cancel();
              observer.error(toAppError(error, stackTrace ?? stackTraceOf(error)));
            };
            accounts.findById(accountId).then(
              (account) => {
                if (ended) return;
                if (account === null) {
                  ended = true;
                  observer.next(null);
                  observer.complete();
                  return;
                }
                const query = new TransactionQuery({ householdId: account.householdId, accountId });
                const currency = account.openingBalance.currency;
                list = transactions.watchList(query, accountDetailRowLimit).listen({
                  next: (items) => {
                    if (ended) return;
                    let vm: AccountDetailVm;
                    try {
                      vm = new AccountDetailVm(
                        account,
                        items,
                        accountMonthFlow(items, localTime, nowMs, currency),
                      );
                    } catch (error) {
                      fail(error);
                      return;
                    }
                    observer.next(vm);
                  },
                  error: fail,
                });
                if (ended) list.cancel();
              },
              (error: unknown) => fail(error),
            );
            return {
              unsubscribe() {
                ended = true;
                list?.cancel();
              },
            };
          },
        };
      },
      { name: "accountDetailProvider", autoDispose: true },
    ),
  { name: "accountDetailProvider" },
);
