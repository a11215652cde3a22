/*
 * Checks which sharing a newly published card starts with and which space a sharing leads to. The
 * snapshots are built from plain lists of space kinds, and each id spells out kind and position,
 * so an expected id tells exactly which space was picked.
 */
import { describe, expect, it } from "vitest";
import { HouseholdSpacesSnapshot } from "../spaces/household_spaces_snapshot";
import type { SpaceKind } from "../spaces/space_access";
import { SpaceId } from "../spaces/space_id";
import { CardSharing, defaultCardSharing } from "./card_sharing";
import type { ObligationKind } from "./obligation_card";

/** Spaces of these kinds, in order, each with the id "<kind>-<n>". */
function snapshotOf(...kinds: ReadonlyArray<SpaceKind>): HouseholdSpacesSnapshot {
  const spaces = kinds.map((kind, n) => ({
    id: new SpaceId(`${kind}-${n}`),
    householdId: "hh-server",
    name: kind,
    kind,
    createdBy: "",
  }));
  return new HouseholdSpacesSnapshot(spaces, new Map());
}

/**
 * The number in an id counts over the whole list, not per kind: private-0, family-1, adults-2,
 * adults-3. With two Adults spaces here, expecting adults-2 pins that the first one in the
 * snapshot's order wins.
 */
const both = snapshotOf("private", "family", "adults", "adults");
const familyOnly = snapshotOf("private", "family");
const adultsOnly = snapshotOf("adults");

describe("defaultCardSharing", () => {
  it.each<[ObligationKind, HouseholdSpacesSnapshot | null, string | null, string | null]>([
    // Borrowing and investing go to the first Adults space, else the Family space.
    ["loan", both, "me", "adults-2"],
    ["emi", both, "me", "adults-2"],
    ["creditCard", both, "me", "adults-2"],
    ["investment", both, "me", "adults-2"],
    ["loan", familyOnly, "me", "family-1"],
    ["investment", adultsOnly, "me", "adults-0"],
    // Household dues go to the Family space only.
    ["recurringBill", both, "me", "family-1"],
    ["insurance", both, "me", "family-1"],
    ["schoolFee", both, "me", "family-1"],
    ["recurringBill", adultsOnly, "me", null],
    // Nothing to share into, or nobody to share as.
    ["loan", snapshotOf("private", "kids", "custom"), "me", null],
    ["loan", HouseholdSpacesSnapshot.empty, "me", null],
    ["loan", null, "me", null],
    ["recurringBill", both, null, null],
  ])("%s with %o as %s: %s", (kind, snapshot, userId, space) => {
    const sharing = defaultCardSharing(kind, snapshot, userId);
    expect(sharing).toEqual(
      space === null ? CardSharing.off : { level: "summary", spaceId: space, showBalance: false },
    );
  });
});

describe("CardSharing.targetSpaceOf", () => {
  // The first row carries a space id while the level is off and still gives null, so the level
  // decides before the id is looked at. In the last row the level allows sharing, but without a
  // space there is still no target.
  it.each<[CardSharing, string | null]>([
    [{ level: "off", spaceId: "sp", showBalance: true }, null],
    [{ level: "summary", spaceId: "sp", showBalance: false }, "sp"],
    [{ level: "full", spaceId: "sp", showBalance: true }, "sp"],
    [{ level: "full", spaceId: null, showBalance: false }, null],
  ])("%o goes into %s", (sharing, space) => {
    expect(CardSharing.targetSpaceOf(sharing)).toBe(space);
  });
});
