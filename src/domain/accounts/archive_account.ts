import { NotFoundError } from "../errors/not_found_error";
import { UseCase } from "../use_case/use_case";
import type { Account } from "./account";
import type { AccountsRepository } from "./accounts_repository";

/** An account already archived comes back as it is, with nothing written. */
export class ArchiveAccount extends UseCase<string, Account> {
  constructor(private readonly repository: AccountsRepository) {
    super();
  }

  async execute(accountId: string): Promise<Account> {
    const account = await this.repository.findById(accountId);
    if (account === null) throw new NotFoundError("account");
    if (account.isArchived) return account;
    return this.repository.archive(accountId);
  }
}
