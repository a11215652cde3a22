/*
 * Tests how accounts and SIPs found in captured messages are proposed, and what adding one writes
 * to the household, with a provider container over a test ledger. Pending drafts feed the found
 * lists, and adding goes through a function read from a provider that answers with a result, so
 * refusals are checked without catching. Each test starts without a household and inserts one
 * itself if it needs it. Where a provider has to behave differently, the container is disposed and
 * rebuilt over the same ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountsRepositoryProvider } from "../../../app/di/accounts_providers";
import { captureDraftRepositoryProvider } from "../../../app/di/capture_providers";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { firstValue } from "../../../core/utils/event_stream";
import { DetectedAccount } from "../../../domain/capture/account_detection";
import { DetectedInvestment } from "../../../domain/capture/investment_detection";
import { ParsedCapture } from "../../../domain/capture/parsed_capture";
import { StorageError } from "../../../domain/errors/storage_error";
import { StorageFailure } from "../../../domain/errors/storage_failure";
import { ValidationError } from "../../../domain/errors/validation_error";
import { SipPlan } from "../../../domain/investments/sip_plan";
import { civilOf } from "../../../test_support/investment_fixtures";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { investmentsTodayProvider } from "../../investments/application/investments_today";
import {
  addDetectedAccountProvider,
  addDetectedInvestmentProvider,
  detectedAccountsProvider,
  detectedInvestmentsAllProvider,
  detectedInvestmentsProvider,
} from "./detected_accounts";

/**
 * A ready finding for tests that skip detection. Variants spread it into a new DetectedAccount,
 * which works only while its fields are own properties, as a spread doesn't copy getters from the
 * class.
 */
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
  // Disposed before the ledger, whose database its providers use.
  container.dispose();
  await ledger.dispose();
});

describe("found accounts", () => {
  it("are none without a household, or while no pending draft speaks of an account", async () => {
    expect(await container.read(detectedAccountsProvider.future)).toEqual([]);
    // The id was already read as missing. Without a fresh read the second check could go on
    // answering for no household and say nothing about the drafts.
    container.invalidate(activeHouseholdIdProvider);
    await insertTestHousehold(ledger.db);
    expect(await container.read(detectedAccountsProvider.future)).toEqual([]);
  });

  it("are what the pending drafts speak of, less the accounts the household holds, and drop out once added", async () => {
    await insertTestHousehold(ledger.db);
    const drafts = container.read(captureDraftRepositoryProvider);
    // The amount also shapes the counterparty and the balance: 1111 gives shop1111@ybl and a
    // balance of 11110, so each draft is a payment of its own.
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
    // Numbers the drafts from 1. Padded to 64 characters, the number gives each save a different
    // first argument.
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
    // Two HDFC drafts with the same digits become one entry with a count of 2, and the single Axis
    // draft gives 1. The captures carry only a bank id, so the display names are looked up on the
    // way.
    expect(found.map((account) => [account.name, account.last4, account.count])).toEqual([
      ["HDFC Bank", "4321", 2],
      ["Axis Bank", "7788", 1],
    ]);
    const hdfcFound = found[0];
    if (hdfcFound === undefined) throw new Error("no HDFC account found");
    expect((await container.read(addDetectedAccountProvider)(hdfcFound)).isOk).toBe(true);
    // The test neither invalidates the list nor touches the drafts, so the add itself has to bring
    // about the new read. HDFC drops out because the household now holds that account.
    const after = await container.read(detectedAccountsProvider.future);
    expect(after.map((account) => account.name)).toEqual(["Axis Bank"]);
  });

  it("add a bank account at its last seen balance, privately, and read the found accounts again", async () => {
    await insertTestHousehold(ledger.db);
    // Counts how often the found list is built. The list is fixed, so a second build comes from
    // the add and not from a change in the drafts.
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
    // Stands in for a screen that watches the list while the account is added.
    const stop = container.listen(detectedAccountsProvider, () => {});
    await container.read(detectedAccountsProvider.future);
    expect(builds).toBe(1);

    const result = await container.read(addDetectedAccountProvider)(hdfc);
    // Turns a refusal into a test failure that carries its message, and leaves account typed as
    // the created one.
    const account = result.fold(
      (created) => created,
      (error) => {
        throw new Error(error.message);
      },
    );
    // Read back from the repository, so the check covers what was written and not just what the
    // call returned.
    const stored = await container.read(accountsRepositoryProvider).findById(account.id);
    expect(stored).toMatchObject({
      householdId: testHouseholdId,
      name: "HDFC Bank",
      type: "bank",
      scope: "private",
      institutionLabel: "HDFC Bank",
      last4: "4321",
    });
    // Compared with equals because Money is an object. The 1,250,000 minor units are the finding's
    // balanceMinor, or 12,500.00 rupees.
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
    // A refusal makes this expression false, which toBe doesn't accept as 0, so the one check
    // covers both success and amount.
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
    // The cast holds because the instance check above ends the test for any other error.
    expect((error as ValidationError).key).toBe("creditLimit");
    // Shows that the refusal came before any write, so no half-made account is left behind.
    expect(await container.read(accountsRepositoryProvider).listAll(testHouseholdId)).toEqual([]);
  });

  it("refuse digits the account rules do not take, without writing anything", async () => {
    await insertTestHousehold(ledger.db);
    // Four characters long, so it is the letter that gets refused and not the length.
    const result = await container.read(addDetectedAccountProvider)(
      new DetectedAccount({ ...hdfc, last4: "43A1" }),
    );
    expect(result.isOk ? null : result.error.message).toBe("Enter the last 3 or 4 digits.");
    expect(await container.read(accountsRepositoryProvider).listAll(testHouseholdId)).toEqual([]);
  });

  it("answer a household that cannot be read with its error rather than throwing", async () => {
    await insertTestHousehold(ledger.db);
    container.dispose();
    // Kept in a variable so that toBe can check that this very error comes back, not a copy or a
    // wrapper.
    const unreadable = new StorageError(
      "We couldn't save or load this. Your data is safe on this phone.",
      StorageFailure.unreadable,
    );
    // The household does exist in the ledger. Only reading its id fails, which sets this case
    // apart from having no household at all.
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
    // Still answerable, since listAll takes the household id as an argument and doesn't go through
    // the failing provider.
    expect(await container.read(accountsRepositoryProvider).listAll(testHouseholdId)).toEqual([]);
  });
});

/**
 * Lies after the debits used below and past day 7 of its month, so a plan's start can't be
 * mistaken for its payment day.
 */
const today = civilOf("2026-04-10");

/**
 * Account and counterparty are fixed, so captures with different dates read as instalments of one
 * investment.
 */
function sipCapture(txnDate: string, amountMinor: number): ParsedCapture {
  return new ParsedCapture({
    bankId: "hdfc",
    templateId: "hdfc.sip_debit.v1",
    amountMinor,
    currency: "INR",
    direction: "debit",
    accountLast4: "4321",
    counterparty: "PARAG PARIKH FLEXI CAP",
    txnDate,
    instrument: "bankAccount",
    purpose: "sip",
    confidenceBps: 9000,
    rulePackVersion: 3,
  });
}

describe("found SIPs", () => {
  // Runs after the outer beforeEach, so it has to dispose that container before building its own.
  // Today is pinned because a new plan starts on it, and the expected plans would otherwise depend
  // on the day of the run.
  beforeEach(() => {
    container.dispose();
    container = new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        investmentsTodayProvider.overrideWithValue(today),
      ]),
    });
  });

  // Only the count varies, because it decides whether a plan is made.
  const sip = (count: number) =>
    new DetectedInvestment({
      alreadyKnown: false,
      key: "cap flexi parag parikh",
      name: "Parag Parikh Flexi Cap",
      count,
      amountMinor: 500_000,
      day: 7,
      currency: "INR",
    });

  // A single debit gives no plan. From two on, the plan is 5,000.00 rupees (500,000 minor units)
  // on day 7, starting on the pinned 10 April, and a count of 5 changes nothing about it.
  it.each<[string, number, SipPlan | null]>([
    ["seen once, with no plan", 1, null],
    [
      "seen twice, with a monthly plan on its usual day and amount from today",
      2,
      new SipPlan({ amount: new Money(500_000, Currency.inr), dayOfMonth: 7, start: today, active: true }),
    ],
    [
      "seen more often, with the same plan",
      5,
      new SipPlan({ amount: new Money(500_000, Currency.inr), dayOfMonth: 7, start: today, active: true }),
    ],
  ])("are added as a mutual fund %s", async (_, count, plan) => {
    await insertTestHousehold(ledger.db);
    const result = await container.read(addDetectedInvestmentProvider)(sip(count));
    // Throwing narrows the result, so its value, the new holding's id, can be used below.
    if (!result.isOk) throw new Error(result.error.message);
    const stored = await container.read(holdingsRepositoryProvider).get(result.value);
    expect(stored).toMatchObject({
      householdId: testHouseholdId,
      name: "Parag Parikh Flexi Cap",
      kind: "mutualFund",
    });
    if (plan === null) expect(stored?.sip).toBeNull();
    else expect(stored?.sip?.equals(plan)).toBe(true);
  });

  it("drop out of the open list once added, and stay in the full list marked, while both are watched", async () => {
    await insertTestHousehold(ledger.db);
    const drafts = container.read(captureDraftRepositoryProvider);
    // The same amount on the 7th of two months, which detection should join into one finding with
    // a count of 2 and day 7.
    const debits = [sipCapture("2026-02-07", 500_000), sipCapture("2026-03-07", 500_000)];
    for (const [n, capture] of debits.entries()) {
      // The index starts at 0, so n + 1 numbers the drafts 1 and 2.
      await drafts.save(String(n + 1).padStart(64, "0"), testHouseholdId, capture, n + 1, "sms");
    }
    // Both lists stay watched across the add because each has to react in its own way: one loses
    // the entry, the other keeps it and marks it as known.
    const stopOpen = container.listen(detectedInvestmentsProvider, () => {});
    const stopAll = container.listen(detectedInvestmentsAllProvider, () => {});
    const open = await container.read(detectedInvestmentsProvider.future);
    expect(open.map((found) => [found.count, found.amountMinor, found.day])).toEqual([[2, 500_000, 7]]);
    // Settles the full list before the add, so the read afterwards has to replace a value that was
    // already built.
    await container.read(detectedInvestmentsAllProvider.future);

    const found = open[0];
    if (found === undefined) throw new Error("no SIP found");
    expect((await container.read(addDetectedInvestmentProvider)(found)).isOk).toBe(true);

    expect(await container.read(detectedInvestmentsProvider.future)).toEqual([]);
    const all = await container.read(detectedInvestmentsAllProvider.future);
    expect(all.map((entry) => [entry.name, entry.alreadyKnown])).toEqual([[found.name, true]]);
    stopOpen();
    stopAll();
  });

  it("are refused before a household exists, with nothing written", async () => {
    const result = await container.read(addDetectedInvestmentProvider)(sip(2));
    expect(result.isOk ? null : result.error.message).toBe("Set up your household first.");
    // Inserted only after the refusal. A holding written under this household id by the refused
    // call would show up in the list, of which firstValue takes the first one the stream gives.
    await insertTestHousehold(ledger.db);
    expect(await firstValue(container.read(holdingsRepositoryProvider).watchAll(testHouseholdId))).toEqual(
      [],
    );
  });
});
