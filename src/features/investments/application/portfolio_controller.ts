import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { portfolioEngineProvider } from "../../../app/di/portfolio_engine_providers";
import { streamProvider } from "../../../core/di/stream_provider";
import type { StreamSubscription } from "../../../core/utils/event_stream";
import type { Holding } from "../../../domain/investments/holding";
import type { HoldingsRepository } from "../../../domain/investments/holdings_repository";
import type { HoldingInput } from "../../../domain/investments/portfolio_engine";
import { investmentsTodayProvider } from "./investments_today";
import { buildPortfolioView, type PortfolioView } from "./portfolio_view";

/** Each holding's transactions, newest valuation and valuation history, read all at once, in the holdings' order. */
export function loadInputs(
  repository: HoldingsRepository,
  holdings: ReadonlyArray<Holding>,
): Promise<ReadonlyArray<HoldingInput>> {
  return Promise.all(
    holdings.map(async (holding) => {
      const [transactions, latest, history] = await Promise.all([
        repository.transactions(holding.id),
        repository.latestValuation(holding.id),
        repository.valuationHistory(holding.id),
      ]);
      return Object.freeze({ holding, transactions, latest, history });
    }),
  );
}

/**
 * The active household's open holdings as one view, again after every write to a holding (a new
 * transaction or valuation writes its holding too). Lists are taken one at a time in arrival order,
 * each only after the view of the one before has gone out, so a slow load never overtakes a later one.
 */
export const portfolioProvider = streamProvider<PortfolioView>(
  (ref) => {
    const today = ref.watch(investmentsTodayProvider);
    const engine = ref.watch(portfolioEngineProvider);
    const repository = ref.watch(holdingsRepositoryProvider);
    const household = ref.watch(activeHouseholdIdProvider.future);
    return {
      subscribe(observer) {
        let closed = false;
        let subscription: StreamSubscription | undefined;
        let busy = false;
        const queue: Array<ReadonlyArray<Holding>> = [];
        const next = () => {
          const holdings = queue.shift();
          if (holdings === undefined || closed) {
            busy = false;
            return;
          }
          busy = true;
          const open = holdings.filter((holding) => holding.status !== "closed");
          loadInputs(repository, open).then(
            (inputs) => {
              if (closed) return;
              observer.next(buildPortfolioView(inputs, today, engine));
              next();
            },
            (error: unknown) => {
              if (closed) return;
              observer.error(error);
              next();
            },
          );
        };
        const take = (holdings: ReadonlyArray<Holding>) => {
          queue.push(holdings);
          if (!busy) next();
        };
        household.then(
          (householdId) => {
            if (closed) return;
            if (householdId === null) {
              observer.next(buildPortfolioView([], today, engine));
              observer.complete();
              return;
            }
            subscription = repository.watchAll(householdId).listen({
              next: take,
              error: (error) => observer.error(error),
              done: () => observer.complete(),
            });
          },
          (error: unknown) => {
            if (!closed) observer.error(error);
          },
        );
        return {
          unsubscribe() {
            closed = true;
            subscription?.cancel();
          },
        };
      },
    };
  },
  { name: "portfolioProvider", autoDispose: true },
);
