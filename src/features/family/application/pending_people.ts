import type { MemberPresence } from "../../../domain/family/family_home_view";
import type { MemberRelation, PendingMember } from "../../../domain/household/pending_member";

/** Someone the household expects who is not on the app yet, as the family home lists them. */
export interface PendingPerson {
  readonly expectedChild: boolean;
  readonly id: string;
  /** As stored. */
  readonly name: string;
  readonly subLabel: string;
}

const _relationLabels: Readonly<Record<MemberRelation, string>> = {
  spouse: "Spouse",
  child: "Child",
  parent: "Parent",
  other: "Family",
};

function _comparable(name: string): string {
  return name.trim().toLowerCase();
}

/**
 * The expected members who have not joined yet, in the order given. A member on the app whose name
 * matches, ignoring case and surrounding blanks, is taken to be that person.
 */
export function pendingPeople(
  presences: ReadonlyArray<MemberPresence>,
  expected: ReadonlyArray<PendingMember>,
): ReadonlyArray<PendingPerson> {
  const onApp = new Set(presences.map((presence) => _comparable(presence.member.displayName)));
  const people: PendingPerson[] = [];
  for (const member of expected) {
    if (onApp.has(_comparable(member.name))) continue;
    people.push({
      expectedChild: member.expectedChild,
      id: member.id,
      name: member.name,
      subLabel: member.expectedChild ? "Expected" : _relationLabels[member.relation],
    });
  }
  return people;
}
