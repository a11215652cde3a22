/*
 * Sends unsynced expected members to the server one at a time and records the id each one gets. A
 * member can go out only after its household has a server id in the onboarding store, so household
 * registration has to come first. Phone numbers come from the in-memory cache and are dropped
 * there once the member is marked synced.
 */
import { NetworkError } from "../errors/network_error";
import { SessionExpiredError } from "../errors/session_expired_error";
import {
  type PendingMember,
  type PendingMemberSyncRequest,
  pendingMemberIdempotencyKey,
  serverRoleOf,
} from "../household/pending_member";
import type { PendingMemberApi } from "../household/pending_member_api";
import type { PendingMemberRepository } from "../household/pending_member_repository";
import { UseCase } from "../use_case/use_case";
import type { OnboardingStore } from "./onboarding_store";
import type { PendingPhoneCache } from "./pending_phone_cache";

/**
 * One registration pass over the unsynced expected members; gives how many are left unsynced. Being
 * offline or signed out ends the pass quietly; any other failure ends it as an error.
 */
export class SyncPendingMembersUseCase extends UseCase<void, number> {
  constructor(
    private readonly members: PendingMemberRepository,
    private readonly api: PendingMemberApi,
    private readonly store: OnboardingStore,
    private readonly phones: PendingPhoneCache,
  ) {
    super();
  }

  async execute(): Promise<number> {
    const unsynced = await this.members.unsynced();
    let remaining = unsynced.length;
    for (const member of unsynced) {
      const serverHouseholdId = await this.store.serverHouseholdId(member.householdId);
      // Skips only this member, who stays in the count; later ones may belong to a linked
      // household.
      if (serverHouseholdId === null) continue;
      let serverId: string;
      try {
        serverId = await this.api.create(this.requestFor(member, serverHouseholdId));
      } catch (thrown) {
        if (thrown instanceof NetworkError || thrown instanceof SessionExpiredError) break;
        throw thrown;
      }
      // Marked before the number is forgotten: if this write fails, the number is still there for
      // the next pass, which sends the same key again.
      await this.members.markSynced(member.id, serverId);
      this.phones.remove(member.id);
      remaining--;
    }
    return remaining;
  }

  private requestFor(member: PendingMember, serverHouseholdId: string): PendingMemberSyncRequest {
    // An expected child is sent without a number even if one is cached.
    return Object.freeze({
      householdId: serverHouseholdId,
      idempotencyKey: pendingMemberIdempotencyKey(member.id),
      name: member.name,
      role: serverRoleOf(member.relation),
      phone: member.expectedChild ? null : this.phones.phoneFor(member.id),
      expectedChild: member.expectedChild,
    });
  }
}
