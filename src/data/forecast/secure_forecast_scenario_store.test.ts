/*
 * Checks SecureForecastScenarioStore against a fake secure storage that each case fills through
 * storeWith. Stored texts come mostly from text(), which varies one valid entry, go through load
 * and its decoder, and are compared as plain fields. Saving is checked from the other end, by the
 * exact text left in the fake's snapshot, and by loading it again. Failures are queued on the fake
 * beforehand, so that the next read or write of the entry rejects.
 */
import { describe, expect, it } from "vitest";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { ForecastScenario } from "../../domain/forecast/forecast_models";
import { FakeSecureStorage } from "../../platform/secure_storage/fake_secure_storage";
import { SecureStorageError } from "../../platform/secure_storage/secure_storage_port";
import { forecastScenarioKey, SecureForecastScenarioStore } from "./secure_forecast_scenario_store";

/**
 * The base entry that text() varies, with members in the order the store writes them. A rejected
 * case built from it breaks one thing, so the null it gets can be put down to that change.
 */
const valid = {
  incomeConfidence: "high",
  expenseVariancePct: 35,
  includeGoals: false,
  includeBudgets: true,
  bufferMinor: 500000,
};

/**
 * Changed members keep their place in the order of the valid entry, and names in `without` are
 * dropped after merging. So text({}, ["bufferMinor"]) holds the other four members.
 */
const text = (changes: Record<string, unknown> = {}, without: string[] = []) =>
  JSON.stringify(
    Object.fromEntries(Object.entries({ ...valid, ...changes }).filter(([name]) => !without.includes(name))),
  );

/**
 * Without an argument the storage starts with no such entry, which is a different case from an
 * entry whose text cannot be decoded.
 */
const storeWith = (stored?: string) => {
  const storage = new FakeSecureStorage(stored === undefined ? {} : { [forecastScenarioKey]: stored });
  return { storage, store: new SecureForecastScenarioStore(storage) };
};

/**
 * Money becomes a pair of minor units and currency code, such as [500000, "INR"], so a failed
 * comparison shows the amount directly. Null passes through, so a load result can be handed over
 * unchecked.
 */
const plain = (scenario: ForecastScenario | null) =>
  scenario === null
    ? null
    : {
        incomeConfidence: scenario.incomeConfidence,
        expenseVariancePct: scenario.expenseVariancePct,
        includeGoals: scenario.includeGoals,
        includeBudgets: scenario.includeBudgets,
        buffer: [scenario.lowBalanceBuffer.minor, scenario.lowBalanceBuffer.currency.code],
        engineVersion: scenario.engineVersion,
      };

describe("SecureForecastScenarioStore.load", () => {
  it.each<[string, string, Partial<ReturnType<typeof plain> & object>]>([
    ["a valid entry", text(), { incomeConfidence: "high", expenseVariancePct: 35, buffer: [500000, "INR"] }],
    [
      "a variation above 100, clamped, and both switches off",
      text({ expenseVariancePct: 150, includeBudgets: false }),
      { expenseVariancePct: 100, includeGoals: false, includeBudgets: false, buffer: [500000, "INR"] },
    ],
    ["a variation below 0, clamped", text({ expenseVariancePct: -5 }), { expenseVariancePct: 0 }],
    ["a negative buffer, taken as read", text({ bufferMinor: -2500 }), { buffer: [-2500, "INR"] }],
    [
      "members it does not know",
      text({ currency: "USD", engineVersion: "cf-0.9" }),
      { buffer: [500000, "INR"] },
    ],
    [
      "members in another order",
      '{"bufferMinor":500000,"includeBudgets":true,"includeGoals":false,"expenseVariancePct":35,"incomeConfidence":"high"}',
      { buffer: [500000, "INR"] },
    ],
  ])("reads %s", async (_what, stored, expected) => {
    // The expectation names just the fields a row is about. The engine version is added for the
    // whole table, since it comes from building the scenario and not from the text: a stored
    // "cf-0.9" still reads as "cf-1.1".
    const { store } = storeWith(stored);
    expect(plain(await store.load())).toMatchObject({ ...expected, engineVersion: "cf-1.1" });
  });

  // A wrong type gives up the entire entry, while an out-of-range whole variation is clamped in
  // the table above. The array and null rows need checks of their own because typeof gives
  // "object" for both. 1e20 counts as an integer but lies beyond the safe range, so it is refused
  // too.
  it.each([
    ["nothing stored", undefined],
    ["not JSON", "{incomeConfidence: high"],
    ["an empty text", ""],
    ["JSON null", "null"],
    ["an array", `[${text()}]`],
    ["a JSON text", JSON.stringify(text())],
    ["a confidence in capitals", text({ incomeConfidence: "High" })],
    ["a confidence of no member", text({ incomeConfidence: "certain" })],
    ["a confidence that is not a text", text({ incomeConfidence: 2 })],
    ["a fractional variation", text({ expenseVariancePct: 20.5 })],
    ["a variation as text", text({ expenseVariancePct: "20" })],
    ["a switch as a number", text({ includeGoals: 1 })],
    ["a switch as text", text({ includeBudgets: "true" })],
    ["a switch that is null", text({ includeGoals: null })],
    ["a fractional buffer", text({ bufferMinor: 10.5 })],
    ["a buffer as text", text({ bufferMinor: "500000" })],
    ["a buffer beyond whole-number range", text({ bufferMinor: 1e20 })],
    ...["incomeConfidence", "expenseVariancePct", "includeGoals", "includeBudgets", "bufferMinor"].map(
      (name) => [`no "${name}"`, text({}, [name])] as [string, string],
    ),
    ["a member only inherited", '{"__proto__": {"bufferMinor": 1}, "incomeConfidence": "low"}'],
  ])("reads %s as nothing and leaves the entry as it was", async (_what, stored) => {
    const { store, storage } = storeWith(stored);
    expect(await store.load()).toBeNull();
    // Loading must not delete or rewrite what it cannot read. In the row with nothing stored, both
    // sides are undefined.
    expect(storage.snapshot()[forecastScenarioKey]).toBe(stored);
  });

  it("passes a failing secure store on rather than reading it as nothing stored", async () => {
    const { store, storage } = storeWith(text());
    const failure = new SecureStorageError("unavailable", "keystore locked");
    storage.failures.failNext("read", forecastScenarioKey, failure);
    // Comparing by identity shows that the error arrives unwrapped. Were it turned into null, a
    // locked keystore would look like a user who has saved no scenario.
    await expect(store.load()).rejects.toBe(failure);
  });
});

describe("SecureForecastScenarioStore.save", () => {
  it("writes the five members in order, readable while unlocked, replacing what was there", async () => {
    const { store, storage } = storeWith(text({ incomeConfidence: "low" }));
    await store.save(
      ForecastScenario.of({
        incomeConfidence: "high",
        expenseVariancePct: 150,
        includeGoals: false,
        includeBudgets: false,
        lowBalanceBuffer: new Money(500000, Currency.inr),
      }),
    );
    // The comparison is on the raw text, so the member order counts. The variation of 150 is
    // written as given, because the clamp to 100 belongs to reading.
    expect(storage.snapshot()[forecastScenarioKey]).toBe(
      '{"incomeConfidence":"high","expenseVariancePct":150,"includeGoals":false,"includeBudgets":false,"bufferMinor":500000}',
    );
    expect(storage.accessibilityOf(forecastScenarioKey)).toBe("unlocked");
  });

  // The changed scenario uses 0, false and -1 because a truthiness test or a clamp on the buffer
  // would lose them on the way back.
  it.each<[string, ForecastScenario]>([
    ["the default scenario", ForecastScenario.defaults],
    [
      "a changed one",
      ForecastScenario.copyWith(ForecastScenario.defaults, {
        incomeConfidence: "low",
        expenseVariancePct: 0,
        includeBudgets: false,
        lowBalanceBuffer: new Money(-1, Currency.inr),
      }),
    ],
  ])("reads back %s as saved", async (_what, scenario) => {
    const { store } = storeWith();
    await store.save(scenario);
    expect(plain(await store.load())).toEqual(plain(scenario));
  });

  it("leaves the stored scenario as it was when the write fails", async () => {
    const { store, storage } = storeWith(text());
    const failure = new SecureStorageError("io", "disk full");
    storage.failures.failNext("write", forecastScenarioKey, failure);
    // The write's own error must reach the caller, since save returns the storage promise and adds
    // no handling.
    await expect(store.save(ForecastScenario.defaults)).rejects.toBe(failure);
    expect(storage.snapshot()[forecastScenarioKey]).toBe(text());
  });
});
