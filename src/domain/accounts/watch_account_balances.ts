/*
 * Hands the household id to the repository and returns its stream of balances unchanged, so what
 * is emitted, and when, is decided by the repository.
 */
import type { Money } from "../../core/money/money";
import type { EventStream } from "../../core/utils/event_stream";
import { StreamUseCase } from "../use_case/stream_use_case";
import type { AccountsRepository } from "./accounts_repository";

/** Account id to balance for the household's accounts. */
export class WatchAccountBalances extends StreamUseCase<string, ReadonlyMap<string, Money>> {
  constructor(private readonly repository: AccountsRepository) {
    super();
  }

  execute(householdId: string): EventStream<ReadonlyMap<string, Money>> {
    return this.repository.watchBalances(householdId);
  }
}
