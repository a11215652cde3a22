/*
 * Runs the loans providers against a real test ledger and checks the values they publish as the
 * store changes. A test writes through the use cases, the repository or a direct table update,
 * then polls, because the watched providers receive changes asynchronously. Containers made in one
 * test share that test's ledger, so what one writes another can read. The household is inserted
 * before the container is built, except where its absence is the case under test.
 */
import { describe, expect, it } from "vitest";
import {
  addLoanProvider,
  loansRepositoryProvider,
  updateLoanProvider,
} from "../../../app/di/loans_providers";
import { visibleSpacesFilterProvider } from "../../../app/di/spaces_providers";
import type { AsyncValue } from "../../../core/di/async_value";
import { ProviderContainer } from "../../../core/di/provider_container";
import type { ProviderListenable } from "../../../core/di/provider_listenable";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { CivilDate } from "../../../core/utils/civil_date";
import { UnknownError } from "../../../domain/errors/unknown_error";
import { UpdateLoan } from "../../../domain/loans/loan";
import type { Result } from "../../../domain/result/result";
import { VisibleSpacesFilter } from "../../../domain/spaces/visible_spaces_filter";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { insertTestHousehold } from "../../../test_support/ledger_test_database";
import { newTestLoan } from "../../../test_support/loan_fixtures";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { loanDetailsProvider, loansOverviewProvider, loansScreenProvider } from "./loans_controller";

const ledger = ledgerPerTest();

const inr = (minor: number) => new Money(minor, Currency.inr);

const newLoan = newTestLoan;

/**
 * Two calls in one test give separate provider state over the same tables; the filter is the one
 * input that varies.
 */
function containerWith(filter = VisibleSpacesFilter.showAll): ProviderContainer {
  return ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        visibleSpacesFilterProvider.overrideWithValue(filter),
      ]),
    }),
  );
}

/** Keeps an auto-disposed provider alive and gives its latest value. */
function watching<T>(container: ProviderContainer, listenable: ProviderListenable<AsyncValue<T>>) {
  // The empty listener is there for its subscription: without one, an auto-disposed provider could
  // be dropped between two polls and start again from loading. The returned function reads anew on
  // each call, so a poll sees later values.
  container.listen(listenable, () => {});
  return () => container.read(listenable);
}

/**
 * Throws the carried error, so a failed setup step reports its own cause instead of a bare
 * assertion.
 */
function okValue<T>(result: Result<T>): T {
  if (!result.isOk) throw result.error;
  return result.value;
}

describe("loans providers over a real ledger", () => {
  // With no household the loan source emits one empty list and does not watch the repository. The
  // sums still need a currency, here rupees.
  it("gives an empty overview in the household currency before any household exists", async () => {
    const container = containerWith();
    const overview = watching(container, loansOverviewProvider);
    await expect.poll(() => overview().hasValue).toBe(true);
    expect(overview().value).toMatchObject({ active: [], closed: [], nextDue: null, isEmpty: true });
    expect(overview().value?.totalOutstanding.equals(inr(0))).toBe(true);
    expect(overview().value?.monthlyEmi.equals(inr(0))).toBe(true);
  });

  it("follows adds, edits and closing through the overview, the details and the screen data", async () => {
    await insertTestHousehold(ledger.db);
    const container = containerWith();
    const overview = watching(container, loansOverviewProvider);
    const screen = watching(container, loansScreenProvider);
    // Waiting for the empty state first means the loan below arrives as a change to a live
    // subscription, not as its first value.
    await expect.poll(() => overview().value?.isEmpty).toBe(true);
    const id = okValue(await container.read(addLoanProvider).call(newLoan({ name: "  Home loan " })));
    await expect.poll(() => overview().value?.active.map((view) => view.loan.name)).toEqual(["Home loan"]);
    const details = watching(container, loanDetailsProvider(id));
    await expect.poll(() => details().value?.loan.id).toBe(id);
    await expect.poll(() => screen().value?.upcoming.length).toBe(3);

    okValue(
      await container.read(updateLoanProvider).call(
        new UpdateLoan({
          id,
          name: "Flat loan",
          lenderName: null,
          kind: "home",
          annualRateBps: null,
          tenureMonths: 240,
          emiDay: 5,
          emiAmount: null,
          linkedAccountId: null,
          autoDebit: true,
        }),
      ),
    );
    await expect.poll(() => details().value?.loan.name).toBe("Flat loan");

    // The stored status is enough to close a loan: it moves to `closed` with instalments still to
    // come, and `upcoming` empties because it is built from the active views.
    await container.read(loansRepositoryProvider).close(id, new CivilDate(2025, 6, 1));
    await expect.poll(() => overview().value?.closed.map((view) => view.loan.id)).toEqual([id]);
    expect(overview().value?.active).toEqual([]);
    expect(screen().value?.upcoming).toEqual([]);
    expect(details().value?.loan.status).toBe("closed");

    // Null is a loaded answer for an id that matches no loan, so the poll waits for `hasValue`
    // before the value is compared.
    const unknown = watching(container, loanDetailsProvider("01HZX3V6J6T8Q2M4N5P7R9NONE"));
    await expect.poll(() => unknown().hasValue).toBe(true);
    expect(unknown().value).toBeNull();
  });

  it("hides the loans of spaces outside the member's filter", async () => {
    await insertTestHousehold(ledger.db);
    const writer = containerWith();
    okValue(await writer.read(addLoanProvider).call(newLoan({ name: "Mine" })));
    const shared = okValue(await writer.read(addLoanProvider).call(newLoan({ name: "Family" })));
    await ledger.db.db
      .updateTable("loans")
      .set({ space_id: "space-family" })
      .where("id", "=", shared)
      .execute();
    // Sorts the names because the overview lists newest first, while this test is about which
    // loans are visible.
    const names = async (container: ProviderContainer) => {
      const overview = watching(container, loansOverviewProvider);
      await expect.poll(() => overview().hasValue).toBe(true);
      return overview()
        .value?.active.map((view) => view.loan.name)
        .sort();
    };
    expect(await names(containerWith(VisibleSpacesFilter.showAll))).toEqual(["Family", "Mine"].sort());
    expect(await names(containerWith(VisibleSpacesFilter.noSharedSpace))).toEqual(["Mine"]);
  });

  it("carries a failed read of the store into the overview and the screen data", async () => {
    await insertTestHousehold(ledger.db);
    const container = containerWith();
    const id = okValue(await container.read(addLoanProvider).call(newLoan()));
    // Writing the currency code straight into the table bypasses the use case and makes the next
    // read of the loan fail.
    await ledger.db.db.updateTable("loans").set({ currency: "XYZ" }).where("id", "=", id).execute();
    const overview = watching(container, loansOverviewProvider);
    const screen = watching(container, loansScreenProvider);
    await expect.poll(() => overview().hasError).toBe(true);
    expect(overview().error).toBeInstanceOf(UnknownError);
    // `toBe` checks identity: the screen provider passes on the overview's own error object
    // without wrapping it.
    expect(screen().error).toBe(overview().error);
  });
});
