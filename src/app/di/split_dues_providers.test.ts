/*
 * Checks the who-owes-you list and the settling of shares against a real test ledger seeded with
 * three open shares from two people. Each test makes a container over that ledger, and contain
 * keeps the list provider listened to, so a write through the repository comes back as a new list.
 * Because the list arrives asynchronously, the first test polls outline until it matches. A
 * recording sync coordinator shows whether settling hands anything on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import type { PersonDue } from "../../domain/family/person_due";
import { FakeWallClock } from "../../platform/clock/fake_clock";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { RecordingSyncCoordinator } from "../../test_support/recording_sync_coordinator";
import { seededSplitId, seedShares } from "../../test_support/split_share_seed";
import { activeHouseholdIdProvider } from "./household_providers";
import { splitDuesRepositoryProvider, whoOwesYouProvider } from "./split_dues_providers";
import { syncCoordinatorProvider } from "./sync_providers";

let ledger: LedgerTestDatabase;
let sync: RecordingSyncCoordinator;
const containers: ProviderContainer[] = [];

beforeEach(async () => {
  ledger = openLedgerTestDatabase();
  sync = new RecordingSyncCoordinator();
  await insertTestHousehold(ledger.db);
  // "Ravi" and " ravi" differ in case and a leading space, to show that shares are grouped by a
  // normalized name. The three shares cover a payee, only a note, and neither, which are the cases
  // the summary text has to handle.
  await seedShares(ledger.db, [
    { id: "DINNER", displayName: "Ravi", shareMinor: 40_000, payee: "Dinner", occurredAt: 300 },
    { id: "CAB", displayName: " ravi", shareMinor: 10_000, note: "Cab", occurredAt: 200 },
    { id: "MOVIE", displayName: "Meera", shareMinor: 20_000, occurredAt: 100 },
  ]);
});
afterEach(async () => {
  // Containers go first: their live watches read the ledger, which must still be open while they
  // are cancelled.
  for (const container of containers.splice(0)) container.dispose();
  await ledger.dispose();
});

/**
 * The fixed clock makes the settle time predictable; a null active id stands for having no
 * household.
 */
function contain(active: string | null, clock = new FakeWallClock(1_760_000_000_000)): ProviderContainer {
  const container = new ProviderContainer({
    overrides: testPlatformOverrides([
      wallClockProvider.overrideWithValue(clock),
      ledgerDatabaseProvider.overrideWithValue(ledger.db),
      activeHouseholdIdProvider.overrideWith(async () => active),
      syncCoordinatorProvider.overrideWithValue(sync),
    ]),
  });
  containers.push(container);
  // The list provider disposes itself when unused, so this listener keeps one instance and its
  // ledger watch alive between the polled reads.
  container.listen(whoOwesYouProvider, () => undefined, { fireImmediately: true });
  return container;
}

/**
 * Gives undefined until a first value exists, so a poll cannot mistake "still loading" for an
 * empty list.
 */
const outline = (container: ProviderContainer) => {
  const persons = container.read(whoOwesYouProvider);
  return persons.hasValue
    ? (persons.value as ReadonlyArray<PersonDue>).map((person) => [
        person.name,
        person.total.minor,
        person.summary,
      ])
    : undefined;
};

describe("whoOwesYouProvider", () => {
  it("groups the active household's open shares by person and drops them once settled, syncing nothing", async () => {
    // Ravi's 40,000 and 10,000 add up to 50,000, with the summary naming the newer share first.
    // Meera's share has neither payee nor note, so it is only counted.
    const container = contain(testHouseholdId);
    await expect
      .poll(() => outline(container))
      .toEqual([
        ["Ravi", 50_000, "Dinner & Cab"],
        ["Meera", 20_000, "1 split expense"],
      ]);

    const closed = await container
      .read(splitDuesRepositoryProvider)
      .settle([seededSplitId("DINNER"), seededSplitId("CAB")]);
    // settle returns the number of shares it closed, here both of Ravi's. His entry then
    // disappears without a manual refresh, because the watch sees the write.
    expect(closed).toBe(2);
    await expect.poll(() => outline(container)).toEqual([["Meera", 20_000, "1 split expense"]]);
    const settled = await ledger.db.db
      .selectFrom("transaction_splits")
      .select("settled_at")
      .where("id", "=", seededSplitId("CAB"))
      .executeTakeFirstOrThrow();
    // Equal to the container's clock, so the time comes from the injected clock and not from the
    // database or the system.
    expect(settled.settled_at).toBe(1_760_000_000_000);
    // A settle is this phone's bookkeeping only: nothing of it is handed to sync.
    expect(sync.writes).toEqual([]);
  });

  it("is empty without an active household", async () => {
    const container = contain(null);
    // Awaiting the future also proves that a value is emitted: a stream that stayed silent without
    // a household would hang here.
    expect(await container.read(whoOwesYouProvider.future)).toEqual([]);
  });
});
