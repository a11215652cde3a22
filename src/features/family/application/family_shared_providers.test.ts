/*
 * Tests the family clock and the summary of the household stored on this phone, both read through
 * a `ProviderContainer` as the app's code would read them. The clock runs on a fake wall clock.
 * The summary runs first over a test ledger with the repository writing rows, then over a
 * hand-made repository for names that are null or blank. Each container is disposed of by the test
 * or hook that ends its use.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { householdRepositoryProvider } from "../../../app/di/household_providers";
import { ProviderContainer } from "../../../core/di/provider_container";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import type { HouseholdRepository } from "../../../domain/household/household_repository";
import { FakeWallClock } from "../../../test_support/fake_time";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { type LedgerTestDatabase, openLedgerTestDatabase } from "../../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { seedHouseholdMember } from "../../../test_support/split_share_seed";
import { familyClockProvider, localHouseholdSummaryProvider } from "./family_shared_providers";

describe("familyClockProvider", () => {
  // The provider hands out a function, not a number. It is read once here and called twice: after
  // 61,000 ms the same function must give 10:01:01, where a stored number would still say
  // 10:00:00.
  it("reads the injected wall clock at every call, so a countdown kept across rebuilds still moves", () => {
    // Months count from zero in `Date.UTC`, so 4 is May.
    const clock = new FakeWallClock(Date.UTC(2026, 4, 1, 10));
    const container = new ProviderContainer({ overrides: [wallClockProvider.overrideWithValue(clock)] });
    const now = container.read(familyClockProvider);
    expect(now()).toBe(Date.UTC(2026, 4, 1, 10));
    clock.advance(61_000);
    expect(now()).toBe(Date.UTC(2026, 4, 1, 10, 1, 1));
    container.dispose();
  });
});

describe("localHouseholdSummaryProvider over the ledger", () => {
  let ledger: LedgerTestDatabase;
  let container: ProviderContainer;

  // Every test gets its own ledger, so the test that expects no household cannot see one created
  // by another.
  beforeEach(() => {
    ledger = openLedgerTestDatabase();
    container = new ProviderContainer({
      overrides: testPlatformOverrides(ledgerContainerOverrides(ledger.db)),
    });
  });
  afterEach(async () => {
    // The container goes first because its providers work on the ledger's database.
    container.dispose();
    await ledger.dispose();
  });

  it("is none while the ledger holds no household", async () => {
    expect(await container.read(localHouseholdSummaryProvider.future)).toBeNull();
  });

  // `more` leaves out the head, whose row `createWithHead` adds itself; two more therefore make a
  // count of 3.
  it.each([
    ["the head alone", 0, "Just the head"],
    ["the head and two more", 2, "Rao family"],
  ])("counts the live member rows: %s", async (_case, more, name) => {
    // The household has to exist before the seeding, which needs its id. The summary is first read
    // after all the writes, so nothing has to be invalidated here.
    const created = await container.read(householdRepositoryProvider).createWithHead("You", name, "family");
    for (let index = 0; index < more; index++) {
      await seedHouseholdMember(ledger.db, `01HZX3V6J6T8Q2M4N5P7R9S0M${index}`, created.id);
    }
    expect(await container.read(localHouseholdSummaryProvider.future)).toEqual({
      memberCount: 1 + more,
      name,
    });
  });

  it("reads the ledger again once invalidated, as after a sync that changed it", async () => {
    expect(await container.read(localHouseholdSummaryProvider.future)).toBeNull();
    await container.read(householdRepositoryProvider).createWithHead("You", "Rao family", "family");
    // The summary provider watches the repository, not the rows behind it, so the write alone does
    // not make it read again. Invalidating it discards the earlier null.
    container.invalidate(localHouseholdSummaryProvider);
    expect(await container.read(localHouseholdSummaryProvider.future)).toEqual({
      memberCount: 1,
      name: "Rao family",
    });
  });
});

describe("localHouseholdSummaryProvider without a stored name", () => {
  // Answers with one household and one member whatever is asked, so the name is the one thing that
  // varies. Creating a household rejects, which would fail a test that came to depend on it.
  const households = (name: string | null): HouseholdRepository => ({
    activeHouseholdId: () => Promise.resolve("H1"),
    activeHouseholdName: () => Promise.resolve(name),
    members: () => Promise.resolve([{ id: "M1", displayName: "You", isSelf: true }]),
    createWithHead: () => Promise.reject(new Error("not in this test")),
  });

  // A name of nothing but spaces is not null, so it needs its own row: the provider trims before
  // deciding that a name is blank.
  it.each([
    ["no name", null],
    ["a blank name", "   "],
  ])("%s reads as “Your household”", async (_case, name) => {
    const container = new ProviderContainer({
      overrides: [householdRepositoryProvider.overrideWithValue(households(name))],
    });
    expect(await container.read(localHouseholdSummaryProvider.future)).toEqual({
      memberCount: 1,
      name: "Your household",
    });
    container.dispose();
  });
});
