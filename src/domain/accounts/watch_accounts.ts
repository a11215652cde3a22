/*
 * Unpacks the household id and the archived flag and passes them to the repository, whose stream
 * of account lists is returned as it comes; applying the flag is left to the repository.
 */
import type { EventStream } from "../../core/utils/event_stream";
import { StreamUseCase } from "../use_case/stream_use_case";
import type { Account } from "./account";
import type { AccountsRepository } from "./accounts_repository";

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
