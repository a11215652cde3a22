/*
 * Checks that the investment providers write with the container's clock and follow the member's
 * visible spaces. Both cases work on a real test ledger; the clock and the spaces filter are
 * overridden, and the filter comes from a variable that a case can change. The second case depends
 * on a fixed order: read the repository and use cases, change the filter, invalidate its provider,
 * then read them again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { wallClockProvider } from "../../core/platform/platform_providers";
import { CivilDate } from "../../core/utils/civil_date";
import { InvestmentHoldings } from "../../data/local_db/tables/investments_tables";
import { SpaceId } from "../../domain/spaces/space_id";
import { VisibleSpacesFilter } from "../../domain/spaces/visible_spaces_filter";
import { FakeWallClock } from "../../test_support/fake_time";
import { ledgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../test_support/ledger_per_test";
import { testHouseholdId } from "../../test_support/ledger_test_database";
import { testNewId, testPlatformOverrides } from "../../test_support/platform_test_overrides";
import {
  addHoldingProvider,
  addInvestmentTransactionProvider,
  holdingsRepositoryProvider,
  recordValuationProvider,
  setHoldingValueNowProvider,
  updateHoldingDetailsProvider,
} from "./investments_providers";
import { visibleSpacesFilterProvider } from "./spaces_providers";

const ledger = ledgerPerTest({ withHousehold: true });
/**
 * Fixed for all cases, so the timestamps in the rows can be compared exactly.
 */
const clock = new FakeWallClock(1_760_000_000_000);
/**
 * Read by the override each time the filter provider is built. Assigning it alone changes nothing
 * in a container that has already built the filter; that takes an invalidate.
 */
let filter = VisibleSpacesFilter.showAll;

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
  // The variable is shared by the whole module, so the narrowed filter of one case would otherwise
  // leak into the next.
  filter = VisibleSpacesFilter.showAll;
});

/**
 * Reads ledger.db when called, so each container gets the database of the running case.
 */
function container(): ProviderContainer {
  const made = new ProviderContainer({
    overrides: testPlatformOverrides([
      ...ledgerContainerOverrides(ledger.db),
      wallClockProvider.overrideWithValue(clock),
      visibleSpacesFilterProvider.overrideWith(() => filter),
    ]),
  });
  containers.push(made);
  return made;
}

describe("holdingsRepositoryProvider", () => {
  it("writes through the use case providers at the wall clock's time", async () => {
    const made = container();
    const added = await made.read(addHoldingProvider).call({
      holding: {
        householdId: testHouseholdId,
        name: "Fund",
        kind: "mutualFund",
        symbol: null,
        schemeCode: null,
        folio: null,
        sip: null,
      },
      purchase: {
        date: new CivilDate(2026, 1, 2),
        amount: new Money(1_000, Currency.inr),
        unitsMicro: 1_000_000,
      },
      totalValue: null,
      valueDate: null,
    });
    expect(added.isOk).toBe(true);
    // Queried straight from the table, past the repository, so the check sees the stored
    // timestamps themselves.
    const rows = await ledger.db.db
      .selectFrom("investment_holdings")
      .select(["created_at", "updated_at"])
      .execute();
    expect(rows).toEqual([{ created_at: clock.nowMs(), updated_at: clock.nowMs() }]);
  });

  it("is rebuilt, with the use cases, when the member's visible spaces change", async () => {
    const id = testNewId();
    // Inserted directly because the case needs a holding that already sits in "space-b", whatever
    // the filter allows.
    await ledger.db.insert(
      InvestmentHoldings,
      InvestmentHoldings.insert({
        id,
        householdId: testHouseholdId,
        createdAt: 1,
        updatedAt: 1,
        instrumentName: "Shared",
        instrumentType: "mf",
        unitsMicro: 0,
        currency: "INR",
        spaceId: "space-b",
      }),
    );
    const made = container();
    // Kept for the identity check later: a repository that was merely reused would be the same
    // object.
    const before = made.read(holdingsRepositoryProvider);
    const readUseCases = () => [
      made.read(addHoldingProvider),
      made.read(addInvestmentTransactionProvider),
      made.read(recordValuationProvider),
      made.read(setHoldingValueNowProvider),
      made.read(updateHoldingDetailsProvider),
    ];
    const useCasesBefore = readUseCases();
    // Proves that the row is readable under the open filter, so the null after the change is due
    // to the filter and not to a missing row.
    expect((await before.get(id))?.name).toBe("Shared");
    // Lists only "space-a", while the holding is in "space-b", so the rebuilt repository must
    // return null for it.
    filter = new VisibleSpacesFilter([new SpaceId("space-a")], false);
    made.invalidate(visibleSpacesFilterProvider);
    const after = made.read(holdingsRepositoryProvider);
    expect(after).not.toBe(before);
    expect(await after.get(id)).toBeNull();
    // Each use case holds the store it was built with, so each is rebuilt with it.
    const useCasesAfter = readUseCases();
    // Compares by position, so both reads must list the providers in the same order, which the
    // shared readUseCases function ensures.
    for (const [i, useCase] of useCasesBefore.entries()) expect(useCasesAfter[i]).not.toBe(useCase);
  });
});
