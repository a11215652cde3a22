import { asyncProvider } from "../../core/di/async_provider";
import { AsyncData } from "../../core/di/async_value";
import { provider } from "../../core/di/provider";
import type { FamilyRole } from "../../domain/family/family_role";
import { distinctMemberLabels } from "../../domain/family/member_labels";
import type { FamilyMember, FamilyRoster } from "../../domain/family/members_repository";
import { currentUserIdProvider } from "./current_user_providers";
import { familyAccessProvider, signedInFamilyRoleProvider } from "./family_access_providers";
import { membersRepositoryProvider } from "./family_providers";

export type { FamilyMember, FamilyRoster };
export { currentUserIdProvider };

/**
 * The household roster, fetched from the server on every build; none while the household has no server id.
 * A failure stays until something rebuilds it: a retry is the screen's call.
 */
export const familyRosterProvider = asyncProvider<FamilyRoster | null>(
  async (ref) => {
    const roster = await ref.watch(membersRepositoryProvider).roster();
    // A superseded fetch must not overwrite the role a newer one reports.
    if (ref.mounted) {
      ref.read(signedInFamilyRoleProvider.notifier).set(roster?.myRole ?? null);
      if (roster !== null) {
        ref.read(familyAccessProvider.notifier).rosterResolved(roster.members.length, roster.myRole);
      }
    }
    return roster;
  },
  { name: "familyRosterProvider", autoDispose: true },
);

/** The signed-in member's role in the roster; none while it loads, failed or there is none. */
export const currentFamilyRoleProvider = provider<FamilyRole | null>(
  (ref) => {
    const roster = ref.watch(familyRosterProvider);
    return roster instanceof AsyncData ? (roster.value?.myRole ?? null) : null;
  },
  { name: "currentFamilyRoleProvider", autoDispose: true },
);

/** Member id to a label distinct among the family's members; empty while the roster is not loaded. */
export const familyMemberNamesProvider = provider<ReadonlyMap<string, string>>(
  (ref) => {
    const roster = ref.watch(familyRosterProvider);
    return roster instanceof AsyncData && roster.value !== null
      ? distinctMemberLabels(roster.value.members)
      : new Map();
  },
  { name: "familyMemberNamesProvider", autoDispose: true },
);

/** The members money can be sent to: not the user, not a child; none without a roster or when it fails. */
export const familyTransferTargetsProvider = asyncProvider<ReadonlyArray<FamilyMember>>(
  async (ref) => {
    try {
      const roster = await ref.watch(familyRosterProvider.future);
      return (roster?.members ?? []).filter((member) => !member.isMe && member.role !== "child");
    } catch {
      return [];
    }
  },
  { name: "familyTransferTargetsProvider", autoDispose: true },
);
