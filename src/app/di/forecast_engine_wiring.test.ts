/*
 * Checks how the forecast engine is assembled from the repositories and what the forecast gives
 * through it. The cases share one per-test ledger, and `container()` builds a provider container
 * over its database with a fixed clock, Indian local time and the scenario flag off. Some cases
 * look at the engine's identity and at its rebuild when a repository changes. The others seed
 * accounts and bills, then read the forecast to follow a result or an error from the ledger
 * through the engine to the provider's state. Accounts go in before the container is built, bills
 * through its repositories before the forecast is first read.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { StateError } from "../../core/errors/state_error";
import { forecastComputeProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { IsolateForecastEngine } from "../../data/forecast/isolate_forecast_engine";
import { InlineForecastCompute } from "../../platform/forecast_compute/inline_forecast_compute";
import { istMs, rupees } from "../../test_support/bill_fixtures";
import { ledgerTestBill, ledgerTestSeries } from "../../test_support/bills_ledger_fixtures";
import { FakeWallClock } from "../../test_support/fake_time";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../test_support/ledger_posting_fixtures";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { accountsRepositoryProvider } from "./accounts_providers";
import { billsRepositoryProvider } from "./bills_providers";
import { budgetsRepositoryProvider } from "./budgets_providers";
import { forecastAssumptionsEditEnabledProvider } from "./feature_flag_providers";
import {
  forecastEngineProvider,
  forecastEngineReadyProvider,
  forecastEngineWiredProvider,
} from "./forecast_engine_wiring";
import {
  forecastControllerProvider,
  forecastResultProvider,
  forecastSourceNamesProvider,
} from "./forecast_providers";
import { goalsRepositoryProvider } from "./goals_providers";
import { loansRepositoryProvider } from "./loans_providers";
import { deviceLocalTimeProvider, transactionsRepositoryProvider } from "./transactions_providers";

const ledger = ledgerPerTest({ withHousehold: true });

/**
 * The clock stands at 10:00 on 10 March 2027 in India, so a forecast here starts on the 10th.
 * `extra` is spread after the shared overrides, which lets a case replace the compute or the
 * engine itself.
 */
function container(extra: Parameters<typeof testPlatformOverrides>[0] = []) {
  return ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue(new FakeWallClock(istMs(2027, 3, 10, 10, 0))),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        forecastAssumptionsEditEnabledProvider.overrideWithValue(false),
        ...extra,
      ]),
    }),
  );
}

describe("the forecast engine's wiring", () => {
  it("gives every reader the one wired engine, and is ready with it", () => {
    const built = container();
    const engine = built.read(forecastEngineProvider);
    expect(engine).toBeInstanceOf(IsolateForecastEngine);
    expect(engine).toBe(built.read(forecastEngineWiredProvider));
    expect(built.read(forecastEngineReadyProvider)).toBe(true);
  });

  // These are the repositories the wired engine watches. A dependency read without being watched
  // would fail its row here, because the engine would go on using the old repository.
  it.each([
    ["accounts", accountsRepositoryProvider],
    ["bills", billsRepositoryProvider],
    ["budgets", budgetsRepositoryProvider],
    ["goals", goalsRepositoryProvider],
    ["transactions", transactionsRepositoryProvider],
    ["loans", loansRepositoryProvider],
  ] as const)("builds a new engine when the %s repository is rebuilt", (_name, repository) => {
    const built = container();
    const first = built.read(forecastEngineProvider);
    // Two reads without a change give the same instance. Without this check, a provider that built
    // an engine on each read would pass the last assertion too.
    expect(built.read(forecastEngineProvider)).toBe(first);
    built.invalidate(repository);
    expect(built.read(forecastEngineProvider)).not.toBe(first);
  });

  it("forecasts the seeded ledger in place and on the worker, its sources named by the names provider", async () => {
    // The opening balance is in minor units: 50_000_00 is 5,000,000 paise, or the 50,000 rupees
    // expected as the start balance.
    await insertAccounts(ledger.db, [{ id: accountA, openingMinor: 50_000_00, name: "Savings" }]);
    const built = container();
    // The forecast starts from the cached balances; this writes the account's first one.
    await built.read(accountsRepositoryProvider).currentBalance(accountA);
    // The series starts on 20 March and its one bill is due that same day. The list expected below
    // holds Rent once, so the payment must not appear as two bill events.
    const rent = ledgerTestSeries({
      startDate: new CivilDate(2027, 3, 20),
      name: "Rent",
      amount: rupees(15_000),
    });
    await built.read(billsRepositoryProvider).create(
      [
        ledgerTestBill({
          dueDate: rent.startDate,
          recurringPaymentId: rent.id,
          name: "Rent",
          amount: rupees(15_000),
        }),
      ],
      rent,
    );
    // Created after the rent but due five days before it, so the expected list also shows that
    // events come in date order and not in the order of creation.
    const broadband = ledgerTestBill({
      dueDate: new CivilDate(2027, 3, 15),
      name: "Broadband",
      amount: rupees(999),
    });
    await built.read(billsRepositoryProvider).create([broadband], null);
    // The names are dropped when nobody watches them; this listener keeps them alive between the
    // reads.
    built.listen(forecastSourceNamesProvider, () => {});

    const month = await built.read(forecastResultProvider.future);
    expect(month?.startBalance).toEqual(rupees(50_000));
    const names = await built.read(forecastSourceNamesProvider.future);
    const named = (month?.events ?? [])
      .filter((event) => event.kind === "bill")
      .map((event) => [event.date.toString(), names.get(event.sourceId), event.amount]);
    expect(named).toEqual([
      ["2027-03-15", "Broadband", rupees(-999)],
      ["2027-03-20", "Rent", rupees(-15_000)],
    ]);

    // The longer horizon is the one that goes through the forecast compute, while d30 is worked
    // out in place, as the call counts in the next case show.
    built.read(forecastControllerProvider.notifier).setHorizon("d90");
    const quarter = await built.read(forecastResultProvider.future);
    expect(quarter?.horizon).toBe("d90");
    expect(quarter?.startBalance).toEqual(rupees(50_000));
    // 10 March plus 30 days is 9 April, so this cuts the quarter down to the span of the month.
    // The ids must then match in the same order, which ties the two ways of computing together.
    const firstMonth = (quarter?.events ?? []).filter(
      (event) => !event.date.isAfter(new CivilDate(2027, 4, 9)),
    );
    expect(firstMonth.map((event) => event.id)).toEqual(month?.events.map((event) => event.id));
  });

  it("leaves the forecast in its error state with what the worker raised, as the app's own error", async () => {
    await insertAccounts(ledger.db, [{ id: accountA, openingMinor: 5_000_00 }]);
    // The throw happens inside the compute, so a forecast that never hands work to it is
    // untouched: d30 succeeds with zero calls, then d90 fails with one.
    const compute = new InlineForecastCompute(() => {
      throw new StateError("Money overflow");
    });
    const built = container([forecastComputeProvider.overrideWithValue(compute)]);
    built.listen(forecastResultProvider, () => {}, { onError: () => {} });
    expect(await built.read(forecastResultProvider.future)).not.toBeNull();
    expect(compute.calls).toBe(0);

    built.read(forecastControllerProvider.notifier).setHorizon("d90");
    // The second handler turns the rejection into a value to inspect. A forecast that wrongly
    // succeeded would give null and fail the `StateError` check.
    const failure = await built.read(forecastResultProvider.future).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe("Money overflow");
    expect(compute.calls).toBe(1);
    const value = built.read(forecastResultProvider);
    expect(value.status).toBe("error");
    // The state must hold the very object the future was rejected with, not a copy or a wrapper.
    expect(value.error).toBe(failure);
  });

  it("without an engine is not ready and gives no forecast, even with an account", async () => {
    // With an account in place, the null forecast can't be put down to an empty ledger.
    await insertAccounts(ledger.db, [{ id: accountA, openingMinor: 5_000_00 }]);
    const built = container([forecastEngineProvider.overrideWithValue(null)]);
    expect(built.read(forecastEngineReadyProvider)).toBe(false);
    expect(await built.read(forecastResultProvider.future)).toBeNull();
  });
});
