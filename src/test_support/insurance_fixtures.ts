/*
 * Builds a complete new-policy input, so that a case names just the fields it is about.
 */
import { Currency } from "../core/money/currency";
import { Money } from "../core/money/money";
import { CivilDate } from "../core/utils/civil_date";
import type { NewInsurancePolicy } from "../domain/insurance/insurance_policy";
import { testHouseholdId } from "./ledger_test_database";

/** A yearly ₹5,00,000 Star Health policy at ₹18,000, next due 1 June 2025, changed by `fields`. */
export function newTestPolicy(fields: Partial<NewInsurancePolicy> = {}): NewInsurancePolicy {
  // Amounts are whole paise, the last two digits after the underscore: 18_000_00 is 1,800,000
  // paise. `fields` is spread last to win over the defaults, and a key given as undefined replaces
  // its default too.
  return {
    householdId: testHouseholdId,
    ownerMemberId: "user-me",
    insurer: "Star Health",
    policyNo: "SH-0012345678",
    kind: "health",
    sumInsured: new Money(5_00_000_00, Currency.inr),
    premium: new Money(18_000_00, Currency.inr),
    premiumCycle: "yearly",
    nextPremiumDate: new CivilDate(2025, 6, 1),
    renewalDate: null,
    coveredMemberIds: [],
    nominee: null,
    ...fields,
  };
}
