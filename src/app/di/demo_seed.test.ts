/*
 * Runs the demo seed against a real test ledger with a fixed clock and zone, then reads the
 * results back through the repositories. One test covers a full run, another repeated runs, and
 * the rest make a single method fail to see whether the seed stops, skips the item or rejects.
 * Containers made by world share the test's database, so one can supply real objects for another
 * to wrap, or look at what another wrote.
 */
import { describe, expect, it } from "vitest";
import type { Override } from "../../core/di/override";
import { ProviderContainer } from "../../core/di/provider_container";
import { timeZoneProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { BudgetMonth } from "../../core/utils/budget_month";
import { DeviceLocalTime } from "../../core/utils/device_local_time";
import { firstValue } from "../../core/utils/event_stream";
import type { NewAccount } from "../../domain/accounts/new_account";
import { ValidationError } from "../../domain/errors/validation_error";
import { Err } from "../../domain/result/result";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import { FakeTimeZone } from "../../platform/time_zone/fake_time_zone";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { insertTestHousehold } from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { signedInLedgerOverrides } from "../../test_support/signed_in_ledger_overrides";
import { accountsRepositoryProvider, createAccountProvider } from "./accounts_providers";
import { billsRepositoryProvider } from "./bills_providers";
import { budgetsRepositoryProvider } from "./budgets_providers";
import { demoSeedMarkerProvider } from "./demo_data_providers";
import { _seed, demoTransactions } from "./demo_seed";
import { demoAccounts, demoBills } from "./demo_seed_tables";
import { SeedNow } from "./demo_seed_time";
import { goalsRepositoryProvider } from "./goals_providers";
import { householdRepositoryProvider } from "./household_providers";
import { insurancePoliciesRepositoryProvider } from "./insurance_providers";
import { holdingsRepositoryProvider } from "./investments_providers";
import { loansRepositoryProvider } from "./loans_providers";
import { transactionsRepositoryProvider } from "./transactions_providers";

const ledger = ledgerPerTest({ withStorage: true });
/**
 * Both the fake platform and the expected transaction list use this zone. The instant, 04:30 UTC,
 * is 10:00 there, five and a half hours ahead, so the seed and the expectations agree on which day
 * is today.
 */
const zone = "Asia/Kolkata";
// 18 June 2026, 10:00 in Kolkata.
const nowMs = Date.UTC(2026, 5, 18, 4, 30);

function world(overrides: ReadonlyArray<Override> = []) {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...signedInLedgerOverrides(ledger.db),
      ...ledger.storageOverrides,
      wallClockProvider.overrideWithValue(new FakeWallClock(nowMs)),
      timeZoneProvider.overrideWithValue(new FakeTimeZone({ name: zone })),
      ...overrides,
    ]),
  });
  ledger.keep(container);
  return container;
}

/**
 * Takes a snapshot that two runs can be compared by. Balances are keyed by account name, so names
 * must be unique within the household.
 */
async function ledgerState(container: ProviderContainer, householdId: string) {
  const accounts = container.read(accountsRepositoryProvider);
  const live = await accounts.listAll(householdId);
  const balances = await firstValue(accounts.watchBalances(householdId));
  const transactions = container.read(transactionsRepositoryProvider);
  // Amounts are held in hundredths, so 1,600,000 minor units read as 16000. An account without a
  // balance entry counts as 0 instead of dropping out of the snapshot.
  return {
    balances: Object.fromEntries(
      live.map((account) => [account.name, (balances.get(account.id)?.minor ?? 0) / 100]),
    ),
    transactionIds: await transactions.ids(householdId),
    categories: (await transactions.categories(householdId, "expense")).map((category) => category.name),
    recurring: await container.read(billsRepositoryProvider).recurring(householdId),
    goals: await firstValue(container.read(goalsRepositoryProvider).watchGoals(householdId)),
  };
}

describe("the demo seed", () => {
  it("fills the household through the ordinary use cases, every account ending at its balance of today", async () => {
    const container = world();
    const households = container.read(householdRepositoryProvider);
    const householdId = (await households.createWithHead("You", "Demo home", "family")).id;
    await expect(_seed(container, householdId)).resolves.toBe(true);
    const state = await ledgerState(container, householdId);

    expect(state.balances).toEqual(
      Object.fromEntries(demoAccounts.map((row) => [row.name, row.balanceToday])),
    );
    // The expected number comes from the same transaction list the seed uses, built for the same
    // instant and zone, so editing the demo data does not break this check.
    expect(state.transactionIds).toHaveLength(
      demoTransactions(new SeedNow(new DeviceLocalTime(() => zone), nowMs)).length,
    );
    // Lookups by text take the first match in the repository's order: the built-in one.
    expect(state.categories.filter((name) => name === "Entertainment")).toHaveLength(2);
    expect(state.categories).toEqual(
      expect.arrayContaining(["Food & Dining", "Food & dining", "Rent/EMI", "Fuel & travel"]),
    );

    // Budget lines carry only category ids, so the names are looked up here to keep the
    // expectations below readable.
    const expense = await container.read(transactionsRepositoryProvider).categories(householdId, "expense");
    const nameOf = (id: string) => expense.find((category) => category.id === id)?.name;
    const budgets = container.read(budgetsRepositoryProvider);
    const lines = async (month: BudgetMonth) =>
      Object.fromEntries(
        (await budgets.lines(householdId, month)).map((line) => [
          nameOf(line.categoryId),
          [line.limit.minor / 100, line.warnPct, line.rollover],
        ]),
      );
    // June is the fixed clock's month and holds seven lines, each given as limit in whole units,
    // warning percentage and rollover.
    expect(await lines(new BudgetMonth(2026, 6))).toEqual({
      Groceries: [16000, 80, "none"],
      "Rent/EMI": [14500, 80, "none"],
      "Bills & Utilities": [8000, 80, "none"],
      Shopping: [7000, 80, "none"],
      "Fuel & travel": [6000, 80, "none"],
      "Food & Dining": [5500, 80, "none"],
      Entertainment: [3000, 80, "none"],
    });
    // July has the June categories without "Rent/EMI". Only the names are compared, sorted because
    // the order of the lines does not matter.
    expect(Object.keys(await lines(new BudgetMonth(2026, 7))).sort()).toEqual([
      "Bills & Utilities",
      "Entertainment",
      "Food & Dining",
      "Fuel & travel",
      "Groceries",
      "Shopping",
    ]);

    // The trip's amount is written as its separate parts, 90000 in total. The match ignores order
    // and would not notice an additional goal.
    expect(state.goals.map((entry) => [entry.goal.name, entry.saved.minor / 100])).toEqual(
      expect.arrayContaining([
        ["Goa trip", 40000 + 20000 + 15000 + 15000],
        ["Emergency fund", 225000],
        ["Ishani education", 25000],
      ]),
    );

    const cardId = (await container.read(accountsRepositoryProvider).listAll(householdId)).find(
      (account) => account.name === "HDFC Regalia",
    )?.id;
    expect(state.recurring.map((payment) => payment.name).sort()).toEqual(
      demoBills.map((bill) => bill.name).sort(),
    );
    const cardBill = state.recurring.find((payment) => payment.name === "HDFC credit card");
    expect(cardBill?.cardId).toBe(cardId);
    await expect((await container.read(demoSeedMarkerProvider.future)).isSeeded(householdId)).resolves.toBe(
      true,
    );

    // The asset half runs on the same household, its loans repaid from the seed's own "HDFC Savings".
    const savingsId = (await container.read(accountsRepositoryProvider).listAll(householdId)).find(
      (account) => account.name === "HDFC Savings",
    )?.id;
    // Sorting compares each pair as joined text, which puts "Car loan" before "Home loan" whatever
    // order the store returns.
    const loans = await firstValue(container.read(loansRepositoryProvider).watchAll(householdId));
    expect(loans.map((loan) => [loan.name, loan.linkedAccountId]).sort()).toEqual([
      ["Car loan", savingsId],
      ["Home loan", savingsId],
    ]);
    expect(await firstValue(container.read(holdingsRepositoryProvider).watchAll(householdId))).toHaveLength(
      5,
    );
    expect(
      await firstValue(container.read(insurancePoliciesRepositoryProvider).watchAll(householdId)),
    ).toHaveLength(3);
  });

  it("writes nothing the second time, and puts back a lost marker", async () => {
    const householdId = await insertTestHousehold(ledger.db);
    const container = world();
    // This first run fills the household; the snapshot taken after it is the yardstick for the two
    // runs that follow.
    await _seed(container, householdId);
    const before = await ledgerState(container, householdId);
    await expect(_seed(container, householdId)).resolves.toBe(true);
    // Another container starts with empty preferences: the marker is missing there.
    const fresh = world();
    await expect(_seed(fresh, householdId)).resolves.toBe(true);
    await expect((await fresh.read(demoSeedMarkerProvider.future)).isSeeded(householdId)).resolves.toBe(true);
    // Reading through the first container is enough, since the fresh one wrote to the same
    // database and differs only in its preferences.
    const after = await ledgerState(container, householdId);
    expect(after.balances).toEqual(before.balances);
    // Equal ids are stricter than equal counts: deleting and posting the same transactions again
    // would fail here.
    expect(after.transactionIds).toEqual(before.transactionIds);
    expect(after.categories).toEqual(before.categories);
    expect(after.recurring).toHaveLength(before.recurring.length);
    expect(after.goals).toHaveLength(before.goals.length);
  });

  it('answers false when "HDFC Savings" cannot be made, after the other accounts, with nothing else written', async () => {
    const householdId = await insertTestHousehold(ledger.db);
    // The working use case has to come from a separate container, because the one under test has
    // it overridden.
    const real = world().read(createAccountProvider);
    const container = world([
      createAccountProvider.overrideWithValue(
        refusing(real, "call", (account: NewAccount) => account.name === "HDFC Savings", "err"),
      ),
    ]);
    await expect(_seed(container, householdId)).resolves.toBe(false);
    const state = await ledgerState(container, householdId);
    // The accounts that could be made stay in the ledger; the early stop does not undo them.
    expect(Object.keys(state.balances).sort()).toEqual(
      demoAccounts
        .map((row) => row.name)
        .filter((name) => name !== "HDFC Savings")
        .sort(),
    );
    expect(state.transactionIds).toEqual([]);
    expect(state.recurring).toEqual([]);
    // The marker must stay unset after a false answer, or the household would count as filled with
    // no transactions in it.
    await expect((await container.read(demoSeedMarkerProvider.future)).isSeeded(householdId)).resolves.toBe(
      false,
    );
  });

  it("skips a failing item and goes on: a category and a goal refused, the rest still there", async () => {
    const householdId = await insertTestHousehold(ledger.db);
    // Supplies the real repositories that the second container wraps. Both work on the same
    // database, so everything that is not refused is written as usual.
    const base = world();
    const container = world([
      transactionsRepositoryProvider.overrideWithValue(
        refusing(
          base.read(transactionsRepositoryProvider),
          "createCategory",
          (category: { name: string }) => category.name === "Rent/EMI",
        ),
      ),
      goalsRepositoryProvider.overrideWithValue(
        refusing(
          base.read(goalsRepositoryProvider),
          "addGoal",
          (goal: { name: string }) => goal.name === "Goa trip",
        ),
      ),
    ]);
    // The answer is still true although two items are missing: these refusals are tolerated,
    // unlike that of the savings account.
    await expect(_seed(container, householdId)).resolves.toBe(true);
    const state = await ledgerState(container, householdId);
    // Neither refusal may disturb the accounts, so the balances must match those of a full run.
    expect(state.balances).toEqual(
      Object.fromEntries(demoAccounts.map((row) => [row.name, row.balanceToday])),
    );
    expect(state.categories).not.toContain("Rent/EMI");
    expect(state.categories).toContain("Fuel & travel");
    expect(state.goals.map((entry) => entry.goal.name).sort()).toEqual([
      "Emergency fund",
      "Ishani education",
    ]);
    expect(state.recurring).toHaveLength(demoBills.length);
    const lines = await container
      .read(budgetsRepositoryProvider)
      .lines(householdId, new BudgetMonth(2026, 6));
    // A full run leaves seven budget lines for June; the refused category takes its own line with
    // it, leaving six.
    expect(lines).toHaveLength(6);
  });

  it("ends with the error of a read it cannot do without, keeping what it wrote", async () => {
    const householdId = await insertTestHousehold(ledger.db);
    const base = world();
    const container = world([
      transactionsRepositoryProvider.overrideWithValue(
        refusing(base.read(transactionsRepositoryProvider), "categories", () => true),
      ),
    ]);
    // A failed read of the categories is not skipped like a failed item: the error reaches the
    // caller as a rejection.
    await expect(_seed(container, householdId)).rejects.toThrow("refused");
    // The snapshot goes through the base container because it reads categories itself and would be
    // refused in the other. Should it fail even so, the null becomes an empty object and the
    // length check reports it.
    expect(
      Object.keys((await ledgerState(base, householdId).catch(() => null))?.balances ?? {}),
    ).toHaveLength(demoAccounts.length);
  });
});

/**
 * The real object, but one method fails for the arguments `when` picks: it rejects, or with "err" it
 * answers an `Err` as a use case does.
 */
function refusing<T extends object, A>(
  real: T,
  method: keyof T,
  when: (arg: A) => boolean,
  how: "throw" | "err" = "throw",
): T {
  // The proxy leaves the real object unchanged, so the container it came from keeps working
  // normally.
  return new Proxy(real, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      // Plain properties pass through as they are; only functions are wrapped, since the refusal
      // depends on the arguments of a call.
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        // Only the first argument is shown to the predicate, so a method can be refused by its
        // first parameter and no other.
        if (property === method && when(args[0] as A)) {
          // Both forms come back as a promise, never as a synchronous throw. The resolved one
          // suits use cases, whose callers inspect a result, and the rejected one suits repository
          // methods.
          return how === "err"
            ? Promise.resolve(new Err(new ValidationError("refused")))
            : Promise.reject(new Error("refused"));
        }
        // The method runs on the real object and not on the proxy, so private fields stay
        // reachable and calls it makes on itself are not refused.
        return value.apply(target, args);
      };
    },
  });
}
