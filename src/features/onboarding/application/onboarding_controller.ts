import { appGateProvider } from "../../../app/di/app_gate";
import {
  activeHouseholdIdProvider,
  activeHouseholdNameProvider,
  householdRepositoryProvider,
} from "../../../app/di/household_providers";
import {
  accountScopeProvider,
  addPendingMemberProvider,
  createHouseholdProvider,
  householdSyncRetryProvider,
  onboardingCompleteProvider,
  onboardingExitProvider,
  onboardingPreferencesProvider,
  onboardingStoreProvider,
  pendingInviteProvider,
  pendingMemberRepositoryProvider,
  removePendingMemberProvider,
  type ServerMembership,
  serverMembershipProvider,
  syncPendingMembersProvider,
} from "../../../app/di/onboarding_providers";
import { Notifier } from "../../../core/di/notifier";
import { notifierProvider } from "../../../core/di/notifier_provider";
import type { Ref } from "../../../core/di/ref";
import type { Household } from "../../../domain/household/household";
import type { MemberRelation, PendingMember } from "../../../domain/household/pending_member";
import { CompleteOnboardingUseCase } from "../../../domain/onboarding/complete_onboarding_use_case";
import type { HouseholdType } from "../../../domain/onboarding/household_type";
import { OnboardingPreferences } from "../../../domain/onboarding/onboarding_preferences";
import { SavePreferencesUseCase } from "../../../domain/onboarding/save_preferences_use_case";
import { resultOf } from "../../../domain/use_case/use_case";

interface OnboardingStateFields {
  /** Expected members added in this run of onboarding, in the order added. */
  readonly members: ReadonlyArray<PendingMember>;
  /** After the last continue from the members page, some expected members still wait for the server. */
  readonly membersQueued: boolean;
  /** Household creation or saving the preferences is in progress. */
  readonly busy: boolean;
  /** The household created or found by `createHousehold`. */
  readonly household: Household | null;
  /** The household's registration with the server is still queued. */
  readonly queuedSync: boolean;
  /** The preferences last passed to `savePreferences`. */
  readonly preferences: OnboardingPreferences;
  /** The message to show on the current screen. */
  readonly error: string | null;
}

/** The state of the onboarding screens; every change replaces it. */
export class OnboardingState implements OnboardingStateFields {
  static readonly initial = new OnboardingState({
    members: Object.freeze([]),
    membersQueued: false,
    busy: false,
    household: null,
    queuedSync: false,
    preferences: OnboardingPreferences.empty,
    error: null,
  });

  readonly members: ReadonlyArray<PendingMember>;
  readonly membersQueued: boolean;
  readonly busy: boolean;
  readonly household: Household | null;
  readonly queuedSync: boolean;
  readonly preferences: OnboardingPreferences;
  readonly error: string | null;

  private constructor(fields: OnboardingStateFields) {
    this.members = fields.members;
    this.membersQueued = fields.membersQueued;
    this.busy = fields.busy;
    this.household = fields.household;
    this.queuedSync = fields.queuedSync;
    this.preferences = fields.preferences;
    this.error = fields.error;
  }

  /** Keeps the fields not given, except `error`: every change clears the previous message. */
  copyWith(changes: Partial<OnboardingStateFields>): OnboardingState {
    return new OnboardingState({ ...this, error: null, ...changes });
  }
}

const headDisplayName = "You";

/** The message for an account that already has a household on the server. */
export function existingMembershipMessage(membership: ServerMembership): string {
  return `You already belong to "${membership.name}". Restore your backup instead of creating a new household.`;
}

/**
 * Holds the onboarding screens' state and carries out their actions. It starts afresh for every
 * account scope; an action whose controller was rebuilt or disposed meanwhile leaves the state alone.
 */
export class OnboardingController extends Notifier<OnboardingState> {
  private built = false;
  /** The settled account scope of this run; null until the first one is known. */
  private scope: string | null = null;
  /** Moves on with every new account scope; an action begun under an older one leaves the state alone. */
  private generation = 0;

  build(ref: Ref): OnboardingState {
    const value = ref.watch(accountScopeProvider);
    const known = value.hasValue ? (value.value ?? null) : null;
    if (!this.built) {
      this.built = true;
      this.scope = known;
      return OnboardingState.initial;
    }
    // The scope settling, or being worked out again for the same account, keeps the run going.
    if (known === null || known === this.scope) return this.state;
    if (this.scope === null) {
      this.scope = known;
      return this.state;
    }
    this.scope = known;
    this.generation++;
    return OnboardingState.initial;
  }

  /** True when a household now exists for onboarding. */
  async createHousehold(name: string, type: HouseholdType): Promise<boolean> {
    if (this.state.busy) return false;
    if (this.state.household !== null) return true;
    const run = this.generation;
    this.state = this.state.copyWith({ busy: true });

    let membership: ServerMembership | null;
    try {
      membership = await this.ref.read(serverMembershipProvider.future);
    } catch {
      membership = null;
    }
    if (!this.alive(run)) return false;
    if (membership !== null) {
      this.state = this.state.copyWith({ busy: false, error: existingMembershipMessage(membership) });
      return false;
    }

    const result = await resultOf(async () => {
      const useCase = await this.ref.read(createHouseholdProvider.future);
      const outcome = await useCase.call({ headDisplayName, name, type });
      if (!outcome.isOk) throw outcome.error;
      return outcome.value;
    });
    if (!this.alive(run)) return false;
    if (!result.isOk) {
      this.state = this.state.copyWith({ busy: false, error: result.error.message });
      return false;
    }
    const { household, synced } = result.value;
    this.state = this.state.copyWith({ busy: false, household, queuedSync: !synced });
    this.ref.invalidate(activeHouseholdIdProvider);
    this.ref.invalidate(activeHouseholdNameProvider);
    if (!synced) this.ref.read(householdSyncRetryProvider).kick();
    return true;
  }

  /** The message to show on the members page, or null when the member was added. */
  async addMember(
    expectedChild: boolean,
    name: string,
    phone: string | null,
    relation: MemberRelation,
  ): Promise<string | null> {
    if (!expectedChild && (phone ?? "").trim().length === 0) return "Enter their mobile number to add them.";
    const run = this.generation;
    const householdId = await this.householdIdForMembers();
    if (!this.alive(run)) return null;
    if (householdId === null) return "Create the household first.";
    const result = await this.ref.read(addPendingMemberProvider).call({
      expectedChild,
      householdId,
      name,
      phone,
      relation,
    });
    if (!this.alive(run)) return null;
    if (!result.isOk) return result.error.message;
    this.state = this.state.copyWith({ members: Object.freeze([...this.state.members, result.value]) });
    return null;
  }

  /** A failed removal keeps the member on the page and says nothing. */
  async removeMember(id: string): Promise<void> {
    const run = this.generation;
    const result = await this.ref.read(removePendingMemberProvider).call(id);
    if (!this.alive(run) || !result.isOk) return;
    this.state = this.state.copyWith({
      members: Object.freeze(this.state.members.filter((member) => member.id !== id)),
    });
  }

  /** One registration pass for the members added; `membersQueued` tells whether any still wait. */
  async continueFromMembers(): Promise<void> {
    if (this.state.members.length === 0) return;
    const run = this.generation;
    const result = await resultOf(async () => {
      const useCase = await this.ref.read(syncPendingMembersProvider.future);
      const outcome = await useCase.call();
      if (!outcome.isOk) throw outcome.error;
      return outcome.value;
    });
    if (!this.alive(run)) return;
    const members = await this.membersAsStored(this.state.members);
    if (!this.alive(run)) return;
    this.state = this.state.copyWith({ members, membersQueued: !result.isOk || result.value > 0 });
  }

  /**
   * The members with the registration state the pass left them in, so that a card registered by it
   * does not read as waiting beside one that still waits; a failed read keeps them as they were.
   */
  private async membersAsStored(
    members: ReadonlyArray<PendingMember>,
  ): Promise<ReadonlyArray<PendingMember>> {
    const repository = this.ref.read(pendingMemberRepositoryProvider);
    const stored = new Map<string, PendingMember>();
    try {
      for (const householdId of new Set(members.map((member) => member.householdId))) {
        for (const member of await repository.list(householdId)) stored.set(member.id, member);
      }
    } catch {
      return members;
    }
    return Object.freeze(
      members.map((member) => {
        const syncStatus = stored.get(member.id)?.syncStatus;
        return syncStatus === undefined || syncStatus === member.syncStatus
          ? member
          : Object.freeze({ ...member, syncStatus });
      }),
    );
  }

  /** The household made in this run, else the ledger's active one; a failed read counts as none. */
  private async householdIdForMembers(): Promise<string | null> {
    const household = this.state.household;
    if (household !== null) return household.id;
    try {
      return await this.ref.read(householdRepositoryProvider).activeHouseholdId();
    } catch {
      return null;
    }
  }

  /** True when saved; otherwise the state carries "Not saved." and keeps the new preferences. */
  async savePreferences(preferences: OnboardingPreferences): Promise<boolean> {
    const run = this.generation;
    this.state = this.state.copyWith({ busy: true, preferences });
    const result = await resultOf(async () => {
      const store = await this.ref.read(onboardingStoreProvider.future);
      const outcome = await new SavePreferencesUseCase(store).call(preferences);
      if (!outcome.isOk) throw outcome.error;
    });
    if (!this.alive(run)) return false;
    if (result.isOk) this.ref.invalidate(onboardingPreferencesProvider);
    this.state = this.state.copyWith({ busy: false, error: result.isOk ? null : "Not saved." });
    return result.isOk;
  }

  /**
   * Marks onboarding complete and returns once the router's flag reads the new value. `target` is
   * where the calling page goes next: handed to the router first, so the redirect that moves the
   * page off "/onboarding" takes the user there rather than to the usual place.
   */
  async finish(target: string | null = null): Promise<void> {
    const run = this.generation;
    if (target !== null) this.ref.read(onboardingExitProvider.notifier).handOff(target);
    await resultOf(async () => {
      const store = await this.ref.read(onboardingStoreProvider.future);
      await new CompleteOnboardingUseCase(store).call();
    });
    // Another account signed in meanwhile: its onboarding is not this one's to finish.
    if (!this.alive(run)) return;
    this.ref.read(pendingInviteProvider.notifier).clear();
    this.ref.read(appGateProvider.notifier).deferPinUntilApp();
    this.ref.invalidate(onboardingCompleteProvider);
    let complete = false;
    try {
      complete = await this.ref.read(onboardingCompleteProvider.future);
    } catch {
      // The router reads the flag again on its next redirect.
    }
    // Left held, the target would take over whichever later road completes onboarding.
    if (!complete && this.alive(run)) this.ref.read(onboardingExitProvider.notifier).clear();
  }

  /** Whether an action begun in `run` may still change the state: same account, not disposed. */
  private alive(run: number): boolean {
    if (run !== this.generation) return false;
    try {
      return this.ref.mounted;
    } catch {
      return false;
    }
  }
}

/** Kept while the user moves between the onboarding pages; rebuilt for another account. */
export const onboardingControllerProvider = notifierProvider(() => new OnboardingController(), {
  name: "onboardingControllerProvider",
});
