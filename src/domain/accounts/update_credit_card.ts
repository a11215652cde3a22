/*
 * Applies an edit to a stored credit card. Checks that need just the edit itself run first; then
 * the account is loaded to confirm that it exists, is a card and shares the limit's currency, and
 * the repository writes the edit.
 */
import { NotFoundError } from "../errors/not_found_error";
import { ValidationError } from "../errors/validation_error";
import { UseCase } from "../use_case/use_case";
import type { Account } from "./account";
import { accountMessages, checkBillingDays, isWholeIn, validAccountName } from "./account_rules";
import type { AccountsRepository } from "./accounts_repository";
import type { CreditCardUpdate } from "./credit_card_update";

/** Checks a card edit, then writes it; network and minimum due stay as stored. */
export class UpdateCreditCard extends UseCase<CreditCardUpdate, Account> {
  constructor(private readonly repository: AccountsRepository) {
    super();
  }

  async execute(update: CreditCardUpdate): Promise<Account> {
    const name = validAccountName(update.name, accountMessages.cardName);
    if (update.limit.minor <= 0)
      throw new ValidationError(accountMessages.creditLimit, { key: "creditLimit" });
    checkBillingDays(update.statementDay, update.dueDay);
    const { expiryMonth, expiryYear } = update;
    // Expiry is both parts or neither: two nulls pass and clear it, month 12 with year 2099
    // passes, month 12 alone fails.
    const expiryValid =
      (expiryMonth === null && expiryYear === null) ||
      (expiryMonth !== null &&
        expiryYear !== null &&
        isWholeIn(expiryMonth, 1, 12) &&
        isWholeIn(expiryYear, 2000, 2099));
    if (!expiryValid) throw new ValidationError(accountMessages.expiry, { key: "expiry" });
    // Zero is a valid rate and 9999 basis points, or 99.99 %, the highest; null skips the check.
    if (update.aprBps !== null && !isWholeIn(update.aprBps, 0, 9999)) {
      throw new ValidationError(accountMessages.apr, { key: "apr" });
    }
    const account = await this.repository.findById(update.accountId);
    if (account === null) throw new NotFoundError("account");
    if (account.type !== "creditCard") throw new ValidationError(accountMessages.notACard);
    if (update.limit.currency.code !== account.openingBalance.currency.code) {
      throw new ValidationError(accountMessages.limitCurrency, { key: "creditLimit" });
    }
    // The copy carries the name the check returned in place of the typed one.
    return this.repository.updateCreditCard(update.withName(name));
  }
}
