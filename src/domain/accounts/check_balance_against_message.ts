import type { Money } from "../../core/money/money";
import { UseCase } from "../use_case/use_case";
import type { AccountsRepository } from "./accounts_repository";

export interface BalanceReport {
  readonly accountId: string;
  /** The balance a bank message stated. */
  readonly reported: Money;
}

/**
 * True when a bank account's balance equals the one a message reported, which is then stamped as
 * checked by SMS. Any other account, currency or amount answers false and writes nothing.
 */
export class CheckBalanceAgainstMessage extends UseCase<BalanceReport, boolean> {
  constructor(private readonly repository: AccountsRepository) {
    super();
  }

  async execute({ accountId, reported }: BalanceReport): Promise<boolean> {
    const account = await this.repository.findById(accountId);
    if (account === null || account.type !== "bank") return false;
    if (account.openingBalance.currency.code !== reported.currency.code) return false;
    const current = await this.repository.currentBalance(account.id);
    if (!reported.equals(current)) return false;
    await this.repository.markBalanceVerified(account.id, "sms");
    return true;
  }
}
