import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { Money } from "../../core/money/money";
import type { Account } from "../../domain/accounts/account";
import { NewAccount } from "../../domain/accounts/new_account";
import { type DetectedAccount, suggestedNameOf } from "../../domain/capture/detected_account";
import { ValidationError } from "../../domain/errors/validation_error";
import { Err, type Result } from "../../domain/result/result";
import { createAccountProvider } from "./accounts_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "./household_providers";

const _none: ReadonlyArray<DetectedAccount> = Object.freeze([]);

/**
 * The accounts and cards seen in the active household's parsed bank messages that match none of its
 * live accounts, most messages first. Nothing captures or parses messages yet (capture and review have
 * not landed), so there is nothing to find: the list is empty until that area works it out from the
 * pending drafts and the discovered mail accounts. Refreshed by whoever adds one.
 */
export const detectedAccountsProvider = asyncProvider<ReadonlyArray<DetectedAccount>>(() => _none, {
  name: "detectedAccountsProvider",
  autoDispose: true,
});

export type AddDetectedAccount = (account: DetectedAccount) => Promise<Result<Account>>;

/**
 * Creates a found account in the active household: a private card or bank account under its suggested
 * name, with the bank's name as institution and the last digits; an account opens at the latest
 * balance a message showed (zero when none), a card at zero and without terms. Then the found accounts
 * are read again, so the new one drops out of them.
 */
export const addDetectedAccountProvider = provider<AddDetectedAccount>(
  (ref) => async (found) => {
    // Read when called, not at build: the household can be set up after the first read.
    const householdId = await ref.read(activeHouseholdIdProvider.future);
    if (householdId === null || householdId === "") {
      return new Err<Account>(new ValidationError("Set up your household first."));
    }
    const currency = ref.read(householdCurrencyProvider);
    const opening = found.isCard ? 0 : (found.latestBalanceMinor ?? 0);
    const result = await ref.read(createAccountProvider).call(
      new NewAccount({
        householdId,
        name: suggestedNameOf(found),
        type: found.isCard ? "creditCard" : "bank",
        openingBalance: new Money(opening, currency),
        scope: "private",
        institutionLabel: found.displayName,
        last4: found.last4,
        creditCard: null,
      }),
    );
    ref.invalidate(detectedAccountsProvider);
    return result;
  },
  { name: "addDetectedAccountProvider" },
);
