import type { Money } from "../../core/money/money";
import { NotFoundError } from "../errors/not_found_error";
import { ValidationError } from "../errors/validation_error";
import { UseCase } from "../use_case/use_case";
import { accountMessages } from "./account_rules";
import type { AccountsRepository } from "./accounts_repository";
import { liabilitySigned } from "./liability_sign";

/** The balance a user states for an account today. */
export interface BalanceNow {
  readonly accountId: string;
  readonly amount: Money;
}

/**
 * Moves the opening balance so that the derived balance equals the stated one, then stamps the
 * balance as checked by hand. A failed move stamps nothing; a failed stamp keeps the move.
 */
export class SetBalanceNow extends UseCase<BalanceNow, Money> {
  constructor(private readonly repository: AccountsRepository) {
    super();
  }

  async execute(input: BalanceNow): Promise<Money> {
    const account = await this.repository.findById(input.accountId);
    if (account === null) throw new NotFoundError("account");
    if (input.amount.currency.code !== account.openingBalance.currency.code) {
      throw new ValidationError(accountMessages.balanceCurrency, { key: "balanceNow" });
    }
    const target = liabilitySigned(account.type, input.amount);
    const current = await this.repository.currentBalance(account.id);
    const opening = account.openingBalance.plus(target.minus(current));
    const balance = await this.repository.setOpeningBalance(account.id, opening);
    await this.repository.markBalanceVerified(account.id, "manual");
    return balance;
  }
}
