import { asyncProvider } from "../../core/di/async_provider";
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
