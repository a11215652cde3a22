/** A member's role in a family household, stored and matched by name. */
export const familyRoles = ["head", "adult", "child"] as const;

export type FamilyRole = (typeof familyRoles)[number];

/** The role a stored or received text names exactly; none for anything else. */
export function familyRoleByName(name: unknown): FamilyRole | null {
  return familyRoles.find((role) => role === name) ?? null;
}
