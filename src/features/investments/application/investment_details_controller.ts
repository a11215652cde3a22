import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { portfolioEngineProvider } from "../../../app/di/portfolio_engine_providers";
import { family } from "../../../core/di/family";
import type { ProviderContainer } from "../../../core/di/provider_container";
import { streamProvider } from "../../../core/di/stream_provider";
import type { CivilDate } from "../../../core/utils/civil_date";
import type { StreamSubscription } from "../../../core/utils/event_stream";
import type { Holding } from "../../../domain/investments/holding";
import type { HoldingsRepository } from "../../../domain/investments/holdings_repository";
import type { InvestmentTransaction } from "../../../domain/investments/investment_transaction";
import type {
  HoldingInput,
  HoldingPerformance,
  PortfolioEngine,
} from "../../../domain/investments/portfolio_engine";
import { nextSipDate, sipInstalmentsCompleted } from "../../../domain/investments/sip_dates";
import { type Valuation, valuationAgeDays } from "../../../domain/investments/valuation";
import {
  type HoldingInsight,
  holdingInsight,
  type ValuePoint,
  valueSeries,
  withValuationHistory,
} from "../../../domain/investments/value_history";
import { investmentsTodayProvider } from "./investments_today";

/** One holding as its details screen shows it, computed for one day. */
export interface InvestmentDetailsView {
  readonly holding: Holding;
  readonly performance: HoldingPerformance;
  /** Newest date first. */
  readonly transactions: ReadonlyArray<InvestmentTransaction>;
  /** Oldest first. */
  readonly series: ReadonlyArray<ValuePoint>;
  readonly sipInstalmentsCompleted: number;
  readonly latestValuation: Valuation | null;
  /** Null without a valuation. */
  readonly valuationAgeDays: number | null;
  /** Null without a plan or while it is paused. */
  readonly nextSipDate: CivilDate | null;
  readonly today: CivilDate;
  readonly insight: HoldingInsight | null;
}

export function buildDetailsView(
  engine: PortfolioEngine,
  holding: Holding,
  latest: Valuation | null,
  today: CivilDate,
  transactions: ReadonlyArray<InvestmentTransaction>,
  history: ReadonlyArray<Valuation>,
): InvestmentDetailsView {
  const input: HoldingInput = Object.freeze({ holding, transactions, latest, history });
  const performance = engine.holding(input, today);
  // Stable, so transactions of one day keep the store's order reversed only by date.
  const newestFirst = [...transactions].sort((a, b) => b.date.compareTo(a.date));
  const series = withValuationHistory(valueSeries(performance.current, latest, transactions), input, engine);
  return Object.freeze({
    holding,
    performance,
    transactions: Object.freeze(newestFirst),
    series: Object.freeze(series),
    sipInstalmentsCompleted: sipInstalmentsCompleted(transactions),
    latestValuation: latest,
    valuationAgeDays: latest === null ? null : valuationAgeDays(latest, today),
    nextSipDate: nextSipDate(holding.sip, today),
    today,
    insight: holdingInsight(performance, transactions, today),
  });
}

/** The holding's details as one read: the holding, then its transactions and valuations. */
async function readDetails(
  repository: HoldingsRepository,
  holdingId: string,
  engine: PortfolioEngine,
  today: CivilDate,
): Promise<{ readonly holding: Holding | null; readonly view: InvestmentDetailsView | null }> {
  const holding = await repository.get(holdingId);
  if (holding === null) return { holding: null, view: null };
  const transactions = await repository.transactions(holdingId);
  const latest = await repository.latestValuation(holdingId);
  const history = await repository.valuationHistory(holdingId);
  return { holding, view: buildDetailsView(engine, holding, latest, today, transactions, history) };
}

/**
 * One holding's details, or none while it does not exist. Read again whenever its transactions
 * change, and whenever a holding of its household is written (a recorded valuation or an edit writes
 * the holding row), so the open screen shows those at once. One read runs at a time; the changes that
 * arrive during it make one more read after it, since each read takes everything afresh.
 */
export const investmentDetailsProvider = family(
  (holdingId: string) =>
    streamProvider<InvestmentDetailsView | null>(
      (ref) => {
        const today = ref.watch(investmentsTodayProvider);
        const engine = ref.watch(portfolioEngineProvider);
        const repository = ref.watch(holdingsRepositoryProvider);
        return {
          subscribe(observer) {
            let closed = false;
            let busy = false;
            let again = false;
            let household: StreamSubscription | undefined;
            const run = () => {
              if (closed) return;
              if (busy) {
                again = true;
                return;
              }
              busy = true;
              const finish = () => {
                busy = false;
                if (closed || !again) return;
                again = false;
                run();
              };
              readDetails(repository, holdingId, engine, today).then(
                ({ holding, view }) => {
                  if (closed) return;
                  if (holding !== null && household === undefined) {
                    household = repository.watchAll(holding.householdId).listen({
                      next: run,
                      error: (error) => {
                        if (!closed) observer.error(error);
                      },
                    });
                  }
                  observer.next(view);
                  finish();
                },
                (error: unknown) => {
                  if (closed) return;
                  observer.error(error);
                  finish();
                },
              );
            };
            const transactions = repository.watchTransactions(holdingId).listen({
              next: run,
              error: (error) => {
                if (!closed) observer.error(error);
              },
            });
            return {
              unsubscribe() {
                closed = true;
                transactions.cancel();
                household?.cancel();
              },
            };
          },
        };
      },
      { name: "investmentDetailsProvider", autoDispose: true },
    ),
  { name: "investmentDetailsProvider" },
);

/**
 * Pauses or resumes the holding's plan, keeping its amount, day and start; then reloads its details.
 * A failed write is not caught: the details stay as stored and the failure goes up to the caller.
 */
export async function setSipActive(
  container: ProviderContainer,
  holding: Holding,
  active: boolean,
): Promise<void> {
  const plan = holding.sip;
  if (plan === null) return;
  await container.read(holdingsRepositoryProvider).update({
    id: holding.id,
    name: null,
    sip: plan.copyWith({ active }),
  });
  container.invalidate(investmentDetailsProvider(holding.id));
}
