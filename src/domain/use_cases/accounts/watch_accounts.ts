/*
 * Streams a household's accounts from the repository, with errors mapped by the inherited `call`.
 */
import type { EventStream } from "../../../core/utils/event_stream";
import type { Account } from "../../entities/account";
import type { AccountsRepository } from "../../repositories/accounts_repository";
import { StreamUseCase } from "../stream_use_case";

/**
 * `includeArchived` has no default, so each caller must decide about archived accounts; the
 * repository takes it as a named option.
 */
export interface WatchAccountsInput {
  readonly householdId: string;
  readonly includeArchived: boolean;
}

export class WatchAccounts extends StreamUseCase<WatchAccountsInput, ReadonlyArray<Account>> {
  constructor(private readonly repository: AccountsRepository) {
    super();
  }

  execute(input: WatchAccountsInput): EventStream<ReadonlyArray<Account>> {
    return this.repository.watchAll(input.householdId, { includeArchived: input.includeArchived });
  }
}
