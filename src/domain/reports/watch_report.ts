import type { AppLogger } from "../../core/logging/app_logger";
import { CivilDate } from "../../core/utils/civil_date";
import { type EventStream, eventStream, type StreamSubscription } from "../../core/utils/event_stream";
import { type FixedOffsetLocalTime, indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../core/utils/wall_date_time";
import type { AccountsRepository } from "../accounts/accounts_repository";
import { recordedLocalDate } from "../budgets/recorded_local_date";
import type { Category } from "../categories/category";
import { stackTraceOf, toAppError } from "../errors/to_app_error";
import { Err, Ok, type Result } from "../result/result";
import type { TransactionListItem } from "../transactions/transaction_list_item";
import { TransactionQuery } from "../transactions/transaction_query";
import type { TransactionsRepository } from "../transactions/transactions_repository";
import { type CategoryLink, type ReportTxn, ReportView } from "./report";
import type { ReportDate, ReportPeriod } from "./report_period";
import type { ReportsEngine } from "./reports_engine";

export const reportWatchLimit = 100_000;
const _historyMonthsBack = 5;
const _dayMs = 86_400_000;

export interface WatchReportOptions {
  /** The current instant (epoch milliseconds). */
  readonly clock: () => number;
  readonly transactions: TransactionsRepository;
  readonly accounts: AccountsRepository;
  readonly engine: ReportsEngine;
  /** Places the window, dates rows without a zone and gives today: +05:30 unless a test says otherwise. */
  readonly zone?: FixedOffsetLocalTime;
  readonly limit?: number;
  /** Told when the ledger holds more rows in the window than one emission reads. */
  readonly logger?: AppLogger;
}

/** The occurred-at range, in epoch milliseconds, that a period's report reads. */
export interface ReportWindow {
  readonly from: number;
  readonly to: number;
}

/**
 * The report of a period, recomputed on every change of the household's transactions. Categories and
 * accounts are read once per stream, so a renamed category shows once the stream is rebuilt.
 */
export class WatchReport {
  readonly clock: () => number;
  readonly transactions: TransactionsRepository;
  readonly accounts: AccountsRepository;
  readonly engine: ReportsEngine;
  readonly zone: FixedOffsetLocalTime;
  readonly limit: number;
  readonly logger: AppLogger | null;

  constructor(options: WatchReportOptions) {
    this.clock = options.clock;
    this.transactions = options.transactions;
    this.accounts = options.accounts;
    this.engine = options.engine;
    this.zone = options.zone ?? indiaStandardTime;
    this.limit = options.limit ?? reportWatchLimit;
    this.logger = options.logger ?? null;
  }

  /**
   * One `Ok` per emission of the ledger watch. A failed read of categories or accounts, or a watch that
   * will not start, ends the stream after one `Err`; the watch's own errors and a failed computation
   * arrive as stream errors.
   */
  call(householdId: string, period: ReportPeriod): EventStream<Result<ReportView>> {
    return eventStream<Result<ReportView>>((listener) => {
      let stopped = false;
      let subscription: StreamSubscription | null = null;
      const fail = (thrown: unknown) => {
        if (stopped) return;
        listener.next(new Err<ReportView>(toAppError(thrown, stackTraceOf(thrown))));
        listener.done();
      };
      const start = async () => {
        const [categories, accounts] = await Promise.all([
          this.transactions.allCategories(householdId),
          this.accounts.listAll(householdId, { includeArchived: true }),
        ]);
        if (stopped) return;
        const byId = new Map<string, Category>();
        const links: CategoryLink[] = [];
        for (const category of categories) {
          byId.set(category.id, category);
          links.push({ id: category.id, parentId: category.parentId });
        }
        const cashNames = new Set<string>();
        for (const account of accounts) if (account.type === "cash") cashNames.add(account.name);
        const window = reportWindow(period, this.zone);
        const query = new TransactionQuery({
          householdId,
          from: window.from,
          to: window.to,
          withGoalFlag: true,
        });
        // One row past the limit tells a full window from one that was cut.
        const stream = this.transactions.watchList(query, this.limit + 1);
        let warned = false;
        subscription = stream.listen({
          next: (items) => {
            if (items.length > this.limit && !warned) {
              warned = true;
              // The redactor hides any field named like "limit" (credit limits), so the count goes as maxRows.
              this.logger?.warn("reports.watch_limit_reached", {
                maxRows: this.limit,
                periodKind: period.kind,
              });
            }
            let view: ReportView;
            try {
              view = this._viewOf(items, period, links, byId, cashNames);
            } catch (error) {
              listener.error(error, stackTraceOf(error));
              return;
            }
            listener.next(new Ok(view));
          },
          error: (error, stackTrace) => listener.error(error, stackTrace ?? stackTraceOf(error)),
          done: () => listener.done(),
        });
        if (stopped) subscription.cancel();
      };
      start().catch(fail);
      return () => {
        stopped = true;
        subscription?.cancel();
      };
    });
  }

  private _viewOf(
    items: ReadonlyArray<TransactionListItem>,
    period: ReportPeriod,
    links: ReadonlyArray<CategoryLink>,
    categories: ReadonlyMap<string, Category>,
    cashNames: ReadonlySet<string>,
  ): ReportView {
    const now = this.clock();
    const count = Math.min(items.length, this.limit);
    const txns: ReportTxn[] = [];
    for (let i = 0; i < count; i += 1) {
      const item = items[i]!;
      if (item.status === "scheduled" && item.occurredAt > now) continue;
      if (item.type === "expense" && item.isGoalContribution) continue;
      txns.push({
        id: item.id,
        type: item.type,
        amount: item.amount,
        date: this._dateOf(item),
        categoryId: item.categoryId !== null && categories.has(item.categoryId) ? item.categoryId : null,
        merchant: item.payee,
        isCash: item.accountName !== null && cashNames.has(item.accountName),
      });
    }
    const today = this._dateAt(now);
    return new ReportView(this.engine.compute(links, period, today, txns), categories);
  }

  private _dateOf(item: TransactionListItem): ReportDate {
    if (item.localTz === null || item.localTz === "") return this._dateAt(item.occurredAt);
    const local = recordedLocalDate(item.occurredAt, item.localTz);
    return new CivilDate(local.year, local.month, local.day);
  }

  private _dateAt(epochMs: number): ReportDate {
    const wall = this.zone.toLocal(epochMs);
    return new CivilDate(wall.year, wall.month, wall.day);
  }
}

/**
 * From the day before the earlier of the history's first month and the plain previous period's start,
 * up to (not including) the second day after the period's end: the whole day after the end is read.
 */
export function reportWindow(
  period: ReportPeriod,
  zone: FixedOffsetLocalTime = indiaStandardTime,
): ReportWindow {
  const end = period.end;
  const history = utcEpochMs(end.year, end.month - _historyMonthsBack, 1, 0, 0);
  const previous = period.previous.start;
  const previousStart = utcEpochMs(previous.year, previous.month, previous.day, 0, 0);
  const from = Math.min(history, previousStart) - _dayMs - zone.offsetMs;
  const to = utcEpochMs(end.year, end.month, end.day + 2, 0, 0) - zone.offsetMs;
  return { from, to };
}
