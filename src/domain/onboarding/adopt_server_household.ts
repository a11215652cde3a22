import type { ServerMembership } from "../household/household_membership_lookup";
import type { HouseholdRepository } from "../household/household_repository";
import { UseCase } from "../use_case/use_case";
import { defaultHouseholdType } from "./household_type";
import type { OnboardingStore } from "./onboarding_store";

/**
 * Links the phone's household to a household that already exists on the server (after a restore, or
 * after joining a family), creating the local household first when there is none. Gives its local id.
 */
export class AdoptServerHouseholdUseCase extends UseCase<ServerMembership, string> {
  constructor(
    private readonly households: HouseholdRepository,
    private readonly store: OnboardingStore,
  ) {
    super();
  }

  async execute(membership: ServerMembership): Promise<string> {
    let localId = await this.households.activeHouseholdId();
    if (localId === null) {
      const name = membership.name.trim();
      const household = await this.households.createWithHead(
        "You",
        name === "" ? "My Family" : name,
        defaultHouseholdType,
      );
      localId = household.id;
      await this.store.saveHouseholdType(localId, defaultHouseholdType);
    }
    // An existing local household keeps its own name.
    if ((await this.store.serverHouseholdId(localId)) !== membership.householdId) {
      await this.store.linkServerHousehold(localId, membership.householdId);
    }
    return localId;
  }
}
