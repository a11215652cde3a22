/*
 * Groups members by display name and labels each user id with the bare name when nobody shares it,
 * otherwise with the name plus "(you)", a role, or a role and a running number.
 */
import type { FamilyRole } from "./family_role";
import type { FamilyMember } from "./members_repository";

const _roleLabels: Readonly<Record<FamilyRole, string>> = { head: "Head", adult: "Adult", child: "Child" };

type LabelledMember = Pick<FamilyMember, "userId" | "displayName" | "role" | "isMe">;

/** User id to a label that tells apart members who share a display name, in roster order. */
export function distinctMemberLabels(members: ReadonlyArray<LabelledMember>): Map<string, string> {
  const groups = new Map<string, LabelledMember[]>();
  for (const member of members) {
    // Trimming and lowercasing put " Asha " and "asha" in one group, while each label keeps its
    // member's own capitals.
    const key = member.displayName.trim().toLowerCase();
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [member]);
    else group.push(member);
  }
  const labels = new Map<string, string>();
  for (const group of groups.values()) {
    if (group.length === 1) {
      const only = group[0] as LabelledMember;
      labels.set(only.userId, only.displayName.trim());
      continue;
    }
    const roleCounts = new Map<FamilyRole, number>();
    // The signed-in member counts too: with two adults named N, one of them me, the other becomes
    // "N · Adult 1", not "N · Adult".
    for (const member of group) roleCounts.set(member.role, (roleCounts.get(member.role) ?? 0) + 1);
    // Starts afresh for each group, so numbers do not run on from one name to another.
    const numbered = new Map<FamilyRole, number>();
    for (const member of group) {
      const name = member.displayName.trim();
      const roleLabel = _roleLabels[member.role];
      if (member.isMe) {
        labels.set(member.userId, `${name} (you)`);
      } else if (roleCounts.get(member.role) === 1) {
        labels.set(member.userId, `${name} · ${roleLabel}`);
      } else {
        const number = (numbered.get(member.role) ?? 0) + 1;
        numbered.set(member.role, number);
        labels.set(member.userId, `${name} · ${roleLabel} ${number}`);
      }
    }
  }
  return labels;
}
