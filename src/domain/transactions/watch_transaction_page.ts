/*
 * Streams the list items of a transaction query by passing the query and its limit on to the
 * repository, with errors mapped by the inherited `call`.
 */
import type { EventStream } from "../../core/utils/event_stream";
import { StreamUseCase } from "../use_case/stream_use_case";
import type { TransactionListItem } from "./transaction_list_item";
import type { TransactionQuery } from "./transaction_query";
import type { TransactionsRepository } from "./transactions_repository";

/**
 * One object, because `call` takes a single input while `watchList` wants two arguments.
 */
export interface TransactionPageInput {
  readonly limit: number;
  readonly query: TransactionQuery;
}

export class WatchTransactionPage extends StreamUseCase<
  TransactionPageInput,
  ReadonlyArray<TransactionListItem>
> {
  constructor(private readonly repository: TransactionsRepository) {
    super();
  }

  execute(input: TransactionPageInput): EventStream<ReadonlyArray<TransactionListItem>> {
    return this.repository.watchList(input.query, input.limit);
  }
}
