import { FamilyMember, type FamilyRoster } from "../domain/family/members_repository";

/** A roster member with only what a case names; a plain adult on one device otherwise. */
export function familyMember(
  userId: string,
  displayName: string,
  extra: Partial<Omit<FamilyMember, "userId" | "displayName" | "initials">> = {},
): FamilyMember {
  return {
    userId,
    displayName,
    role: "adult",
    deviceCount: 1,
    isMe: false,
    isCoAdmin: false,
    ...extra,
    initials: FamilyMember.initialsOf(displayName),
  };
}

/** A roster of these members, the signed-in user's role `myRole` (adult unless named). */
export function familyRoster(
  members: ReadonlyArray<FamilyMember>,
  extra: Partial<Omit<FamilyRoster, "members">> = {},
): FamilyRoster {
  return { isHead: false, householdName: "Rao family", myRole: "adult", pendingCount: 0, ...extra, members };
}
