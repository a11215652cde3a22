import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { Money } from "../../core/money/money";
import type { Account } from "../../domain/accounts/account";
import { NewAccount } from "../../domain/accounts/new_account";
import { type DetectedAccount, detectAccounts } from "../../domain/capture/account_detection";
import { stackTraceOf, toAppError } from "../../domain/errors/to_app_error";
import { ValidationError } from "../../domain/errors/validation_error";
import { Err, type Result } from "../../domain/result/result";
import { accountsRepositoryProvider, createAccountProvider } from "./accounts_providers";
import { captureDraftRepositoryProvider } from "./capture_providers";
import { activeHouseholdIdProvider, householdCurrencyProvider } from "./household_providers";

/**
 * The accounts and cards that the active household's pending captured drafts speak of and that match
 * none of its live accounts (by bank and digits), most captures first; none without a household.
 * Refreshed by whoever adds one.
 */
export const detectedAccountsProvider = asyncProvider<ReadonlyArray<DetectedAccount>>(
  async (ref) => {
    const householdId = await ref.watch(activeHouseholdIdProvider.future);
    if (householdId === null || householdId === "") return [];
    const [pending, accounts] = await Promise.all([
      ref.watch(captureDraftRepositoryProvider).pending(householdId),
      ref.watch(accountsRepositoryProvider).listAll(householdId),
    ]);
    return detectAccounts(
      pending.map((draft) => draft.capture),
      accounts.map((account) => account.institutionLabel ?? account.name),
      accounts.map((account) => account.last4),
    );
  },
  { name: "detectedAccountsProvider", autoDispose: true },
);

function _cardNeedsTerms(): ValidationError {
  return new ValidationError(
    "A card needs its credit limit and statement days. Add it through the card form.",
    { key: "creditLimit" },
  );
}

export type AddDetectedAccount = (account: DetectedAccount) => Promise<Result<Account>>;

/**
 * Creates a found bank account in the active household: a private account under its suggested name,
 * with the bank's name as institution and the last digits, opening at the latest balance a message
 * showed (zero when none). Then the found accounts are read again, so the new one drops out of them.
 * A found card is refused before anything is written: a card cannot be created without its limit and
 * statement days, which only the card form (`accountsNewCardLocation`) asks for.
 */
export const addDetectedAccountProvider = provider<AddDetectedAccount>(
  (ref) => async (found) => {
    if (found.isCard) return new Err<Account>(_cardNeedsTerms());
    let householdId: string | null;
    try {
      // Read when called, not at build: the household can be set up after the first read.
      householdId = await ref.read(activeHouseholdIdProvider.future);
    } catch (error) {
      return new Err<Account>(toAppError(error, stackTraceOf(error)));
    }
    if (householdId === null || householdId === "") {
      return new Err<Account>(new ValidationError("Set up your household first."));
    }
    const currency = ref.read(householdCurrencyProvider);
    const result = await ref.read(createAccountProvider).call(
      new NewAccount({
        householdId,
        name: found.suggestedName,
        type: "bank",
        openingBalance: new Money(found.balanceMinor ?? 0, currency),
        scope: "private",
        institutionLabel: found.name,
        last4: found.last4,
        creditCard: null,
      }),
    );
    ref.invalidate(detectedAccountsProvider);
    return result;
  },
  { name: "addDetectedAccountProvider" },
);
