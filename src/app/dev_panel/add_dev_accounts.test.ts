/*
 * Runs addDevAccounts against a test ledger database and checks both the outcome it returns and
 * what the ledger then holds. world builds a container over that database with the sign-in state
 * and gate a test asks for, so several containers can look at the same data. The first test covers
 * adding and repeating; the table covers the conditions that stop the tool before it writes.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import type { GateState } from "../../domain/vault/app_gate_state";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../test_support/signed_in_ledger_overrides";
import { accountsRepositoryProvider } from "../di/accounts_providers";
import { AppGate, appGateProvider } from "../di/app_gate";
import { addDevAccounts, describeAddDevAccounts } from "./add_dev_accounts";

const ledger = ledgerPerTest();

/**
 * The defaults, signed in with a "ready" gate, are the state in which adding can succeed; a test
 * names only what it changes.
 */
function world(options: { readonly signedIn?: boolean; readonly gate?: GateState } = {}) {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...signedInLedgerOverrides(ledger.db, { signedIn: options.signedIn ?? true }),
      appGateProvider.overrideWith(() => new AppGate(options.gate ?? "ready")),
    ]),
  });
  ledger.keep(container);
  return container;
}

async function accountsOf(container: ProviderContainer, householdId: string) {
  const accounts = await container.read(accountsRepositoryProvider).listAll(householdId);
  return accounts.map((account) => [account.name, account.type]);
}

describe("adding the development accounts", () => {
  it("adds a bank and a cash account once, and a second press adds nothing", async () => {
    const householdId = await insertTestHousehold(ledger.db);
    const container = world();
    const first = await addDevAccounts(container);
    expect(first).toEqual({ kind: "done", created: ["HDFC Savings", "Cash Wallet"], kept: [] });
    expect(describeAddDevAccounts(first)).toBe("Added HDFC Savings and Cash Wallet.");
    // Both accounts now match a live one by name and type, so they move from created to kept and
    // the sentence changes with them.
    const second = await addDevAccounts(container);
    expect(second).toEqual({ kind: "done", created: [], kept: ["HDFC Savings", "Cash Wallet"] });
    expect(describeAddDevAccounts(second)).toBe("Nothing added: HDFC Savings and Cash Wallet already exist.");
    expect(await accountsOf(container, householdId)).toEqual([
      ["HDFC Savings", "bank"],
      ["Cash Wallet", "cash"],
    ]);
    const balances = await container.read(accountsRepositoryProvider).listAll(householdId);
    // Balances are in minor units, 100 to the rupee: 5_000_000 is 50,000 rupees and 200_000 is
    // 2,000 rupees. They also show that the second press didn't add the opening amounts again.
    expect(
      await Promise.all(
        balances.map(
          async (account) =>
            (await container.read(accountsRepositoryProvider).currentBalance(account.id)).minor,
        ),
      ),
    ).toEqual([5_000_000, 200_000]);
  });

  it.each<[string, { readonly signedIn?: boolean; readonly gate?: GateState }, boolean, string]>([
    ["signed out", { signedIn: false }, true, "signedOut"],
    ["locked", { gate: "locked" }, true, "locked"],
    ["without a household", {}, false, "noHousehold"],
  ])("adds nothing when %s", async (_name, options, withHousehold, kind) => {
    // The first two rows have a household, so their refusal can only come from sign-in or the
    // gate. The last row passes both checks and stops at the household lookup.
    const householdId = withHousehold ? await insertTestHousehold(ledger.db) : null;
    const container = world(options);
    expect((await addDevAccounts(container)).kind).toBe(kind);
    if (householdId !== null) {
      // The ledger is read through a second, signed-in and unlocked container over the same
      // database, so the check doesn't depend on the refused state under test.
      const ledgerReader = world();
      expect(await accountsOf(ledgerReader, householdId)).toEqual([]);
    }
  });
});
