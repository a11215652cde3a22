import { Money } from "../../core/money/money";
import { BalanceIntegrityError } from "./balance_integrity_error";

/** The one place where a balance is computed from an opening amount and leg amounts. */
export const BalanceEngine = Object.freeze({
  /** The opening plus every amount, in the opening's currency; a foreign amount raises. */
  derive(accountId: string, amounts: ReadonlyArray<Money>, opening: Money): Money {
    let minor = opening.minor;
    for (const amount of amounts) {
      if (amount.currency !== opening.currency) throw new BalanceIntegrityError(accountId);
      minor += amount.minor;
    }
    if (!Number.isSafeInteger(minor)) throw new BalanceIntegrityError(accountId);
    return new Money(minor, opening.currency);
  },
});
