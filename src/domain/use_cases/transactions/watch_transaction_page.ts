import type { EventStream } from "../../../core/utils/event_stream";
import type { TransactionListItem } from "../../entities/transaction_list_item";
import type { TransactionQuery } from "../../entities/transaction_query";
import type { TransactionsRepository } from "../../repositories/transactions_repository";
import { StreamUseCase } from "../stream_use_case";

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
