/*
 * Reads the active household's accounts and their balances once and turns the result into text.
 * The read passes the sign-in and gate checks, finds the household, lists its accounts and takes
 * one value from the balance stream. Each way out is a kind of the outcome union, which the
 * describing function maps to a sentence.
 */
import type { ProviderContainer } from "../../core/di/provider_container";
import { assertNever } from "../../core/errors/assert_never";
import type { Money } from "../../core/money/money";
import type { EventStream } from "../../core/utils/event_stream";
import type { AccountType } from "../../domain/accounts/account_type";
import { accountsRepositoryProvider } from "../di/accounts_providers";
import { appGateProvider } from "../di/app_gate";
import { isSignedInProvider } from "../di/auth_providers";
import { householdRepositoryProvider } from "../di/household_providers";
import { devErrorText } from "./dev_error_text";

export interface DevAccountBalance {
  readonly name: string;
  readonly type: AccountType;
  /** Signed as stored: what a card or loan owes is negative. */
  readonly balanceMinor: number;
}

/**
 * Only "done" and "failed" carry data; the other kinds name the precondition that stopped the
 * read.
 */
export type DevAccountBalancesOutcome =
  | { readonly kind: "done"; readonly accounts: ReadonlyArray<DevAccountBalance> }
  | { readonly kind: "signedOut" }
  | { readonly kind: "locked" }
  | { readonly kind: "noHousehold" }
  | { readonly kind: "failed"; readonly message: string };

/**
 * Turns the first event of a stream into a promise and then stops listening. A value resolves it;
 * an error, or an end without a value, rejects it.
 */
function firstOf<T>(stream: EventStream<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let subscription: { cancel(): void } | null = null;
    const settle = (finish: () => void) => {
      // Later events are ignored, so only the first one decides the promise and cancels the
      // subscription.
      if (settled) return;
      settled = true;
      // Still null when the stream answers inside listen; the check after listen cancels in that
      // case.
      subscription?.cancel();
      finish();
    };
    subscription = stream.listen({
      next: (value) => settle(() => resolve(value)),
      error: (error) => settle(() => reject(error)),
      // Without this, a stream that closes empty would leave the caller waiting forever.
      done: () => settle(() => reject(new Error("The balances ended without a value."))),
    });
    // A stream may answer while being listened to, before its subscription exists.
    if (settled) subscription.cancel();
  });
}

/**
 * The live accounts of the active household with their cached balances as stored, signs included,
 * read without writing anything: a check of what the account screens show as magnitudes.
 */
export async function devAccountBalances(
  reader: Pick<ProviderContainer, "read">,
): Promise<DevAccountBalancesOutcome> {
  // Sign-in and the gate are checked before any repository is read, so a locked app gives up no
  // account data.
  if (!reader.read(isSignedInProvider)) return { kind: "signedOut" };
  if (reader.read(appGateProvider) === "locked") return { kind: "locked" };
  try {
    const householdId = await reader.read(householdRepositoryProvider).activeHouseholdId();
    if (householdId === null) return { kind: "noHousehold" };
    const repository = reader.read(accountsRepositoryProvider);
    const accounts = await repository.listAll(householdId);
    // Only the first value is taken, so this is a snapshot that later ledger changes don't update.
    const balances: ReadonlyMap<string, Money> = await firstOf(repository.watchBalances(householdId));
    // The account list decides which rows appear and in what order. An account with no entry in
    // the balance map shows its opening balance instead.
    return {
      kind: "done",
      accounts: accounts.map((account) => ({
        name: account.name,
        type: account.type,
        balanceMinor: (balances.get(account.id) ?? account.openingBalance).minor,
      })),
    };
  } catch (error) {
    return {
      kind: "failed",
      message: devErrorText(error),
    };
  }
}

/** One line per account, "name (type): minor units", for the panel and end-to-end tests. */
export function describeDevAccountBalances(outcome: DevAccountBalancesOutcome): string {
  switch (outcome.kind) {
    case "done":
      // Joining an empty list would give an empty message, so this case has its own sentence.
      if (outcome.accounts.length === 0) return "No accounts yet.";
      return outcome.accounts
        .map((account) => `${account.name} (${account.type}): ${account.balanceMinor}`)
        .join("\n");
    case "signedOut":
      return "Nobody is signed in. Sign in first.";
    case "locked":
      return "Kiptoon is locked. Unlock it first.";
    case "noHousehold":
      return "There is no household yet. Finish set-up first.";
    case "failed":
      return `Couldn't read the balances: ${outcome.message}`;
    default:
      // A new outcome kind without a case above becomes a type error here.
      return assertNever(outcome);
  }
}
