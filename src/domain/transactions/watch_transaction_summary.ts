/*
 * Keeps a summary of a query up to date: each list of amount rows the repository emits is
 * summarized afresh in rupees, using the injected local time, and passed to the listener.
 */
import { Currency } from "../../core/money/currency";
import { type EventStream, eventStream } from "../../core/utils/event_stream";
import type { LocalTime } from "../../core/utils/local_time";
import { StreamUseCase } from "../use_case/stream_use_case";
import { summarize, type TransactionSummary } from "./transaction_list";
import type { TransactionQuery } from "./transaction_query";
import type { TransactionsRepository } from "./transactions_repository";

/** The income, expense and daily nets of a query, in rupees. */
export class WatchTransactionSummary extends StreamUseCase<TransactionQuery, TransactionSummary> {
  constructor(
    private readonly repository: TransactionsRepository,
    private readonly localTime: LocalTime,
  ) {
    super();
  }

  execute(query: TransactionQuery): EventStream<TransactionSummary> {
    const source = this.repository.watchAmounts(query);
    return eventStream((listener) => {
      const subscription = source.listen({
        next: (rows) => {
          let summary: TransactionSummary;
          // A throw from `summarize` becomes an error event and the subscription stays open, so a
          // later list of rows can still give a summary.
          try {
            summary = summarize(rows, this.localTime, Currency.inr);
          } catch (error) {
            listener.error(error);
            return;
          }
          listener.next(summary);
        },
        error: listener.error,
        done: listener.done,
      });
      // Cancelling the summary must also cancel the row subscription underneath it.
      return () => subscription.cancel();
    });
  }
}
