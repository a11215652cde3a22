/** A member's role in a family household. Stored and matched by member name, never by position. */
export const FAMILY_ROLES = Object.freeze(["head", "adult", "child"] as const);

export type FamilyRole = (typeof FAMILY_ROLES)[number];

/** The role a stored or received text names exactly; none for anything else. */
export function familyRoleByName(name: unknown): FamilyRole | null {
  return FAMILY_ROLES.find((role) => role === name) ?? null;
}
