/*
 * Runs the account providers and their controller in three settings: over a real ledger database,
 * on a container that is already disposed, and over hand-made repositories that fail. In the
 * ledger tests writes go through the controller, which returns a `Result` and also publishes its
 * own state, while the lists and maps arrive later through streams and are therefore polled. Each
 * of those tests gets a new database and container: the household goes in before the container is
 * built, and the container is disposed before the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accountsRepositoryProvider } from "../../../app/di/accounts_providers";
import type { AsyncValue } from "../../../core/di/async_value";
import { ProviderContainer } from "../../../core/di/provider_container";
import type { ProviderListenable } from "../../../core/di/provider_listenable";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { eventStream } from "../../../core/utils/event_stream";
import type { Account } from "../../../domain/accounts/account";
import type { AccountsRepository } from "../../../domain/accounts/accounts_repository";
import { CreditCardTerms } from "../../../domain/accounts/credit_card_terms";
import { CreditCardUpdate } from "../../../domain/accounts/credit_card_update";
import { NewAccount } from "../../../domain/accounts/new_account";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { ValidationError } from "../../../domain/errors/validation_error";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import {
  type AccountsController,
  AccountsOperationFailed,
  accountBalancesProvider,
  accountsControllerProvider,
  accountsListProvider,
  creditLimitsProvider,
} from "./accounts_providers";

/**
 * `Money` counts minor units, so `rupees(1000)` holds 100000.
 */
const rupees = (amount: number) => new Money(amount * 100, Currency.inr);

/**
 * The name is a parameter so that a test can pass a blank one and have the creation refused; the
 * other fields stay valid.
 */
const bank = (name = "HDFC Savings") =>
  new NewAccount({
    householdId: testHouseholdId,
    name,
    type: "bank",
    openingBalance: rupees(1000),
    scope: "private",
  });

/**
 * The limit of 50,000 rupees is the figure the limit map is expected to hold, both before and
 * after the card is archived.
 */
const card = () =>
  new NewAccount({
    householdId: testHouseholdId,
    name: "Regalia",
    type: "creditCard",
    openingBalance: rupees(0),
    scope: "private",
    creditCard: new CreditCardTerms({ limit: rupees(50000), statementDay: 15, dueDay: 5, minDuePctBps: 500 }),
  });

/** Keeps an auto-disposed provider alive and gives its latest value. */
function watching<T>(container: ProviderContainer, listenable: ProviderListenable<AsyncValue<T>>) {
  // The empty listener is there only to hold a subscription. Without one, an auto-disposed stream
  // provider could be dropped between two reads and start again from loading. The returned
  // function reads afresh on each call, so a polling check sees new values.
  container.listen(listenable, () => {});
  return () => container.read(listenable);
}

describe("accounts providers and controller over a real ledger", () => {
  let ledger: LedgerTestDatabase;
  let container: ProviderContainer;

  beforeEach(async () => {
    ledger = openLedgerTestDatabase();
    await insertTestHousehold(ledger.db);
    container = new ProviderContainer({
      overrides: testPlatformOverrides([...ledgerContainerOverrides(ledger.db)]),
    });
  });

  afterEach(async () => {
    // One test disposes the container itself, hence the check. The container goes first so that
    // its stream subscriptions end while the database is still open.
    if (!container.isDisposed) container.dispose();
    await ledger.dispose();
  });

  // Read on each call, not stored once, because `beforeEach` replaces the container for every
  // test.
  const controller = () => container.read(accountsControllerProvider.notifier);
  const state = () => container.read(accountsControllerProvider);

  it("a household without accounts has an empty list, balance map and limit map", async () => {
    const list = watching(container, accountsListProvider(testHouseholdId));
    const balances = watching(container, accountBalancesProvider(testHouseholdId));
    const limits = watching(container, creditLimitsProvider(testHouseholdId));
    // Before the first event `value` is not yet an empty list or map, so this passes only when all
    // three streams have delivered; `waitFor` retries as long as the expectation throws.
    await vi.waitFor(() =>
      expect([list().value, balances().value, limits().value]).toEqual([[], new Map(), new Map()]),
    );
  });

  it("archiving drops an account from the list, keeps its balance and, for a card, its limit", async () => {
    const list = watching(container, accountsListProvider(testHouseholdId));
    const balances = watching(container, accountBalancesProvider(testHouseholdId));
    const limits = watching(container, creditLimitsProvider(testHouseholdId));
    const saved = await controller().create(bank());
    const savedCard = await controller().create(card());
    // Narrows both results so that `value` can be read, and stops here if the setup itself failed.
    if (!saved.isOk || !savedCard.isOk) throw new Error("create failed");
    const ids = [saved.value.id, savedCard.value.id];
    await vi.waitFor(() => expect(list().value?.map((a: Account) => a.id)).toEqual(ids));
    // Waiting for the limit before archiving shows that it was there beforehand, so finding it
    // afterwards means it was kept.
    await vi.waitFor(() => expect(limits().value?.get(savedCard.value.id)).toEqual(rupees(50000)));

    const archived = await controller().archive(savedCard.value.id);
    expect(archived.isOk && archived.value.isArchived).toBe(true);
    await vi.waitFor(() => expect(list().value?.map((a: Account) => a.id)).toEqual([saved.value.id]));
    expect(balances().value?.get(saved.value.id)).toEqual(rupees(1000));
    expect(balances().value?.has(savedCard.value.id)).toBe(true);
    expect(limits().value?.get(savedCard.value.id)).toEqual(rupees(50000));
    expect(state().status).toBe("data");
  });

  it("shows loading while an operation runs, then idle or failed with the use case's own error", async () => {
    const seen: string[] = [];
    // The listener hears changes only: the initial "data" is read separately below and does not
    // appear in `seen`.
    container.listen(accountsControllerProvider, (_previous, next) => seen.push(next.status));
    expect(state().status).toBe("data");

    // Three spaces count as no name. The refusal comes back as a failed `Result`, so nothing has
    // to be caught here.
    const refused = await controller().create(bank("   "));
    expect(refused.isOk).toBe(false);
    const error = refused.isOk ? null : refused.error;
    expect(error).toBeInstanceOf(ValidationError);
    expect([error?.message, (error as ValidationError).key]).toEqual(["Give the account a name.", "name"]);
    const failed = state();
    expect(failed).toBeInstanceOf(AccountsOperationFailed);
    // Identity, not equality: the state carries the very object the caller received, so page and
    // caller see the same error.
    expect((failed as AccountsOperationFailed).error).toBe(error);
    expect((failed as AccountsOperationFailed).stackTrace.length).toBeGreaterThan(0);

    const saved = await controller().create(bank());
    expect(saved.isOk).toBe(true);
    expect(state().status).toBe("data");
    // Each operation adds two entries: the refused one "loading" and "error", the accepted one
    // "loading" and "data". A failure stays in the state until the next operation replaces it with
    // loading.
    expect(seen).toEqual(["loading", "error", "loading", "data"]);
  });

  it("archiving an archived account succeeds unchanged; a missing one fails as not found", async () => {
    const saved = await controller().create(bank());
    if (!saved.isOk) throw new Error("create failed");
    const first = await controller().archive(saved.value.id);
    const again = await controller().archive(saved.value.id);
    // Archiving is idempotent: the second call gives an account equal by value to the first one,
    // not an error.
    expect(again.isOk && first.isOk && again.value.equals(first.value)).toBe(true);

    const missing = await controller().archive("no-such-account");
    expect(missing.isOk ? null : [missing.error.kind, missing.error.message]).toEqual([
      "NotFoundError",
      "We couldn't find that item. It may have been deleted.",
    ]);
    expect(state().status).toBe("error");
  });

  it("an operation still running when the container goes still gives its result and touches no state", async () => {
    // Deliberately not awaited. `_run` sets loading before its first `await`, so the state has
    // already changed when the next line reads it.
    const pending = controller().create(bank());
    expect(state().status).toBe("loading");
    // From here `ref.mounted` is false, so `_run` returns its result before the lines that assign
    // state. The ledger stays open until `afterEach`, which lets the write finish.
    container.dispose();
    const result = await pending;
    expect(result.isOk).toBe(true);
  });
});

describe("an operation asked of a controller whose container is gone", () => {
  it.each([
    ["create", (controller: AccountsController) => controller.create(bank())],
    [
      "updateCreditCard",
      (controller: AccountsController) =>
        controller.updateCreditCard(
          new CreditCardUpdate({
            accountId: "a1",
            name: "Regalia",
            limit: rupees(1),
            statementDay: 1,
            dueDay: 5,
          }),
        ),
    ],
    ["archive", (controller: AccountsController) => controller.archive("a1")],
  ])("%s gives a failed result, never a rejection", async (_name, operate) => {
    const container = new ProviderContainer({ overrides: testPlatformOverrides([]) });
    // The controller must be taken before disposal, as a page holding on to it would have done.
    // Its later provider read throws inside the `try` of `_run` and comes back as an
    // `UnknownError`.
    const controller = container.read(accountsControllerProvider.notifier);
    container.dispose();
    const result = await operate(controller);
    expect(result.isOk ? null : result.error.kind).toBe("UnknownError");
  });
});

describe("accounts providers over a failing repository", () => {
  it("a limit stream's failure reaches the watcher as an app error", async () => {
    // Holds just the one method this provider calls, hence the cast through `unknown`.
    const repository = {
      watchCreditLimits: () =>
        eventStream<ReadonlyMap<string, Money>>((listener) => {
          // A raw `RangeError` goes in. The provider passes it through `toAppError`, so the
          // watcher gets an `UnknownError` that keeps the original class name in `causeType`.
          listener.error(new RangeError("bad code"));
          return () => {};
        }),
    } as unknown as AccountsRepository;
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([accountsRepositoryProvider.overrideWithValue(repository)]),
    });
    const limits = watching(container, creditLimitsProvider("h1"));
    await vi.waitFor(() => expect(limits().hasError).toBe(true));
    expect(limits().error).toBeInstanceOf(UnknownError);
    expect((limits().error as UnknownError).causeType).toBe("RangeError");
    container.dispose();
  });

  it("a use case that throws something else comes back as an unknown error and the state as failed", async () => {
    const repository = {
      archive: () => Promise.reject(new TypeError("boom")),
    } as unknown as AccountsRepository;
    const container = new ProviderContainer({
      overrides: testPlatformOverrides([accountsRepositoryProvider.overrideWithValue(repository)]),
    });
    const result = await container.read(accountsControllerProvider.notifier).archive("a1");
    // The thrown text "boom" does not reach the message, which stays general; only the class name
    // survives, as `causeType`.
    expect(result.isOk ? null : [result.error.kind, result.error.message, result.error.causeType]).toEqual([
      "UnknownError",
      "Something went wrong. Please try again.",
      "TypeError",
    ]);
    expect(container.read(accountsControllerProvider)).toBeInstanceOf(AccountsOperationFailed);
    container.dispose();
  });
});
