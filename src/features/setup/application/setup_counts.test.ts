/*
 * Checks the setup counts per kind and the flag that tells whether message capture is on, with
 * scripted sources in place of the real ones. Accounts, loans and holdings arrive when a test
 * pushes them, while recurring payments are fetched when their provider builds. The provider under
 * test is kept listened to, and the tests let pending work settle between an action and its
 * expectation, since changes travel through promises.
 */
import { describe, expect, it } from "vitest";
import { accountsListProvider } from "../../../app/di/accounts_providers";
import { recurringPaymentsProvider } from "../../../app/di/bills_providers";
import { smsCaptureSupportedProvider } from "../../../app/di/capture_providers";
import { eventStreamSource } from "../../../app/di/event_stream_source";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { holdingsRepositoryProvider } from "../../../app/di/investments_providers";
import { loansRepositoryProvider } from "../../../app/di/loans_providers";
import { smsConsentStoreProvider, smsPermissionGatewayProvider } from "../../../app/di/sms_capture_providers";
import { asyncProvider } from "../../../core/di/async_provider";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { streamProvider } from "../../../core/di/stream_provider";
import type { EventStream, StreamListener } from "../../../core/utils/event_stream";
import type { Account } from "../../../domain/accounts/account";
import type { RecurringSummary } from "../../../domain/bills/recurring_payment";
import { SmsCaptureConsent, type SmsPermissionStatus } from "../../../domain/capture/sms_consent";
import type { Holding } from "../../../domain/investments/holding";
import type { HoldingsRepository } from "../../../domain/investments/holdings_repository";
import type { Loan } from "../../../domain/loans/loan";
import type { LoansRepository } from "../../../domain/loans/loans_repository";
import { InMemorySmsConsentStore } from "../../../test_support/in_memory_sms_consent_store";
import { testHolding } from "../../../test_support/investment_fixtures";
import { testAccount } from "../../../test_support/ledger_entity_builders";
import { testLoan } from "../../../test_support/loan_fixtures";
import { ScriptedSmsPermissionGateway } from "../../../test_support/scripted_sms_permission_gateway";
import { refreshSetupCounts, setupCaptureOnProvider, setupCountsProvider } from "./setup_counts";

/** A live source the test pushes into, as the ledger's watches do. */
class Pushed<T> {
  /**
   * Nothing is replayed: a value pushed before anyone listens is lost, so the tests settle before
   * the first push.
   */
  private readonly listeners = new Set<StreamListener<T>>();
  /**
   * Records the id of each stream asked for, which shows both that a source was opened once and
   * that it was never opened.
   */
  readonly households: string[] = [];
  /**
   * An arrow function in a field, because it is passed on detached as `watchAll` and must keep its
   * `this`.
   */
  readonly stream = (householdId: string): EventStream<T> => {
    this.households.push(householdId);
    return {
      listen: (listener) => {
        this.listeners.add(listener);
        return { cancel: () => this.listeners.delete(listener) };
      },
    };
  };
  push(value: T) {
    for (const listener of this.listeners) listener.next?.(value);
  }
  /**
   * The listeners stay registered after an error, so a later push would still reach them.
   */
  fail(error: unknown) {
    for (const listener of this.listeners) listener.error?.(error);
  }
}

const settle = async () => {
  // One turn is not enough for a chain of awaits and rebuilds. Each zero-delay timer lets the
  // promise callbacks queued so far run, and ten rounds leave room for the steps that follow from
  // them.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Empty objects will do, as only the length of the list is checked.
 */
const bills = (count: number) => Array.from({ length: count }, () => ({}) as RecurringSummary);

function countsWorld(
  household: string | null | "fails",
  initialRecurring: ReadonlyArray<RecurringSummary> | "fails" = [],
) {
  // Kept in an object so that a test can swap the list after the container is built; the override
  // below looks it up at each build.
  const store = { recurring: initialRecurring };
  const accounts = new Pushed<ReadonlyArray<Account>>();
  const loans = new Pushed<ReadonlyArray<Loan>>();
  const holdings = new Pushed<ReadonlyArray<Holding>>();
  const overrides: Override[] = [
    activeHouseholdIdProvider.overrideWith(async () => {
      // Thrown inside an async function, so the provider sees a rejected future, not a synchronous
      // error.
      if (household === "fails") throw new Error("households unreadable");
      return household;
    }),
    accountsListProvider.overrideWith((id) =>
      streamProvider<ReadonlyArray<Account>>(() => eventStreamSource(accounts.stream(id))),
    ),
    recurringPaymentsProvider.overrideWith(() =>
      asyncProvider<ReadonlyArray<RecurringSummary>>(async () => {
        if (store.recurring === "fails") throw new Error("bills unreadable");
        return store.recurring;
      }),
    ),
    loansRepositoryProvider.overrideWithValue({ watchAll: loans.stream } as unknown as LoansRepository),
    holdingsRepositoryProvider.overrideWithValue({
      watchAll: holdings.stream,
    } as unknown as HoldingsRepository),
  ];
  const container = new ProviderContainer({ overrides });
  // Keeps the counts provider active, so that it subscribes to the pushed sources and follows them
  // for the whole test.
  container.listen(setupCountsProvider, () => {});
  return {
    container,
    accounts,
    loans,
    holdings,
    store,
    counts: () => container.read(setupCountsProvider),
  };
}

describe("setupCountsProvider", () => {
  it.each([
    ["no household yet", null],
    ["an empty household id", ""],
    ["a household lookup that fails", "fails"],
  ] as const)("is nothing with %s", async (_case, household) => {
    // Two payments are on offer, so a null result comes from the household and not from a lack of
    // data.
    const world = countsWorld(household, bills(2));
    await settle();
    expect(world.counts()).toBeNull();
    expect(world.loans.households).toEqual([]);
  });

  it("counts each kind for the active household, each absent until its source delivers", async () => {
    const world = countsWorld("hh-1", bills(2));
    await settle();
    // Only the payments resolve by themselves; the other kinds wait for a push and stay null,
    // which is distinct from zero.
    expect(world.counts()).toEqual({ banks: null, bills: 2, cards: null, investments: null, loans: null });
    // Exactly one entry: the stream was opened once, and for the active household.
    expect(world.loans.households).toEqual(["hh-1"]);
    expect(world.holdings.households).toEqual(["hh-1"]);

    // Of these five, two are banks and one is a card; the cash and loan accounts add to neither
    // count.
    world.accounts.push([
      testAccount({ id: "a1", type: "bank" }),
      testAccount({ id: "a2", type: "creditCard" }),
      testAccount({ id: "a3", type: "bank" }),
      testAccount({ id: "a4", type: "cash" }),
      testAccount({ id: "a5", type: "loan" }),
    ]);
    // The closed loan is left out, so three loans count as 2.
    world.loans.push([
      testLoan({ id: "L1" }),
      testLoan({ id: "L2", status: "closed" }),
      testLoan({ id: "L3" }),
    ]);
    await settle();
    expect(world.counts()).toEqual({ banks: 2, bills: 2, cards: 1, investments: null, loans: 2 });

    world.holdings.push([]);
    await settle();
    // Zero is a known "none", not an absent count.
    expect(world.counts()?.investments).toBe(0);
  });

  it("follows the accounts, loans and holdings live", async () => {
    const world = countsWorld("hh-1");
    await settle();
    world.accounts.push([]);
    world.loans.push([]);
    world.holdings.push([]);
    await settle();
    expect(world.counts()).toEqual({ banks: 0, bills: 0, cards: 0, investments: 0, loans: 0 });

    world.accounts.push([testAccount({ id: "a1", type: "creditCard" })]);
    world.loans.push([testLoan({ id: "L1" })]);
    // A closed holding still counts, unlike a closed loan, so these two give 2.
    world.holdings.push([testHolding({ id: "h1" }), testHolding({ id: "h2", status: "closed" })]);
    await settle();
    expect(world.counts()).toEqual({ banks: 0, bills: 0, cards: 1, investments: 2, loans: 1 });

    // Each push replaces the whole list, so the same loan now closed takes the count from 1 back
    // to 0.
    world.loans.push([testLoan({ id: "L1", status: "closed" })]);
    await settle();
    expect(world.counts()?.loans).toBe(0);
  });

  it("reads the recurring payments again when the counts are refreshed", async () => {
    const world = countsWorld("hh-1", bills(1));
    await settle();
    expect(world.counts()?.bills).toBe(1);
    // A bill form saved a new payment: nothing pushes it, so only a refresh can show it.
    world.store.recurring = bills(2);
    refreshSetupCounts(world.container);
    await settle();
    expect(world.counts()?.bills).toBe(2);
  });

  it("leaves only a failing source's count absent", async () => {
    const world = countsWorld("hh-1", "fails");
    await settle();
    // Banks and cards both come from the accounts source, so this one failure leaves two counts
    // null. The loans and holdings pushed next must still come through.
    world.accounts.fail(new Error("accounts unreadable"));
    world.loans.push([testLoan({ id: "L1" })]);
    world.holdings.push([]);
    await settle();
    expect(world.counts()).toEqual({ banks: null, bills: null, cards: null, investments: 0, loans: 1 });
  });
});

describe("setupCaptureOnProvider", () => {
  // Consent is left at its defaults and support is fixed to true, so the cases differ only in the
  // permission and in whether it can be read.
  function captureWorld(status: SmsPermissionStatus, failing = false) {
    const gateway = new ScriptedSmsPermissionGateway(status);
    if (failing) gateway.failure = new Error("permission unreadable");
    const container = new ProviderContainer({
      overrides: [
        smsConsentStoreProvider.overrideWithValue(new InMemorySmsConsentStore(new SmsCaptureConsent())),
        smsPermissionGatewayProvider.overrideWithValue(gateway),
        smsCaptureSupportedProvider.overrideWithValue(true),
      ],
    });
    container.listen(setupCaptureOnProvider, () => {});
    return container;
  }

  it.each([
    ["granted", false, true],
    ["notGranted", false, false],
    ["denied", false, false],
    ["permanentlyDenied", false, false],
    ["granted, but the status cannot be read", true, false],
  ] as const)("with the permission %s is %s", async (status, failing, expected) => {
    // The part after the comma is only wording for the test title. The last case therefore runs
    // with a granted permission, and its `false` comes from the failing read alone.
    const container = captureWorld(status.split(",")[0] as SmsPermissionStatus, failing);
    // Still loading: capture counts as off.
    expect(container.read(setupCaptureOnProvider)).toBe(false);
    await settle();
    expect(container.read(setupCaptureOnProvider)).toBe(expected);
  });
});
