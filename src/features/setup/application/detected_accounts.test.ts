import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountsRepositoryProvider } from "../../../app/di/accounts_providers";
import { captureDraftRepositoryProvider } from "../../../app/di/capture_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { DetectedAccount } from "../../../domain/capture/account_detection";
import { ParsedCapture } from "../../../domain/capture/parsed_capture";
import { StorageError } from "../../../domain/errors/storage_error";
import { StorageFailure } from "../../../domain/errors/storage_failure";
import { ValidationError } from "../../../domain/errors/validation_error";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { addDetectedAccountProvider, detectedAccountsProvider } from "./detected_accounts";

const hdfc = new DetectedAccount({
  alreadyKnown: false,
  bankId: "hdfc",
  name: "HDFC Bank",
  last4: "4321",
  isCard: false,
  count: 3,
  balanceMinor: 1_250_000,
});

let ledger: LedgerTestDatabase;
let container: ProviderContainer;
beforeEach(() => {
  ledger = openLedgerTestDatabase();
  container = new ProviderContainer({
    overrides: testPlatformOverrides(ledgerContainerOverrides(ledger.db)),
  });
});
afterEach(async () => {
  container.dispose();
  await ledger.dispose();
});

describe("found accounts", () => {
  it("are none without a household, or while no pending draft speaks of an account", async () => {
    expect(await container.read(detectedAccountsProvider.future)).toEqual([]);
    container.invalidate(activeHouseholdIdProvider);
    await insertTestHousehold(ledger.db);
    expect(await container.read(detectedAccountsProvider.future)).toEqual([]);
  });

  it("are what the pending drafts speak of, less the accounts the household holds, and drop out once added", async () => {
    await insertTestHousehold(ledger.db);
    const drafts = container.read(captureDraftRepositoryProvider);
    const capture = (bankId: string, accountLast4: string, amountMinor: number) =>
      new ParsedCapture({
        bankId,
        templateId: `${bankId}.upi_debit.v1`,
        amountMinor,
        currency: "INR",
        direction: "debit",
        accountLast4,
        counterparty: `shop${amountMinor}@ybl`,
        txnDate: "2026-12-01",
        balanceMinor: amountMinor * 10,
        instrument: "bankAccount",
        purpose: "general",
        confidenceBps: 9000,
        rulePackVersion: 3,
      });
    let hash = 0;
    for (const [bank, digits, amount] of [
      ["hdfc", "4321", 1_111],
      ["hdfc", "4321", 2_222],
      ["axis", "7788", 3_333],
    ] as const) {
      hash += 1;
      await drafts.save(
        String(hash).padStart(64, "0"),
        testHouseholdId,
        capture(bank, digits, amount),
        hash,
        "sms",
      );
    }
    const found = await container.read(detectedAccountsProvider.future);
    expect(found.map((account) => [account.name, account.last4, account.count])).toEqual([
      ["HDFC Bank", "4321", 2],
      ["Axis Bank", "7788", 1],
    ]);
    const hdfcFound = found[0];
    if (hdfcFound === undefined) throw new Error("no HDFC account found");
    expect((await container.read(addDetectedAccountProvider)(hdfcFound)).isOk).toBe(true);
    const after = await container.read(detectedAccountsProvider.future);
    expect(after.map((account) => account.name)).toEqual(["Axis Bank"]);
  });

  it("add a bank account at its last seen balance, privately, and read the found accounts again", async () => {
    await insertTestHousehold(ledger.db);
    let builds = 0;
    container.dispose();
    container = new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        detectedAccountsProvider.overrideWith(() => {
          builds += 1;
          return [hdfc];
        }),
      ]),
    });
    const stop = container.listen(detectedAccountsProvider, () => {});
    await container.read(detectedAccountsProvider.future);
    expect(builds).toBe(1);

    const result = await container.read(addDetectedAccountProvider)(hdfc);
    const account = result.fold(
      (created) => created,
      (error) => {
        throw new Error(error.message);
      },
    );
    const stored = await container.read(accountsRepositoryProvider).findById(account.id);
    expect(stored).toMatchObject({
      householdId: testHouseholdId,
      name: "HDFC Bank",
      type: "bank",
      scope: "private",
      institutionLabel: "HDFC Bank",
      last4: "4321",
    });
    expect(stored?.openingBalance.equals(new Money(1_250_000, Currency.inr))).toBe(true);
    await container.read(detectedAccountsProvider.future);
    expect(builds).toBe(2);
    stop();
  });

  it("open an account without a seen balance at zero", async () => {
    await insertTestHousehold(ledger.db);
    const result = await container.read(addDetectedAccountProvider)(
      new DetectedAccount({ ...hdfc, balanceMinor: null }),
    );
    expect(result.isOk && result.value.openingBalance.minor).toBe(0);
  });

  it("refuse to add anything before a household exists", async () => {
    const result = await container.read(addDetectedAccountProvider)(hdfc);
    expect(result.isOk).toBe(false);
    expect(result.isOk ? "" : result.error.message).toBe("Set up your household first.");
  });

  it("refuse a card, which needs its limit, without writing anything", async () => {
    await insertTestHousehold(ledger.db);
    const result = await container.read(addDetectedAccountProvider)(
      new DetectedAccount({ ...hdfc, isCard: true }),
    );
    const error = result.isOk ? null : result.error;
    expect(error).toBeInstanceOf(ValidationError);
    expect(error?.message).toBe("Enter the credit limit.");
    expect((error as ValidationError).key).toBe("creditLimit");
    expect(await container.read(accountsRepositoryProvider).listAll(testHouseholdId)).toEqual([]);
  });

  it("answer a household that cannot be read with its error rather than throwing", async () => {
    await insertTestHousehold(ledger.db);
    container.dispose();
    const unreadable = new StorageError(
      "We couldn't save or load this. Your data is safe on this phone.",
      StorageFailure.unreadable,
    );
    container = new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        activeHouseholdIdProvider.overrideWith(async () => {
          throw unreadable;
        }),
      ]),
    });
    const result = await container.read(addDetectedAccountProvider)(hdfc);
    expect(result.isOk ? null : result.error).toBe(unreadable);
    expect(await container.read(accountsRepositoryProvider).listAll(testHouseholdId)).toEqual([]);
  });
});
