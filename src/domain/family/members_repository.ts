import type { FamilyRole } from "./family_role";

export interface FamilyMember {
  readonly userId: string;
  readonly displayName: string;
  /** A co-admin is an adult with the co-admin flag. */
  readonly role: FamilyRole;
  readonly deviceCount: number;
  readonly isMe: boolean;
  readonly isCoAdmin: boolean;
  /** `FamilyMember.initialsOf` the display name. */
  readonly initials: string;
}

export const FamilyMember = Object.freeze({
  /** The first characters of the first two words, upper-cased; "?" for a blank name. */
  initialsOf(name: string): string {
    const words = name
      .trim()
      .split(/\s+/u)
      .filter((word) => word !== "");
    // By code point, so a letter outside the basic plane is not cut in half.
    const initials = words
      .slice(0, 2)
      .map((word) => [...word][0] ?? "")
      .join("")
      .toUpperCase();
    return initials === "" ? "?" : initials;
  },
});

export interface FamilyRoster {
  /** The head proper; a co-admin has `myRole` head but is not the head. */
  readonly isHead: boolean;
  readonly householdName: string;
  readonly myRole: FamilyRole;
  readonly members: ReadonlyArray<FamilyMember>;
  /** The number of expected members. */
  readonly pendingCount: number;
}

/** The household roster from the server, read anew on every call. */
export interface MembersRepository {
  /** None while there is no active household on the server. */
  roster(): Promise<FamilyRoster | null>;
}
