import type { KpIconName } from "../../../core/theme/kp_icon_names";
import type { FamilyRole } from "../../../domain/family/family_role";
import type { SpaceGrant } from "../../../domain/spaces/space_grant";
import { ACCESS_CHOICES, type AccessChoice, accessChoiceLabels, accessChoiceOf } from "./access_choice";

export const accessChoiceIcon: Readonly<Record<AccessChoice, KpIconName>> = {
  none: "do_not_disturb_on",
  view: "visibility",
  edit: "edit",
};

/** The value shown for a member: the head edits every space whatever the grants say. */
export function shownAccessChoice(
  member: { readonly userId: string; readonly role: FamilyRole },
  grants: ReadonlyArray<SpaceGrant>,
): AccessChoice {
  if (member.role === "head") return "edit";
  return accessChoiceOf(grants.find((grant) => grant.memberId === member.userId)?.access ?? null);
}

/**
 * Whether the signed-in member may change this member's access: only a head (the roster gives a co-admin
 * that role too), and never for the head's own column.
 */
export function canChangeAccess(viewerRole: FamilyRole | null, memberRole: FamilyRole): boolean {
  return viewerRole === "head" && memberRole !== "head";
}

export interface AccessMenuEntry {
  readonly choice: AccessChoice;
  readonly label: string;
  readonly enabled: boolean;
}

/** The menu of a cell: a child can only ever view, so edit is offered disabled and says why. */
export function accessMenuEntries(memberRole: FamilyRole): ReadonlyArray<AccessMenuEntry> {
  return ACCESS_CHOICES.map((choice) => {
    const childEdit = choice === "edit" && memberRole === "child";
    return {
      choice,
      label: childEdit ? "Edit (adults only)" : accessChoiceLabels[choice],
      enabled: !childEdit,
    };
  });
}

export const familyRoleLabel: Readonly<Record<FamilyRole, string>> = {
  head: "Head",
  adult: "Adult",
  child: "Child",
};

/** What a screen reader says for one cell. */
export function accessCellLabel(
  firstName: string,
  spaceName: string,
  choice: AccessChoice,
  memberIsHead: boolean,
): string {
  const label = `${firstName} — ${spaceName} space — ${accessChoiceLabels[choice]}`;
  return memberIsHead ? `${label}, admin` : label;
}

/** The hero line over the matrix. */
export function sharedSpacesCountText(count: number): string {
  return `${count} ${count === 1 ? "shared space" : "shared spaces"}`;
}

/** Why a typed space name cannot be used, or null. */
export function newSpaceNameProblem(text: string): string | null {
  return text.trim() === "" ? "Give the space a name." : null;
}
