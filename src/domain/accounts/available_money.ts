import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { Account } from "./account";
import type { AccountType } from "./account_type";

/** Only money that can be spent now counts; cards, loans, investments and property never do. */
const _spendable: ReadonlySet<AccountType> = new Set(["bank", "cash", "otherAsset"]);

/** Whether an account of this type, while not archived, counts in the available money. */
export function countsAsAvailable(type: AccountType): boolean {
  return _spendable.has(type);
}

/**
 * The money a household can spend now: the balances of its live bank, cash and other-asset accounts,
 * each from the map or else its opening balance. A balance in another currency raises
 * `CurrencyMismatchError`; a sum beyond the safe range raises the money overflow error.
 */
export function availableMoney(
  accounts: ReadonlyArray<Account>,
  balances: ReadonlyMap<string, Money>,
  options: { readonly currency?: Currency } = {},
): Money {
  let sum = Money.zero(options.currency ?? Currency.inr);
  for (const account of accounts) {
    if (account.isArchived || !_spendable.has(account.type)) continue;
    sum = sum.plus(balances.get(account.id) ?? account.openingBalance);
  }
  return sum;
}
