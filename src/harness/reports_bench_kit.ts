import { activeHouseholdIdProvider } from "../app/di/household_providers";
import { reportProvider } from "../app/di/reports_providers";
import { transactionsRepositoryProvider } from "../app/di/transactions_providers";
import type { AsyncValue } from "../core/di/async_value";
import type { Override } from "../core/di/override";
import type { ProviderContainer } from "../core/di/provider_container";
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { timeZoneProvider, wallClockProvider } from "../core/platform/platform_providers";
import { CivilDate } from "../core/utils/civil_date";
import { firstValue } from "../core/utils/event_stream";
import type { CategoryLink, Report, ReportTxn, ReportView } from "../domain/reports/report";
import type { ReportPeriod } from "../domain/reports/report_period";
import { ReportsEngine } from "../domain/reports/reports_engine";
import { reportWindow } from "../domain/reports/watch_report";
import type { Result } from "../domain/result/result";
import { TransactionQuery } from "../domain/transactions/transaction_query";
import { FakeWallClock } from "../platform/clock/fake_clock";
import { FakeTimeZone } from "../platform/time_zone/fake_time_zone";

// What the reports benchmark runs alike in Node and on the harness page, so that both sides time the
// same calls and their figures can be compared as plain data.

const indiaOffsetMs = 330 * 60_000;

/** The figures every side of the reports benchmark must agree on. */
export interface ReportFigures {
  readonly income: number;
  readonly expense: number;
  readonly previousIncome: number;
  readonly previousExpense: number;
  readonly categories: ReadonlyArray<readonly [string | null, number]>;
  readonly months: ReadonlyArray<readonly [number, number, number, number]>;
  readonly merchants: ReadonlyArray<readonly [string, number, number]>;
  readonly cash: readonly [number, number];
}

export function figuresOf(report: Report): ReportFigures {
  return {
    income: report.income.minor,
    expense: report.expense.minor,
    previousIncome: report.previousIncome.minor,
    previousExpense: report.previousExpense.minor,
    categories: report.expenseByCategory
      .map((node) => [node.categoryId, node.total.minor] as const)
      .sort((a, b) => ((a[0] ?? "") < (b[0] ?? "") ? -1 : 1)),
    months: report.months.map(
      (month) => [month.year, month.month, month.expense.minor, month.income.minor] as const,
    ),
    merchants: report.topMerchants.map(
      (merchant) => [merchant.name, merchant.count, merchant.total.minor] as const,
    ),
    cash: [report.cashSpent.minor, report.otherSpent.minor],
  };
}

/** The household, a clock stopped at `nowMs` and the device in India, over either side's platform. */
export function reportBenchOverrides(householdId: string, nowMs: number): ReadonlyArray<Override> {
  return [
    activeHouseholdIdProvider.overrideWithValue(householdId),
    wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
    timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: "Asia/Kolkata" })),
  ];
}

/** Listens to a period's report; `nextReport` waits for the report after the ones already taken. */
export function reportListener(container: ProviderContainer, period: ReportPeriod) {
  const reports: ReportView[] = [];
  let waiting: ((view: ReportView) => void) | null = null;
  let failure: unknown = null;
  let taken = 0;
  const stop = container.listen(
    reportProvider(period),
    (_previous, next: AsyncValue<Result<ReportView>>) => {
      if (next.status === "error") failure = next.error;
      if (next.status !== "data") return;
      if (!next.value.isOk) {
        failure = next.value.error;
        return;
      }
      reports.push(next.value.value);
      const resolve = waiting;
      waiting = null;
      if (resolve !== null) resolve(reports[taken++]!);
    },
    { fireImmediately: true },
  );
  return {
    stop,
    nextReport(): Promise<ReportView> {
      if (failure !== null) return Promise.reject(failure);
      if (taken < reports.length) return Promise.resolve(reports[taken++]!);
      return new Promise((resolve) => {
        waiting = resolve;
      });
    },
  };
}

/** The first report of a fresh stream: the family member is disposed once nothing listens. */
export async function firstReport(container: ProviderContainer, period: ReportPeriod): Promise<ReportView> {
  const listener = reportListener(container, period);
  const view = await listener.nextReport();
  listener.stop();
  // The member is disposed in a microtask after its last listener goes; a round that listened before
  // then would be handed the cached report, not a first one.
  await Promise.resolve();
  if (container.exists(reportProvider(period))) throw new Error("The report outlived its last listener");
  return view;
}

/** The engine alone: the rows the watch reads, mapped once, and category links shaped like the ledger's. */
export interface EngineBench {
  readonly rows: number;
  run(): Report;
}

export async function engineBench(
  container: ProviderContainer,
  householdId: string,
  period: ReportPeriod,
  today: CivilDate,
): Promise<EngineBench> {
  const items = await firstValue(
    container
      .read(transactionsRepositoryProvider)
      .watchList(new TransactionQuery({ householdId, ...reportWindow(period), withGoalFlag: true }), 100_001),
  );
  const engine = new ReportsEngine(Currency.inr);
  const txns: ReportTxn[] = items
    .filter((item) => item.type !== "transfer")
    .map((item) => ({
      id: item.id,
      type: item.type,
      amount: item.amount,
      date: CivilDate.fromUtcMs(item.occurredAt + indiaOffsetMs),
      categoryId: item.categoryId,
      merchant: item.payee,
      isCash: false,
    }));
  const links: CategoryLink[] = Array.from({ length: 40 }, (_, i) => ({
    id: `C${i}`,
    parentId: i < 10 ? null : `C${i % 10}`,
  }));
  return { rows: txns.length, run: () => engine.compute(links, period, today, txns) };
}

/**
 * Round `round`'s one new expense, posted through the repository while the report is watched: a
 * minute before now, on `accountId`, with no payee or category, so both sides' figures move alike.
 */
export function postOne(
  container: ProviderContainer,
  householdId: string,
  accountId: string,
  nowMs: number,
  round: number,
): Promise<string> {
  const amount = new Money(10_000 + round, Currency.inr);
  return container.read(transactionsRepositoryProvider).post({
    input: {
      householdId,
      type: "expense",
      amount,
      occurredAt: nowMs - 60_000,
      localTz: "Asia/Kolkata",
      accountId,
      scope: "shared",
    },
    status: "cleared",
    legs: [{ accountId, amount: amount.negate() }],
  });
}
