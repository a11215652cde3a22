/*
 * Checks the dollar policy as the repository gives it back after the panel's function has stored
 * it, and its refusal when there is no household. The id that was returned must be that of the one
 * policy in the list.
 */
import { describe, expect, it } from "vitest";
import { insertTestHousehold, testHouseholdId } from "../../test_support/ledger_test_database";
import { signedInContainerPerTest } from "../../test_support/signed_in_container_per_test";
import { firstEvent } from "../../test_support/stream_events";
import { insurancePoliciesRepositoryProvider } from "../di/insurance_providers";
import { addDevForeignPolicy } from "./dev_foreign_policy";

const world = signedInContainerPerTest();

describe("addDevForeignPolicy", () => {
  it("records one live term policy insured in US dollars", async () => {
    await insertTestHousehold(world.ledger.db);
    const id = await addDevForeignPolicy(world.container);
    const { value } = await firstEvent(
      world.container.read(insurancePoliciesRepositoryProvider).watchAll(testHouseholdId),
    );
    // The sum insured of 10,000,000 cents is $100,000.00. The premium is a separate amount with
    // its own currency, so that is checked too.
    expect(
      value?.map((policy) => [
        policy.id,
        policy.insurer,
        policy.kind,
        policy.sumInsured.minor,
        policy.sumInsured.currency.code,
        policy.premium.currency.code,
        policy.active,
      ]),
    ).toEqual([[id, "MetLife", "term", 10_000_000, "USD", "USD", true]]);
  });

  // The household check comes before the owner is read, so nothing is stored.
  it("refuses without a household", async () => {
    await expect(addDevForeignPolicy(world.container)).rejects.toThrow(
      "There is no household yet: finish set-up first.",
    );
  });
});
