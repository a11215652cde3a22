import { householdStreamSource } from "../../../app/di/event_stream_source";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "../../../app/di/household_providers";
import { emiEngineProvider, loansRepositoryProvider } from "../../../app/di/loans_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import { AsyncData, AsyncError, AsyncLoading, type AsyncValue } from "../../../core/di/async_value";
import { family } from "../../../core/di/family";
import { provider } from "../../../core/di/provider";
import type { Ref } from "../../../core/di/ref";
import { type Subscribable, streamProvider } from "../../../core/di/stream_provider";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { CivilDate } from "../../../core/utils/civil_date";
import type { Loan } from "../../../domain/loans/loan";
import {
  buildLoansOverview,
  buildLoansScreenData,
  buildLoanView,
  type LoansOverview,
  type LoansScreenData,
  type LoanView,
} from "./loan_views";

/**
 * Today's date on the device when first read; kept for the container's life, so the loan views do
 * not roll over at midnight by themselves.
 */
export const loansTodayProvider = provider<CivilDate>(
  (ref) => {
    const now = ref.read(wallClockProvider).nowMs();
    return CivilDate.fromDateTime(ref.read(deviceLocalTimeProvider).toLocal(now));
  },
  { name: "loansTodayProvider" },
);

/** Every loan of the active household, newest first, again on every change; one empty list without one. */
function watchLoans(ref: Ref): Subscribable<ReadonlyArray<Loan>> {
  const household = ref.watch(activeHouseholdIdProvider.future);
  const repository = ref.watch(loansRepositoryProvider);
  return householdStreamSource(
    household,
    (householdId) => repository.watchAll(householdId),
    (observer) => observer.next([]),
  );
}

/** The source's values mapped; a failed mapping (a schedule that cannot be built) arrives as an error. */
function mapped<A, B>(source: Subscribable<A>, map: (value: A) => B): Subscribable<B> {
  return {
    subscribe(observer) {
      return source.subscribe({
        next: (value) => {
          let result: B;
          try {
            result = map(value);
          } catch (error) {
            observer.error(error);
            return;
          }
          observer.next(result);
        },
        error: (error) => observer.error(error),
        complete: () => observer.complete(),
      });
    },
  };
}

/** The loans of the active household as shown today, summed in the household currency. */
export const loansOverviewProvider = streamProvider<LoansOverview>(
  (ref) => {
    const today = ref.watch(loansTodayProvider);
    const engine = ref.watch(emiEngineProvider);
    const currency = ref.watch(householdCurrencyProvider);
    return mapped(watchLoans(ref), (loans) => buildLoansOverview(loans, today, engine, currency));
  },
  { name: "loansOverviewProvider", autoDispose: true },
);

/** One loan as shown today, or none once it is gone or hidden. */
export const loanDetailsProvider = family(
  (loanId: string) =>
    streamProvider<LoanView | null>(
      (ref) => {
        const today = ref.watch(loansTodayProvider);
        const engine = ref.watch(emiEngineProvider);
        return mapped(watchLoans(ref), (loans) => {
          const loan = loans.find((candidate) => candidate.id === loanId);
          return loan === undefined ? null : buildLoanView(loan, today, engine);
        });
      },
      { name: "loanDetailsProvider", autoDispose: true },
    ),
  { name: "loanDetailsProvider" },
);

/** What the loans list page shows; loading and failure are those of the overview. */
export const loansScreenProvider = provider<AsyncValue<LoansScreenData>>(
  (ref) => {
    const today = ref.watch(loansTodayProvider);
    const engine = ref.watch(emiEngineProvider);
    const overview = ref.watch(loansOverviewProvider);
    // A reload or a failed refresh keeps showing the screen data of the previous overview.
    let previous: [] | [LoansScreenData] = [];
    if (overview.hasValue) {
      try {
        previous = [buildLoansScreenData(overview.value as LoansOverview, today, engine)];
      } catch (error) {
        return new AsyncError<LoansScreenData>(error);
      }
    }
    if (overview.status === "error") return new AsyncError<LoansScreenData>(overview.error, ...previous);
    if (overview.status === "loading") return new AsyncLoading<LoansScreenData>(...previous);
    return new AsyncData(previous[0] as LoansScreenData);
  },
  { name: "loansScreenProvider", autoDispose: true },
);
