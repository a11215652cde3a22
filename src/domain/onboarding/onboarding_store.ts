import type { HouseholdSyncRequest } from "./household_sync_request";
import type { HouseholdType } from "./household_type";
import type { OnboardingPreferences } from "./onboarding_preferences";

/**
 * The account's onboarding progress, kept outside the ledger: the completion flag, the onboarding
 * choices, the registration outbox and parked list, and per local household its server id and type.
 * A stored value that does not decode fails the read with the decoding error.
 */
export interface OnboardingStore {
  /** The server id linked to the local household, or none while it is not registered. */
  serverHouseholdId(localHouseholdId: string): Promise<string | null>;
  linkServerHousehold(localHouseholdId: string, serverHouseholdId: string): Promise<void>;
  /** The saved type; a text naming no member reads as none. */
  householdType(localHouseholdId: string): Promise<HouseholdType | null>;
  saveHouseholdType(localHouseholdId: string, type: HouseholdType): Promise<void>;
  onboardingComplete(): Promise<boolean>;
  markOnboardingComplete(): Promise<void>;
  preferences(): Promise<OnboardingPreferences>;
  savePreferences(preferences: OnboardingPreferences): Promise<void>;
  /** The outbox, oldest first. */
  pendingSyncs(): Promise<ReadonlyArray<HouseholdSyncRequest>>;
  /** The registrations the server refused, oldest first. */
  parkedSyncs(): Promise<ReadonlyArray<HouseholdSyncRequest>>;
  /** Appends the request unless one with its idempotency key is queued already. */
  enqueueSync(request: HouseholdSyncRequest): Promise<void>;
  /** Records the server id for the request's household and takes the request off the outbox. */
  completeSync(idempotencyKey: string, serverHouseholdId: string): Promise<void>;
  /** Moves the request from the outbox to the end of the parked list. */
  parkSync(idempotencyKey: string): Promise<void>;
  /** Moves every parked request back to the outbox; gives how many were parked. */
  requeueParkedSyncs(): Promise<number>;
}

/** Whether the intro carousel has been seen on this device (not per account). */
export interface IntroStore {
  introSeen(): Promise<boolean>;
  markIntroSeen(): Promise<void>;
}

/** "acct." + scope + "." for a non-empty scope; every key of the store starts with it. */
export function onboardingKeyPrefix(scope: string): string {
  return scope === "" ? "" : `acct.${scope}.`;
}
