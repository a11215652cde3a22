/*
 * Streams the amount rows matching a transaction query by handing the query straight to the
 * repository; callers go through the inherited `call`, which turns the stream's errors into
 * `AppError`s.
 */
import type { EventStream } from "../../core/utils/event_stream";
import { StreamUseCase } from "../use_case/stream_use_case";
import type { AmountRow } from "./transaction_list";
import type { TransactionQuery } from "./transaction_query";
import type { TransactionsRepository } from "./transactions_repository";

export class WatchRangeAmounts extends StreamUseCase<TransactionQuery, ReadonlyArray<AmountRow>> {
  constructor(private readonly repository: TransactionsRepository) {
    super();
  }

  execute(query: TransactionQuery): EventStream<ReadonlyArray<AmountRow>> {
    return this.repository.watchAmounts(query);
  }
}
