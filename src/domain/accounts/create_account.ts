/*
 * Turns a new account into a stored one. The checks run one at a time and the first that fails
 * ends the call with an error, so nothing reaches the repository until the household, name, last
 * digits and card terms have passed.
 */
import { ValidationError } from "../errors/validation_error";
import { UseCase } from "../use_case/use_case";
import type { Account } from "./account";
import { accountMessages, checkBillingDays, isWholeIn, validAccountName } from "./account_rules";
import type { AccountsRepository } from "./accounts_repository";
import { liabilitySigned } from "./liability_sign";
import type { NewAccount } from "./new_account";

/**
 * Three digits pass as well as four, while an empty string fails, so an account without them must
 * carry null.
 */
const _last4 = /^\d{3,4}$/;

/** Checks the new account in a fixed order, applies the liability sign and creates it. */
export class CreateAccount extends UseCase<NewAccount, Account> {
  constructor(private readonly repository: AccountsRepository) {
    super();
  }

  async execute(account: NewAccount): Promise<Account> {
    if (account.householdId.length === 0) {
      throw new ValidationError(accountMessages.household, { key: "householdId" });
    }
    const name = validAccountName(account.name, accountMessages.accountName);
    if (account.last4 !== null && !_last4.test(account.last4)) {
      throw new ValidationError(accountMessages.last4, { key: "last4" });
    }
    // Terms are checked just for a card; on other types they pass through unread.
    if (account.type === "creditCard") {
      const terms = account.creditCard;
      if (terms === null || terms.limit.minor <= 0) {
        throw new ValidationError(accountMessages.creditLimit, { key: "creditLimit" });
      }
      if (terms.limit.currency.code !== account.openingBalance.currency.code) {
        throw new ValidationError(accountMessages.limitCurrency, { key: "creditLimit" });
      }
      checkBillingDays(terms.statementDay, terms.dueDay);
      if (!isWholeIn(terms.minDuePctBps, 0, 10_000)) {
        throw new ValidationError(accountMessages.minDue, { key: "minDue" });
      }
    }
    // A stated 500 on a liability goes to the repository as -500, on a copy that leaves the
    // caller's object as it was.
    return this.repository.create(
      account.withName(name, liabilitySigned(account.type, account.openingBalance)),
    );
  }
}
