/*
 * Checks the total of a planned month's due payments by running the provider against a test ledger
 * with real bill and series rows. Each case stores its rows first, then builds a container and
 * waits for the provider to give an amount.
 */
import { describe, expect, it } from "vitest";
import { activeHouseholdIdProvider } from "../../../app/di/household_providers";
import { deviceLocalTimeProvider } from "../../../app/di/transactions_providers";
import type { Override } from "../../../core/di/override";
import { ProviderContainer } from "../../../core/di/provider_container";
import { Currency } from "../../../core/money/currency";
import { Money } from "../../../core/money/money";
import { wallClockProvider } from "../../../core/platform/platform_providers";
import { BudgetMonth } from "../../../core/utils/budget_month";
import { indiaStandardTime } from "../../../core/utils/fixed_offset_local_time";
import { utcEpochMs } from "../../../core/utils/wall_date_time";
import { storeBill, storeSeries } from "../../../test_support/bills_ledger_fixtures";
import { ledgerContainerOverrides } from "../../../test_support/ledger_container_overrides";
import { ledgerPerTest } from "../../../test_support/ledger_per_test";
import { accountA, insertAccounts } from "../../../test_support/ledger_posting_fixtures";
import { testPlatformOverrides } from "../../../test_support/platform_test_overrides";
import { plannedBillsDueProvider } from "./planned_bills_due";

const ledger = ledgerPerTest({ withHousehold: true });
/**
 * A fixed clock keeps the projected payments independent of the day the test runs.
 */
const nowMs = utcEpochMs(2027, 3, 9, 6, 0);

/**
 * A case's own overrides are placed after the shared ones.
 */
function container(extra: ReadonlyArray<Override> = []) {
  return ledger.keep(
    new ProviderContainer({
      overrides: testPlatformOverrides([
        ...ledgerContainerOverrides(ledger.db),
        wallClockProvider.overrideWithValue({ nowMs: () => nowMs }),
        deviceLocalTimeProvider.overrideWithValue(indiaStandardTime),
        ...extra,
      ]),
    }),
  );
}

/** The first value of the provider other than none, or none if it stays none for a while. */
function settledValue(built: ProviderContainer, month: BudgetMonth): Promise<Money | null> {
  return new Promise((resolve) => {
    // The provider gives null both while loading and when there is nothing to show, so null can't
    // end the wait at once. A case that expects null therefore takes the full second.
    const timer = setTimeout(() => resolve(null), 1_000);
    built.listen(
      plannedBillsDueProvider(month),
      (_, value) => {
        if (value === null) return;
        // Stops the pending timer once an amount has arrived; a promise keeps its first result, so
        // later values change nothing.
        clearTimeout(timer);
        resolve(value);
      },
      { fireImmediately: true },
    );
  });
}

describe("plannedBillsDueProvider over the ledger", () => {
  it("totals the planned month's open bills and projections in rupees, without a dollar bill or a paid one", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    await storeBill(ledger.db, { dueDate: "2027-04-05" });
    await storeBill(ledger.db, { dueDate: "2027-04-06", status: "paid" });
    await storeBill(ledger.db, { dueDate: "2027-04-07", currency: "USD" });
    // A monthly series from January projects its April payment.
    await storeSeries(ledger.db, { startDate: "2027-01-20" });
    // April's ₹200 comes from the open rupee bill and the projected payment together; the paid
    // bill and the dollar bill add nothing.
    const due = await settledValue(container(), new BudgetMonth(2027, 4));
    expect(due).toEqual(new Money(200_00, Currency.inr));
  });

  it("is none without a household", async () => {
    await insertAccounts(ledger.db, [{ id: accountA }]);
    // With an open bill stored in the month, a null result comes from the absent household and not
    // from an empty ledger.
    await storeBill(ledger.db, { dueDate: "2027-04-05" });
    const built = container([activeHouseholdIdProvider.overrideWith(async () => null)]);
    expect(await settledValue(built, new BudgetMonth(2027, 4))).toBeNull();
  });
});
