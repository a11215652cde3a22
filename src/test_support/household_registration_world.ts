import { SharedOnboardingStore } from "../data/preferences/shared_onboarding_store";
import type { Household, HouseholdMember, HouseholdType } from "../domain/household/household";
import type { HouseholdApi } from "../domain/household/household_api";
import type { ServerMembership } from "../domain/household/household_membership_lookup";
import type { HouseholdRepository } from "../domain/household/household_repository";
import type { HouseholdSyncRequest } from "../domain/onboarding/household_sync_request";
import { FakePreferences } from "../platform/preferences/fake_preferences";

/** A ledger's households in memory: ids "local-1", "local-2", ... in creation order. */
export class InMemoryHouseholdRepository implements HouseholdRepository {
  readonly households: Array<Household & { readonly headDisplayName: string }> = [];
  failCreate: Error | null = null;

  async activeHouseholdId(): Promise<string | null> {
    return this.households[0]?.id ?? null;
  }

  async activeHouseholdName(): Promise<string | null> {
    return this.households[0]?.name ?? null;
  }

  async createWithHead(headDisplayName: string, name: string, type: HouseholdType): Promise<Household> {
    if (this.failCreate !== null) throw this.failCreate;
    const household = { id: `local-${this.households.length + 1}`, name, type, baseCurrency: "INR" };
    this.households.push({ ...household, headDisplayName });
    return household;
  }

  async members(householdId: string): Promise<ReadonlyArray<HouseholdMember>> {
    const found = this.households.find((household) => household.id === householdId);
    return found === undefined
      ? []
      : [{ id: `${householdId}-head`, displayName: found.headDisplayName, isSelf: true }];
  }
}

/**
 * A household API whose creations answer from a script, one entry per call ("srv-" + the local id
 * once the script is used up); each call first waits for `gate`, when one is set.
 */
export class ScriptedHouseholdApi implements HouseholdApi {
  readonly sent: HouseholdSyncRequest[] = [];
  readonly script: Array<string | Error> = [];
  memberships: ReadonlyArray<ServerMembership> = [];
  gate: Promise<void> | null = null;

  async create(request: HouseholdSyncRequest): Promise<string> {
    this.sent.push(request);
    if (this.gate !== null) await this.gate;
    const next = this.script.shift();
    if (next instanceof Error) throw next;
    return next ?? `srv-${request.localHouseholdId}`;
  }

  async mine(): Promise<ReadonlyArray<ServerMembership>> {
    return this.memberships;
  }
}

/**
 * Preferences whose every call lets other work run first, as a store on disk does; `onRead` hears each
 * read as it starts, so a test can start other work exactly between a read and its write.
 */
export class YieldingPreferences extends FakePreferences {
  onRead: ((key: string) => void) | null = null;

  override async get(key: string) {
    this.onRead?.(key);
    await _yield();
    return super.get(key);
  }

  override async set(key: string, value: Parameters<FakePreferences["set"]>[1]) {
    await _yield();
    return super.set(key, value);
  }

  override async remove(key: string) {
    await _yield();
    return super.remove(key);
  }
}

function _yield(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The real onboarding store of the scope "acct-1" over preferences in memory, with the fakes above. */
export function householdRegistrationWorld() {
  return worldOver(new FakePreferences());
}

export function yieldingRegistrationWorld() {
  return worldOver(new YieldingPreferences());
}

function worldOver<P extends FakePreferences>(preferences: P) {
  return {
    preferences,
    store: new SharedOnboardingStore(preferences, "acct-1"),
    households: new InMemoryHouseholdRepository(),
    api: new ScriptedHouseholdApi(),
  };
}
