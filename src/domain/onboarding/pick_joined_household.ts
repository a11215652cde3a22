import type { ServerMembership } from "../household/household_membership_lookup";

/**
 * The membership a phone should follow after its join request was approved: the first one, in list
 * order, in another household where the user is not the head; none when the phone already follows
 * a household in which the user is not the head.
 */
export function pickJoinedHousehold(
  memberships: ReadonlyArray<ServerMembership>,
  linkedServerHouseholdId: string | null,
): ServerMembership | null {
  const isHead = (membership: ServerMembership) => membership.role.toUpperCase() === "HEAD";
  const followsJoined = memberships.some(
    (membership) => membership.householdId === linkedServerHouseholdId && !isHead(membership),
  );
  if (followsJoined) return null;
  return (
    memberships.find(
      (membership) => membership.householdId !== linkedServerHouseholdId && !isHead(membership),
    ) ?? null
  );
}
