import type { ProviderContainer } from "../../core/di/provider_container";
import { Currency } from "../../core/money/currency";
import { Money } from "../../core/money/money";
import { activeHouseholdIdProvider } from "../di/household_providers";
import { insurancePoliciesRepositoryProvider, vaultOwnerIdProvider } from "../di/insurance_providers";

/** The insurer of the policy the panel records in US dollars. */
export const devForeignPolicyInsurer = "MetLife";

/**
 * Records a paid-up US$100,000.00 term policy, as a record synced from a device abroad may carry one;
 * the add-policy form only offers the household's currency, so the panel is the way to get one.
 */
export async function addDevForeignPolicy(container: Pick<ProviderContainer, "read">): Promise<string> {
  const householdId = await container.read(activeHouseholdIdProvider.future);
  if (householdId === null) throw new Error("There is no household yet: finish set-up first.");
  const owner = await container.read(vaultOwnerIdProvider.future);
  return container.read(insurancePoliciesRepositoryProvider).create({
    householdId,
    ownerMemberId: owner === "" ? householdId : owner,
    insurer: devForeignPolicyInsurer,
    policyNo: "ML-TERM-2044",
    kind: "term",
    sumInsured: new Money(10_000_000, Currency.usd),
    premium: new Money(120_000, Currency.usd),
    premiumCycle: "single",
    nextPremiumDate: null,
    renewalDate: null,
    coveredMemberIds: [],
    nominee: null,
  });
}
