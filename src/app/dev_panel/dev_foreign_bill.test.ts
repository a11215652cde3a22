import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ProviderContainer } from "../../core/di/provider_container";
import { signedInLedgerContainerOverrides } from "../../test_support/ledger_container_overrides";
import {
  insertTestHousehold,
  type LedgerTestDatabase,
  openLedgerTestDatabase,
  testHouseholdId,
} from "../../test_support/ledger_test_database";
import { testPlatformOverrides } from "../../test_support/platform_test_overrides";
import { firstEvent } from "../../test_support/stream_events";
import { billsRepositoryProvider } from "../di/bills_providers";
import { addDevAccounts } from "./add_dev_accounts";
import { addDevForeignBill } from "./dev_foreign_bill";

let ledger: LedgerTestDatabase;
let container: ProviderContainer;
beforeEach(() => {
  ledger = openLedgerTestDatabase();
  container = new ProviderContainer({
    overrides: testPlatformOverrides(signedInLedgerContainerOverrides(ledger.db)),
  });
});
afterEach(async () => {
  container.dispose();
  await ledger.dispose();
});

describe("addDevForeignBill", () => {
  it("records one open bill in US dollars", async () => {
    await insertTestHousehold(ledger.db);
    await addDevAccounts(container);
    const id = await addDevForeignBill(container);
    const { value } = await firstEvent(
      container.read(billsRepositoryProvider).watchUpcoming(testHouseholdId),
    );
    expect(value?.map((bill) => [bill.id, bill.name, bill.amount.minor, bill.amount.currency.code])).toEqual([
      [id, "Cloud storage", 1_200, "USD"],
    ]);
  });

  it.each([
    ["without a household", false, "There is no household yet: finish set-up first."],
    ["without an account", true, "There is no account yet: add one first."],
  ])("refuses %s", async (_, withHousehold, message) => {
    if (withHousehold) await insertTestHousehold(ledger.db);
    await expect(addDevForeignBill(container)).rejects.toThrow(message);
  });
});
