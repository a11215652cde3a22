import {
  deviceLocalTimeProvider,
  watchTransactionPageProvider,
  watchTransactionSummaryProvider,
} from "../../../app/di/transactions_providers";
import { family } from "../../../core/di/family";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import { provider } from "../../../core/di/provider";
import type { Ref } from "../../../core/di/ref";
import { type Subscribable, streamProvider } from "../../../core/di/stream_provider";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import type { BudgetMonth } from "../../../core/utils/budget_month";
import type { WallDateTime } from "../../../core/utils/wall_date_time";
import type { TransactionSummary } from "../../../domain/transactions/transaction_list";
import type { TransactionListItem } from "../../../domain/transactions/transaction_list_item";
import type { TransactionQuery } from "../../../domain/transactions/transaction_query";
import type { TxnType } from "../../../domain/transactions/txn_type";
import { streamSourceOf } from "./stream_source";
import { TransactionFilter } from "./transaction_filter";

export { TransactionFilter, type TransactionFilterChanges, transactionPageSize } from "./transaction_filter";
export { watchTransactionPageProvider, watchTransactionSummaryProvider };

/**
 * Wall time in the device's zone, for every ledger screen. It is the device-local time of the
 * transactions area itself, so replacing one replaces the zone of both.
 */
export const localTimeProvider = deviceLocalTimeProvider;

/** The current local date and time, read by each caller when it needs "now". */
export const transactionsNowProvider = provider<() => WallDateTime>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const localTime = ref.watch(localTimeProvider);
    return () => localTime.toLocal(clock.nowMs());
  },
  { name: "transactionsNowProvider" },
);

/** Holds the shared filter; every operation publishes a new filter and gives it back. */
export class TransactionFilterController extends Notifier<TransactionFilter> {
  build(ref: Ref): TransactionFilter {
    return this._initial(ref);
  }

  private _initial(ref: Ref): TransactionFilter {
    return TransactionFilter.initial(ref.read(transactionsNowProvider)());
  }

  get filter(): TransactionFilter {
    return this.state;
  }

  /** None is all time; either way the month counts as picked. */
  setMonth(month: BudgetMonth | null): TransactionFilter {
    return this._publish(this.state.copyWith({ month, monthPicked: true }));
  }

  setType(type: TxnType | null): TransactionFilter {
    return this._publish(this.state.copyWith({ type }));
  }

  setAccount(accountId: string | null): TransactionFilter {
    return this._publish(this.state.copyWith({ accountId }));
  }

  setCategory(categoryId: string | null): TransactionFilter {
    return this._publish(this.state.copyWith({ categoryId }));
  }

  setSearch(search: string): TransactionFilter {
    return this._publish(this.state.copyWith({ search }));
  }

  /** The initial filter again, with the clock read anew. */
  clear(): TransactionFilter {
    return this._publish(this._initial(this.ref));
  }

  loadMore(): TransactionFilter {
    const current = this.state;
    return this._publish(current.copyWith({ limit: current.limit + 50 }));
  }

  private _publish(next: TransactionFilter): TransactionFilter {
    this.state = next;
    return next;
  }
}

/** Kept for the container's life: leaving the list does not reset it. */
export const transactionFilterProvider = notifierProvider(() => new TransactionFilterController(), {
  name: "transactionFilterProvider",
});

/** The filter's page of rows for a household, newest first; restarts after every filter operation. */
export const transactionPageProvider = family(
  (householdId: string) =>
    streamProvider<ReadonlyArray<TransactionListItem>>(
      (ref) => {
        const filter = ref.watch(transactionFilterProvider);
        const localTime = ref.watch(localTimeProvider);
        const useCase = ref.watch(watchTransactionPageProvider);
        return streamSourceOf(
          useCase.call({ limit: filter.limit, query: filter.toQuery(householdId, localTime) }),
        );
      },
      { name: "transactionPageProvider", autoDispose: true },
    ),
  { name: "transactionPageProvider" },
);

/**
 * A query taken from the filter that keeps its object while the query is equal by value, so that
 * whatever watches it restarts only when the query itself changes (not when the limit grows).
 */
class _QuerySelection extends Notifier<TransactionQuery | null> {
  private _last: TransactionQuery | null | undefined;

  constructor(private readonly _select: (ref: Ref) => TransactionQuery | null) {
    super();
  }

  build(ref: Ref): TransactionQuery | null {
    const next = this._select(ref);
    const last = this._last;
    if (last !== undefined && (last === null ? next === null : next !== null && last.equals(next))) {
      return last;
    }
    this._last = next;
    return next;
  }
}

const _summaryQueryProvider = family(
  (householdId: string) =>
    notifierProvider(
      () =>
        new _QuerySelection((ref) =>
          ref.watch(transactionFilterProvider).toQuery(householdId, ref.watch(localTimeProvider)),
        ),
      { name: "transactionSummaryQueryProvider", autoDispose: true },
    ),
  { name: "transactionSummaryQueryProvider" },
);

/** The household and the instant (read once when the previous summary builds) a window is cut at. */
interface _PreviousWindowKey {
  readonly householdId: string;
  readonly moment: number;
}

const _previousQueryProvider = family(
  (key: _PreviousWindowKey) =>
    notifierProvider(
      () =>
        new _QuerySelection((ref) =>
          ref
            .watch(transactionFilterProvider)
            .previousQuery(key.householdId, ref.watch(localTimeProvider), key.moment),
        ),
      { name: "previousMonthQueryProvider", autoDispose: true },
    ),
  { name: "previousMonthQueryProvider" },
);

/** The totals and day nets of the filter's window; a change of the limit alone does not restart it. */
export const transactionSummaryProvider = family(
  (householdId: string) =>
    streamProvider<TransactionSummary>(
      (ref) => {
        ref.watch(localTimeProvider);
        const query = ref.watch(_summaryQueryProvider(householdId)) as TransactionQuery;
        return streamSourceOf(ref.watch(watchTransactionSummaryProvider).call(query));
      },
      { name: "transactionSummaryProvider", autoDispose: true },
    ),
  { name: "transactionSummaryProvider" },
);

/** The totals of the like-for-like previous window; one none when there is no month to compare. */
export const previousMonthSummaryProvider = family(
  (householdId: string) =>
    streamProvider<TransactionSummary | null>(
      (ref) => {
        const localTime = ref.watch(localTimeProvider);
        // "Now" is taken once per build, so a later filter change that leaves the window alone (more
        // rows, say) is judged against the same day and does not restart the watch.
        const moment = localTime.toUtc(ref.watch(transactionsNowProvider)());
        const query = ref.watch(_previousQueryProvider({ householdId, moment }));
        const useCase = ref.watch(watchTransactionSummaryProvider);
        if (query === null) return _single(null);
        return streamSourceOf(useCase.call(query));
      },
      { name: "previousMonthSummaryProvider", autoDispose: true },
    ),
  { name: "previousMonthSummaryProvider" },
);

function _single<T>(value: T): Subscribable<T> {
  return {
    subscribe(observer) {
      observer.next(value);
      return { unsubscribe() {} };
    },
  };
}
