import { ValidationError } from "../errors/validation_error";
import type { Household } from "../household/household";
import type { HouseholdRepository } from "../household/household_repository";
import { UseCase } from "../use_case/use_case";
import { householdSyncRequest } from "./household_sync_request";
import type { HouseholdType } from "./household_type";
import type { OnboardingStore } from "./onboarding_store";
import type { SyncPendingHouseholdsUseCase } from "./sync_pending_households";

export interface CreateHouseholdInput {
  /** The head member's display name; onboarding passes "You". */
  readonly headDisplayName: string;
  /** As the user typed it. */
  readonly name: string;
  readonly type: HouseholdType;
}

export interface CreateHouseholdResult {
  readonly household: Household;
  /** True when the registration pass that ended the call left the outbox empty. */
  readonly synced: boolean;
}

const _nameLimit = 80;

/**
 * Creates the household on the phone with its head member and queues its registration with the
 * server, or takes the household the phone already has. The instance remembers the household it
 * produced: a later call only runs another registration pass.
 */
export class CreateHouseholdUseCase extends UseCase<CreateHouseholdInput, CreateHouseholdResult> {
  private produced: Household | null = null;

  constructor(
    private readonly households: HouseholdRepository,
    private readonly store: OnboardingStore,
    private readonly sync: Pick<SyncPendingHouseholdsUseCase, "call">,
  ) {
    super();
  }

  async execute(input: CreateHouseholdInput): Promise<CreateHouseholdResult> {
    if (this.produced !== null) return { household: this.produced, synced: await this.pass() };
    const trimmed = input.name.trim();
    const name = trimmed === "" ? "My Family" : trimmed;
    if (name.length > _nameLimit) {
      throw new ValidationError(`Use ${_nameLimit} characters or fewer.`, { key: "name" });
    }
    const activeId = await this.households.activeHouseholdId();
    if (activeId === null) {
      const household = await this.households.createWithHead(input.headDisplayName, name, input.type);
      await this.store.saveHouseholdType(household.id, input.type);
      await this.store.enqueueSync(householdSyncRequest(household.id, name, input.type));
      // Remembered only once its registration is queued: a call after a failed write takes the
      // existing household and queues it then, rather than reporting a household never queued as synced.
      this.produced = household;
      return { household, synced: await this.pass() };
    }
    const storedName = await this.households.activeHouseholdName();
    const type = (await this.store.householdType(activeId)) ?? input.type;
    const household: Household = {
      id: activeId,
      name: storedName ?? name,
      type,
      baseCurrency: "INR",
    };
    if ((await this.store.serverHouseholdId(activeId)) === null) {
      await this.store.enqueueSync(householdSyncRequest(activeId, household.name, type));
    }
    this.produced = household;
    return { household, synced: await this.pass() };
  }

  private async pass(): Promise<boolean> {
    const result = await this.sync.call();
    return result.isOk && result.value === 0;
  }
}
