/** A member's role on the wire of the household routes. */
export type ServerRole = "HEAD" | "CO_ADMIN" | "ADULT" | "KID";

/** The role an invite gives, as the invite routes speak it. */
export type InviteRole = "ADULT" | "CHILD";

/**
 * What the device, invite, key and rotation routes need to know of a household's members and spaces. The
 * household store answers it; these routes never write members except through `addMember`.
 */
export interface FamilyMembership {
  /** The member's role, or undefined when the user is no member of that household (or it is unknown). */
  roleOf(householdId: string, userId: string): ServerRole | undefined;
  /** The user ids of the household's members, oldest membership first. */
  memberIds(householdId: string): ReadonlyArray<string>;
  /** Makes the user a member in the given role, with the default grants the household gives that role. */
  addMember(householdId: string, userId: string, role: InviteRole, at: number): void;
  /** The household a space belongs to, or undefined for an unknown space. */
  householdOfSpace(spaceId: string): string | undefined;
  /** Whether the member may read the space's records now (its grants, a child never in Adults). */
  mayRead(spaceId: string, userId: string): boolean;
  /** Whether the space waits for a new key version (access narrowed since its last rotation). */
  rotationFlagged(spaceId: string): boolean;
  clearRotationFlag(spaceId: string): void;
}

export const isManager = (role: ServerRole | undefined): boolean => role === "HEAD" || role === "CO_ADMIN";
