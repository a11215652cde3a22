/*
 * Checks which spaces a record's share row offers, whether the user may edit it, and who reads a
 * given space. One household snapshot, built once and shared by the tests, holds a space for each
 * way of being offered or left out. The tables then vary card owner, user, roster and snapshot
 * around it, so each row isolates one condition of the edit rule.
 */
import { describe, expect, it } from "vitest";
import { familyMember, familyRoster } from "../../test_support/family_roster_fixture";
import { testObligationCard } from "../../test_support/obligation_card_fixtures";
import { HouseholdSpacesSnapshot } from "../spaces/household_spaces_snapshot";
import type { SpaceAccess, SpaceKind } from "../spaces/space_access";
import type { SpaceGrant } from "../spaces/space_grant";
import { SpaceId } from "../spaces/space_id";
import type { FamilyRole } from "./family_role";
import type { FamilyRoster } from "./members_repository";
import type { ObligationCard } from "./obligation_card";
import { ShareRowState } from "./share_row_state";

const grant = (space: string, memberId: string, access: SpaceAccess): SpaceGrant => ({
  spaceId: new SpaceId(space),
  memberId,
  access,
});

/** Spaces "<kind>" with the given grants each. */
function snapshotOf(
  spaces: ReadonlyArray<[SpaceKind, ReadonlyArray<[string, SpaceAccess]>]>,
): HouseholdSpacesSnapshot {
  // Each space's id is its kind, so a test can name a space as "family"; two spaces of one kind
  // would collide in the grants map.
  return new HouseholdSpacesSnapshot(
    spaces.map(([kind]) => ({ id: new SpaceId(kind), householdId: "hh", name: kind, kind, createdBy: "" })),
    new Map(
      spaces.map(([kind, grants]) => [kind, grants.map(([member, access]) => grant(kind, member, access))]),
    ),
  );
}

/**
 * Private is left out by its kind although "me" manages it, adults because the grant of "me" is
 * "none", and kids because it has no grants. Only family and custom remain for "me".
 */
const spaces = snapshotOf([
  ["private", [["me", "manager"]]],
  [
    "family",
    [
      ["me", "contributor"],
      ["asha", "viewer"],
    ],
  ],
  [
    "adults",
    [
      ["asha", "manager"],
      ["me", "none"],
    ],
  ],
  ["custom", [["me", "viewer"]]],
  ["kids", []],
]);

const roster = (myRole: FamilyRole): FamilyRoster =>
  familyRoster([familyMember("me", "Ravi"), familyMember("asha", "Asha")], { myRole });

const mine = testObligationCard("c1", { ownerMemberId: "me" });
const hers = testObligationCard("c2", { ownerMemberId: "asha" });

describe("ShareRowState.of", () => {
  it("offers the shared spaces the user sees into, in order, and names the roster", () => {
    const state = ShareRowState.of({ card: mine, snapshot: spaces, userId: "me", roster: roster("adult") });
    // The order is that of the snapshot, which filtering keeps.
    expect(state.spaces.map((space) => space.kind)).toEqual(["family", "custom"]);
    expect(state.names).toEqual(
      new Map([
        ["me", "Ravi"],
        ["asha", "Asha"],
      ]),
    );
    expect(state.card).toBe(mine);
    expect(state.hasSpaces).toBe(true);
  });

  // The last two columns are the expected `canEdit` and `hasSpaces`. Without a card the ownership
  // test passes for anyone, even signed out, while a published card needs its owner: being head
  // does not open another member's card. A child is refused in both cases. An empty snapshot and
  // one still loading give the same result.
  it.each<
    [
      string,
      ObligationCard | null,
      HouseholdSpacesSnapshot | null,
      string | null,
      FamilyRoster | null,
      boolean,
      boolean,
    ]
  >([
    ["no card yet, with spaces", null, spaces, "me", roster("adult"), true, true],
    ["no card yet, signed out", null, spaces, null, null, true, true],
    ["the owner", mine, spaces, "me", roster("adult"), true, true],
    ["the owner while the roster loads", mine, spaces, "me", null, true, true],
    ["the owner as head", mine, spaces, "me", roster("head"), true, true],
    ["another member's card", hers, spaces, "me", roster("head"), false, true],
    ["signed out with a card", mine, spaces, null, null, false, true],
    ["a child's own card", mine, spaces, "me", roster("child"), false, true],
    ["a child without a card", null, spaces, "me", roster("child"), false, true],
    ["no spaces in the household", mine, HouseholdSpacesSnapshot.empty, "me", roster("adult"), false, false],
    ["the spaces still loading", null, null, "me", roster("adult"), false, false],
  ])("%s", (_, card, snapshot, userId, given, canEdit, hasSpaces) => {
    const state = ShareRowState.of({ card, snapshot, userId, roster: given });
    expect({ canEdit: state.canEdit, hasSpaces: state.hasSpaces }).toEqual({ canEdit, hasSpaces });
    // Only checked for rows without spaces; the other rows differ in what they offer, as a
    // signed-out user sees none.
    if (!hasSpaces) expect(state.spaces).toEqual([]);
  });

  // The remembered child flag counts only while the roster is null. In the last row it is true,
  // yet the roster's adult role decides and editing stays allowed.
  it.each<[string, FamilyRoster | null, boolean | undefined, boolean]>([
    ["a child's phone that cannot read the roster", null, true, false],
    ["an adult's phone that cannot read the roster", null, false, true],
    ["the roster's adult role over a child kept from before", roster("adult"), true, true],
  ])("%s", (_, given, childWithoutRoster, canEdit) => {
    const state = ShareRowState.of({
      card: mine,
      snapshot: spaces,
      userId: "me",
      roster: given,
      childWithoutRoster,
    });
    expect(state.canEdit).toBe(canEdit);
  });

  // The list is empty although the household has spaces, since no grant can be matched without a
  // user id.
  it("offers no space to a signed-out user and names nobody without a roster", () => {
    const state = ShareRowState.of({ card: null, snapshot: spaces, userId: null, roster: null });
    expect(state.spaces).toEqual([]);
    expect(state.names.size).toBe(0);
  });
});

describe("ShareRowState.readersOf", () => {
  // Adults lists "asha" alone because a grant of "none" does not make "me" a reader. A space with
  // no grants, an id missing from the map and a null id each give an empty list rather than an
  // error.
  it.each<[string | null, ReadonlyArray<string>]>([
    ["family", ["me", "asha"]],
    ["adults", ["asha"]],
    ["kids", []],
    ["unknown", []],
    [null, []],
  ])("%s is read by %j", (space, readers) => {
    expect(ShareRowState.readersOf(space, spaces.grants)).toEqual(readers);
  });
});
