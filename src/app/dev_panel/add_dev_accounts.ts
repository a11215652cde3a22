import type { ProviderContainer } from "../../core/di/provider_container";
import { assertNever } from "../../core/errors/assert_never";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import type { Account } from "../../domain/accounts/account";
import type { AccountType } from "../../domain/accounts/account_type";
import { NewAccount, type NewAccountFields } from "../../domain/accounts/new_account";
import type { Result } from "../../domain/result/result";
import { accountsRepositoryProvider, createAccountProvider } from "../di/accounts_providers";
import { appGateProvider } from "../di/app_gate";
import { isSignedInProvider } from "../di/auth_providers";
import { householdRepositoryProvider } from "../di/household_providers";
import { devErrorText } from "./dev_error_text";

/** The pair the panel adds: a bank account and a cash account with plausible opening balances. */
export const devAccounts: ReadonlyArray<{
  readonly name: string;
  readonly type: AccountType;
  readonly openingMinor: number;
  readonly institutionLabel: string | null;
  readonly last4: string | null;
}> = Object.freeze([
  {
    name: "HDFC Savings",
    type: "bank",
    openingMinor: 5_000_000,
    institutionLabel: "HDFC Bank",
    last4: "4821",
  },
  { name: "Cash Wallet", type: "cash", openingMinor: 200_000, institutionLabel: null, last4: null },
]);

/** Every account the panel's tools make goes through the accounts' own use case, checks included. */
export function openDevAccount(
  reader: Pick<ProviderContainer, "read">,
  fields: NewAccountFields,
): Promise<Result<Account>> {
  return reader.read(createAccountProvider).call(new NewAccount(fields));
}

export type AddDevAccountsOutcome =
  | { readonly kind: "done"; readonly created: ReadonlyArray<string>; readonly kept: ReadonlyArray<string> }
  | { readonly kind: "signedOut" }
  | { readonly kind: "locked" }
  | { readonly kind: "noHousehold" }
  | { readonly kind: "failed"; readonly message: string };

/**
 * Adds "HDFC Savings" (bank) and "Cash Wallet" (cash) to the active household through the accounts'
 * own use case. An account of that name and type that is already live is kept, so a second press adds
 * nothing and a press after a half-done one adds only the missing account.
 */
export async function addDevAccounts(
  reader: Pick<ProviderContainer, "read">,
): Promise<AddDevAccountsOutcome> {
  if (!reader.read(isSignedInProvider)) return { kind: "signedOut" };
  // The ledger stays shut behind a locked gate; writing to it first would bypass the PIN.
  if (reader.read(appGateProvider) === "locked") return { kind: "locked" };
  try {
    const householdId = await reader.read(householdRepositoryProvider).activeHouseholdId();
    if (householdId === null) return { kind: "noHousehold" };
    const existing = await reader.read(accountsRepositoryProvider).listAll(householdId);
    const created: string[] = [];
    const kept: string[] = [];
    for (const account of devAccounts) {
      if (existing.some((live) => live.type === account.type && live.name === account.name)) {
        kept.push(account.name);
        continue;
      }
      const result = await openDevAccount(reader, {
        householdId,
        name: account.name,
        type: account.type,
        openingBalance: new Money(account.openingMinor, Currency.inr),
        scope: "private",
        institutionLabel: account.institutionLabel,
        last4: account.last4,
      });
      if (!result.isOk) return { kind: "failed", message: result.error.message };
      created.push(account.name);
    }
    return { kind: "done", created, kept };
  } catch (error) {
    return {
      kind: "failed",
      message: devErrorText(error),
    };
  }
}

/** The sentence the development panel shows for an outcome. */
export function describeAddDevAccounts(outcome: AddDevAccountsOutcome): string {
  switch (outcome.kind) {
    case "done":
      if (outcome.created.length === 0) return `Nothing added: ${outcome.kept.join(" and ")} already exist.`;
      return `Added ${outcome.created.join(" and ")}.`;
    case "signedOut":
      return "Nobody is signed in. Sign in first, then add the accounts.";
    case "locked":
      return "Kiptoon is locked. Unlock it first, then add the accounts.";
    case "noHousehold":
      return "There is no household yet. Finish set-up first, then add the accounts.";
    case "failed":
      return `Couldn't add the accounts: ${outcome.message} What was added is kept; run it again.`;
    default:
      return assertNever(outcome);
  }
}
