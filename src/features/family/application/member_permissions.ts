import type { FamilyMember, FamilyRoster } from "../../../domain/family/members_repository";
import type {
  MemberActionContext,
  MemberDevice,
} from "../../../domain/use_cases/family/member_management_use_cases";

/** Who acts on whom for every action of the member page, from the roster and the member shown. */
export function memberActionContext(roster: FamilyRoster, member: FamilyMember): MemberActionContext {
  return {
    memberId: member.userId,
    targetRole: member.role,
    actorRole: roster.myRole,
    actorIsHead: roster.isHead,
    targetIsSelf: member.isMe,
    targetIsCoAdmin: member.isCoAdmin,
  };
}

/** Which parts of the member page the viewer gets; the use cases check the same rules again. */
export interface MemberPagePermissions {
  /** The manage card holds at least one of the three rows below. */
  readonly manage: boolean;
  readonly coAdmin: boolean;
  readonly changeRole: boolean;
  readonly remove: boolean;
  readonly spaceAccess: boolean;
}

/**
 * A co-admin (whose roster role is head) manages adults and children but not another co-admin; only the
 * head proper makes or unmakes co-admins; nobody manages the head or themselves here.
 */
export function memberPagePermissions(roster: FamilyRoster, member: FamilyMember): MemberPagePermissions {
  const manages = roster.myRole === "head" && !member.isMe && member.role !== "head";
  const coAdmin = manages && roster.isHead && member.role !== "child";
  const changeRole = manages && (!member.isCoAdmin || roster.isHead);
  const remove = manages && (!member.isCoAdmin || roster.isHead);
  return {
    manage: coAdmin || changeRole || remove,
    coAdmin,
    changeRole,
    remove,
    spaceAccess: !member.isMe,
  };
}

/** The buttons of one device row. A verified device keeps both away: it cannot be retired from here. */
export function deviceActions(
  roster: FamilyRoster,
  member: FamilyMember,
  device: Pick<MemberDevice, "trust">,
): { readonly verify: boolean; readonly retire: boolean } {
  const open = device.trust !== "verified";
  return {
    verify: open && !member.isMe,
    retire: open && (roster.myRole === "head" || member.isMe),
  };
}

/** The devices still to be trusted first, each group in the server's order. */
export function devicesInShownOrder(devices: ReadonlyArray<MemberDevice>): ReadonlyArray<MemberDevice> {
  return [
    ...devices.filter((device) => device.trust !== "verified"),
    ...devices.filter((device) => device.trust === "verified"),
  ];
}

const _roleNames = { head: "Head", adult: "Adult", child: "Child" } as const;

/** "Adult · Co-admin", "Child", "Head". */
export function memberRoleLine(member: Pick<FamilyMember, "role" | "isCoAdmin">): string {
  return `${_roleNames[member.role]}${member.isCoAdmin ? " · Co-admin" : ""}`;
}

/** The text of a display name before its first blank, as the family screens address a member. */
export function firstNameOf(displayName: string): string {
  const trimmed = displayName.trim();
  const blank = trimmed.search(/\s/u);
  return blank < 0 ? trimmed : trimmed.slice(0, blank);
}

/** Whether the typed text names the member for a removal: blanks around either do not count, case does. */
export function typedNameMatches(typed: string, name: string): boolean {
  return typed.trim() === name.trim();
}
