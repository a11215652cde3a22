import { asyncProvider } from "../../core/di/async_provider";
import { provider } from "../../core/di/provider";
import { idGeneratorProvider, wallClockProvider } from "../../core/platform/platform_providers";
import { ledgerDatabaseProvider } from "../../data/di/ledger_database_providers";
import { DriftMemberDetailsRepository } from "../../data/repositories/drift_member_details_repository";
import type { MemberDetails } from "../../domain/family/member_details";
import type { MemberDetailsRepository } from "../../domain/family/member_details_repository";
import type { PendingMember } from "../../domain/household/pending_member";
import { activeHouseholdIdProvider } from "./household_providers";
import { pendingMemberRepositoryProvider } from "./onboarding_providers";

/** The expected members of the active household, oldest first; none without an active household. */
export const familyPeopleProvider = asyncProvider<ReadonlyArray<PendingMember>>(
  async (ref) => {
    const householdId = ref.watch(activeHouseholdIdProvider.future);
    const members = ref.watch(pendingMemberRepositoryProvider);
    const active = await householdId;
    return active === null ? [] : members.list(active);
  },
  { name: "familyPeopleProvider", autoDispose: true },
);

/** Rebuilt over the ledger of each account scope. */
export const memberDetailsRepositoryProvider = provider<MemberDetailsRepository>(
  (ref) => {
    const clock = ref.watch(wallClockProvider);
    const ids = ref.watch(idGeneratorProvider);
    return new DriftMemberDetailsRepository(
      ref.watch(ledgerDatabaseProvider.future),
      () => clock.nowMs(),
      (atMs) => ids.next(atMs),
    );
  },
  { name: "memberDetailsRepositoryProvider" },
);

/** The active household's member details by member key; empty without an active household. */
export const memberDetailsProvider = asyncProvider<ReadonlyMap<string, MemberDetails>>(
  async (ref) => {
    const householdId = ref.watch(activeHouseholdIdProvider.future);
    const details = ref.watch(memberDetailsRepositoryProvider);
    const active = await householdId;
    return active === null ? new Map<string, MemberDetails>() : details.all(active);
  },
  { name: "memberDetailsProvider", autoDispose: true },
);

/** Saves one member's details in the active household; does nothing without one. */
export type SaveMemberDetails = (details: MemberDetails) => Promise<void>;

export const saveMemberDetailsProvider = provider<SaveMemberDetails>(
  (ref) => async (details) => {
    const householdId = await ref.read(activeHouseholdIdProvider.future);
    if (householdId === null) return;
    await ref.read(memberDetailsRepositoryProvider).save(householdId, details);
    // Only after a stored save, so a failed one leaves the screens on what is stored.
    ref.invalidate(memberDetailsProvider);
  },
  { name: "saveMemberDetailsProvider" },
);
