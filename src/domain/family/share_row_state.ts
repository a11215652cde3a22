import type { HouseholdSpacesSnapshot } from "../spaces/household_spaces_snapshot";
import type { Space } from "../spaces/space";
import type { SpaceGrant } from "../spaces/space_grant";
import type { FamilyRoster } from "./members_repository";
import type { ObligationCard } from "./obligation_card";

/** What the share-with-family row of one record shows and allows. */
export interface ShareRowState {
  /** None before the record's card is first published. */
  readonly card: ObligationCard | null;
  /** The spaces the card may go into. */
  readonly spaces: ReadonlyArray<Space>;
  readonly canEdit: boolean;
  /** Member id to display name, from the roster. */
  readonly names: ReadonlyMap<string, string>;
  readonly hasSpaces: boolean;
}

export interface ShareRowInputs {
  readonly card: ObligationCard | null;
  /** None while the spaces load. */
  readonly snapshot: HouseholdSpacesSnapshot | null;
  readonly userId: string | null;
  /** None while it loads or outside a family. */
  readonly roster: FamilyRoster | null;
  /**
   * Whether the app counts the user as a child while the roster cannot be read (loading, or
   * offline), from the role it last knew; the roster's role wins once it is there.
   */
  readonly childWithoutRoster?: boolean;
}

const _seeing = (grant: SpaceGrant) => grant.access !== "none";

export const ShareRowState = Object.freeze({
  /** The members who see a space's records, in grant order; none for no space. */
  readersOf(
    spaceId: string | null,
    grantsBySpace: ReadonlyMap<string, ReadonlyArray<SpaceGrant>>,
  ): ReadonlyArray<string> {
    if (spaceId === null) return [];
    return (grantsBySpace.get(spaceId) ?? []).filter(_seeing).map((grant) => grant.memberId);
  },

  /**
   * The row's state: a private space is never offered, nor one the user cannot see into. Only the
   * owner edits a published card, and nobody edits without spaces or as a child.
   */
  of(inputs: ShareRowInputs): ShareRowState {
    const { card, snapshot, userId, roster } = inputs;
    const names = new Map<string, string>();
    for (const member of roster?.members ?? []) names.set(member.userId, member.displayName);
    const hasSpaces = snapshot?.hasSpaces === true;
    const spaces =
      snapshot === null || !hasSpaces
        ? []
        : snapshot.spaces.filter(
            (space) =>
              space.kind !== "private" &&
              userId !== null &&
              snapshot.grantsOf(space.id).some((grant) => grant.memberId === userId && _seeing(grant)),
          );
    const mayEditCard = card === null || (userId !== null && card.ownerMemberId === userId);
    const child = roster === null ? inputs.childWithoutRoster === true : roster.myRole === "child";
    const canEdit = mayEditCard && hasSpaces && !child;
    return Object.freeze({ card, spaces: Object.freeze(spaces), canEdit, names, hasSpaces });
  },
});
