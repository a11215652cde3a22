/*
 * Checks the stored-balance listing against a real per-test ledger, from account creation to the
 * text the panel prints. Accounts are made through the app's own use case, so the sign under test
 * is the one the ledger gives them. The refusal cases run on an empty database.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { NewAccount } from "../../domain/accounts/new_account";
import type { GateState } from "../../domain/vault/app_gate_state";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../test_support/signed_in_ledger_overrides";
import { createAccountProvider } from "../di/accounts_providers";
import { AppGate, appGateProvider } from "../di/app_gate";
import { describeDevAccountBalances, devAccountBalances } from "./dev_account_balances";

const ledger = ledgerPerTest();

/**
 * Containers made in one test share its ledger database and differ only in the gate state.
 */
function world(gate: GateState = "ready") {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...signedInLedgerOverrides(ledger.db),
      appGateProvider.overrideWith(() => new AppGate(gate)),
    ]),
  });
  ledger.keep(container);
  return container;
}

describe("the development panel's stored balances", () => {
  it("lists each account with its balance signed as stored", async () => {
    const householdId = await insertTestHousehold(ledger.db);
    const container = world();
    // Both opening balances go in as positive amounts. The loan is expected back as -20000000,
    // since what is owed is stored below zero.
    for (const [name, type, minor] of [
      ["Savings", "bank", 500_000],
      ["Home loan", "loan", 20_000_000],
    ] as const) {
      const result = await container.read(createAccountProvider).call(
        new NewAccount({
          householdId,
          name,
          type,
          openingBalance: new Money(minor, Currency.inr),
          scope: "private",
        }),
      );
      expect(result.isOk).toBe(true);
    }
    const outcome = await devAccountBalances(container);
    // Amounts print as raw minor units without grouping or a currency sign, so 500_000 appears as
    // 500000.
    expect(describeDevAccountBalances(outcome)).toBe("Savings (bank): 500000\nHome loan (loan): -20000000");
  });

  it("reads nothing behind a locked gate or before a household exists", async () => {
    // No household exists here, so a result of "locked" rather than "noHousehold" shows that the
    // gate is checked before the household lookup.
    expect(await devAccountBalances(world("locked"))).toEqual({ kind: "locked" });
    expect(await devAccountBalances(world())).toEqual({ kind: "noHousehold" });
  });
});
