import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { indiaStandardTime } from "../../core/utils/fixed_offset_local_time";
import { IsolateForecastEngine } from "../../data/forecast/isolate_forecast_engine";
import { istMs } from "../../test_support/bill_fixtures";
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
import { forecastResultProvider } from "./forecast_providers";
import { goalsRepositoryProvider } from "./goals_providers";
import { loansRepositoryProvider } from "./loans_providers";
import { deviceLocalTimeProvider, transactionsRepositoryProvider } from "./transactions_providers";

const ledger = ledgerPerTest({ withHousehold: true });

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
    expect(built.read(forecastEngineProvider)).toBe(first);
    built.invalidate(repository);
    expect(built.read(forecastEngineProvider)).not.toBe(first);
  });

  it("without an engine is not ready and gives no forecast, even with an account", async () => {
    await insertAccounts(ledger.db, [{ id: accountA, openingMinor: 5_000_00 }]);
    const built = container([forecastEngineProvider.overrideWithValue(null)]);
    expect(built.read(forecastEngineReadyProvider)).toBe(false);
    expect(await built.read(forecastResultProvider.future)).toBeNull();
  });
});
