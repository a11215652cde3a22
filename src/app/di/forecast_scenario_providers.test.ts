/*
 * Checks which scenario forecasts run under as the edit flag and the stored entry change. Each
 * test builds its own container over a fake storage seeded with raw entries, so loading and saving
 * go through the scenario store itself. The flag reaches the scenario provider through a small
 * source provider that a test can invalidate, and lookups of the storage's read method are counted
 * to show when the store was consulted.
 */
import { afterEach, describe, expect, it } from "vitest";
import { provider } from "../../core/di/provider";
import { ProviderContainer } from "../../core/di/provider_container";
import { secureStorageProvider } from "../../core/platform/platform_providers";
import { forecastScenarioKey } from "../../data/forecast/secure_forecast_scenario_store";
import { ForecastScenario } from "../../domain/forecast/forecast_models";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { forecastAssumptionsEditEnabledProvider } from "./feature_flag_providers";
import { forecastScenarioProvider, forecastScenarioStoreProvider } from "./forecast_scenario_providers";

/**
 * The variance of 150 does not survive loading: the expected row further down has 100 in its
 * place, while the other four values come back as written.
 */
const stored =
  '{"incomeConfidence":"high","expenseVariancePct":150,"includeGoals":false,"includeBudgets":false,"bufferMinor":500000}';

const containers: ProviderContainer[] = [];
afterEach(() => {
  // Taking the containers out of the list as they are disposed leaves it empty, so the next test
  // cannot dispose one twice.
  for (const container of containers.splice(0)) container.dispose();
});

/** A container whose flag is `flag.on`; invalidate `flagSource` after changing it. */
function world(entries: Record<string, string>, on: boolean) {
  const storage = new FakeSecureStorage(entries);
  const flag = { on };
  // A provider keeps the value it computed, so changing the field alone reaches no watcher.
  const flagSource = provider<boolean>(() => flag.on, { name: "flagSource" });
  let reads = 0;
  const counted = new Proxy(storage, {
    get(target, name, receiver) {
      // The count goes up when the method is looked up, before it runs, so a read that fails is
      // counted too.
      if (name === "read") reads += 1;
      return Reflect.get(target, name, receiver);
    },
  });
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      secureStorageProvider.overrideWithValue(counted),
      forecastAssumptionsEditEnabledProvider.overrideWith((ref) => ref.watch(flagSource)),
    ]),
  });
  containers.push(container);
  return { container, storage, flag, flagSource, reads: () => reads };
}

/**
 * Flattens a scenario to plain values, so a loaded one can be compared with the defaults by
 * content, not identity.
 */
const summary = (scenario: ForecastScenario) => [
  scenario.incomeConfidence,
  scenario.expenseVariancePct,
  scenario.includeGoals,
  scenario.includeBudgets,
  scenario.lowBalanceBuffer.minor,
];

describe("forecastScenarioProvider", () => {
  it("gives the default scenario with the flag off and never reads the store", async () => {
    const { container, reads } = world({ [forecastScenarioKey]: stored }, false);
    expect(await container.read(forecastScenarioProvider.future)).toBe(ForecastScenario.defaults);
    expect(reads()).toBe(0);
  });

  // In the last row only the case of "High" is wrong, yet all five values fall back to the
  // defaults: an entry is used whole or not at all.
  it.each([
    ["a stored scenario", { [forecastScenarioKey]: stored }, ["high", 100, false, false, 500000]],
    ["nothing stored", {}, summary(ForecastScenario.defaults)],
    [
      "an unusable entry",
      { [forecastScenarioKey]: stored.replace('"high"', '"High"') },
      summary(ForecastScenario.defaults),
    ],
  ])("with the flag on, uses %s (else the default)", async (_what, entries, expected) => {
    const { container } = world(entries, true);
    expect(summary(await container.read(forecastScenarioProvider.future))).toEqual(expected);
  });

  it("follows the flag both ways and keeps the stored scenario while it is off", async () => {
    const { container, storage, flag, flagSource, reads } = world({ [forecastScenarioKey]: stored }, false);
    container.listen(forecastScenarioProvider, () => {});
    expect(await container.read(forecastScenarioProvider.future)).toBe(ForecastScenario.defaults);

    flag.on = true;
    container.invalidate(flagSource);
    expect(summary(await container.read(forecastScenarioProvider.future))[0]).toBe("high");
    expect(reads()).toBe(1);

    flag.on = false;
    container.invalidate(flagSource);
    expect(await container.read(forecastScenarioProvider.future)).toBe(ForecastScenario.defaults);
    // The text is unchanged down to its 150, so neither loading it nor switching the flag off
    // wrote anything back.
    expect(storage.snapshot()[forecastScenarioKey]).toBe(stored);
  });

  it("loads a saved scenario once invalidated after the save", async () => {
    const { container } = world({}, true);
    expect(await container.read(forecastScenarioProvider.future)).toBe(ForecastScenario.defaults);
    const saved = ForecastScenario.copyWith(ForecastScenario.defaults, { incomeConfidence: "low" });
    await container.read(forecastScenarioStoreProvider).save(saved);
    // Saving does not notify the provider, which goes on answering with the scenario it loaded
    // before.
    expect(await container.read(forecastScenarioProvider.future)).toBe(ForecastScenario.defaults);
    container.invalidate(forecastScenarioProvider);
    expect(summary(await container.read(forecastScenarioProvider.future))).toEqual(summary(saved));
  });
});
