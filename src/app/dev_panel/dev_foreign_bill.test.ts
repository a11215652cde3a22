/*
 * Checks that the dollar bill reaches the upcoming list under the id that was returned, and that
 * it is refused when something it depends on is absent. The bill needs a household and then an
 * account to pay from, in that order.
 */
import { describe, expect, it } from "vitest";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { signedInContainerPerTest } from "../../test_support/signed_in_container_per_test";
import { firstEvent } from "../../test_support/stream_events";
import { billsRepositoryProvider } from "../di/bills_providers";
import { addDevAccounts } from "./add_dev_accounts";
import { addDevForeignBill } from "./dev_foreign_bill";

const world = signedInContainerPerTest();

describe("addDevForeignBill", () => {
  it("records one open bill in US dollars", async () => {
    await insertTestHousehold(world.ledger.db);
    // The bill is paid from the first account, so without this step the call would throw.
    await addDevAccounts(world.container);
    const id = await addDevForeignBill(world.container);
    const { value } = await firstEvent(
      world.container.read(billsRepositoryProvider).watchUpcoming(testHouseholdId),
    );
    expect(value?.map((bill) => [bill.id, bill.name, bill.amount.minor, bill.amount.currency.code])).toEqual([
      [id, "Cloud storage", 1_200, "USD"],
    ]);
  });

  // The flag sets how far the call gets: false stops it at the household check, true lets it reach
  // the account check.
  it.each([
    ["without a household", false, "There is no household yet: finish set-up first."],
    ["without an account", true, "There is no account yet: add one first."],
  ])("refuses %s", async (_, withHousehold, message) => {
    if (withHousehold) await insertTestHousehold(world.ledger.db);
    await expect(addDevForeignBill(world.container)).rejects.toThrow(message);
  });
});
