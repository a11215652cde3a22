/*
 * Pins the rules behind the sharing matrix as tables of input and expected result, first who may
 * change a cell and what it shows, then the wording. The functions under test are pure, so the
 * cases share no state and can run in any order. Stored grants and the three choices on screen are
 * two vocabularies, and the tables hold the mapping between them in both directions.
 */
import { describe, expect, it } from "vitest";
import type { FamilyRole } from "../../../domain/family/family_role";
import type { SpaceAccess } from "../../../domain/spaces/space_access";
import { SpaceId } from "../../../domain/spaces/space_id";
import { type AccessChoice, accessChoiceOf, spaceAccessOf } from "./access_choice";
import {
  accessCellLabel,
  accessMenuEntries,
  canChangeAccess,
  newSpaceNameProblem,
  sharedSpacesCountText,
  shownAccessChoice,
} from "./sharing_access";

/**
 * Another member's manager grant comes first on purpose. A lookup that took the first grant
 * instead of matching memberId would show "edit" for the adult rows that expect "none" or "view".
 */
const grantsOf = (memberId: string, access: SpaceAccess) => [
  { spaceId: new SpaceId("S1"), memberId: "someone-else", access: "manager" as const },
  { spaceId: new SpaceId("S1"), memberId, access },
];

describe("sharing permission rules", () => {
  it.each<[FamilyRole | null, FamilyRole, boolean]>([
    ["head", "adult", true],
    ["head", "child", true],
    // The head's own column, and the head seen by a co-admin, stay as they are.
    ["head", "head", false],
    ["adult", "adult", false],
    ["adult", "child", false],
    ["child", "child", false],
    ["child", "adult", false],
    [null, "adult", false],
  ])("a %s viewer may change a %s member's cell: %s", (viewer, member, editable) => {
    // Both roles count: a head viewer gets true for an adult or a child but false for another
    // head, and a null viewer role gets false.
    expect(canChangeAccess(viewer, member)).toBe(editable);
  });

  it.each<[FamilyRole, SpaceAccess | null, AccessChoice]>([
    ["adult", "none", "none"],
    ["adult", null, "none"],
    ["adult", "viewer", "view"],
    ["adult", "contributor", "edit"],
    ["adult", "manager", "edit"],
    ["child", "viewer", "view"],
    ["head", "none", "edit"],
    ["head", null, "edit"],
  ])("a %s member with grant %s shows %s", (role, access, shown) => {
    // A null access means no grant at all, so the list is empty, the find gives undefined and the
    // choice comes from null. An adult then shows "none", while a head shows "edit" before the
    // grants are looked at.
    const grants = access === null ? [] : grantsOf("m1", access);
    expect(shownAccessChoice({ userId: "m1", role }, grants)).toBe(shown);
  });

  it.each<[AccessChoice, SpaceAccess]>([
    ["none", "none"],
    ["view", "viewer"],
    ["edit", "contributor"],
  ])("choosing %s writes %s, which reads back the same", (choice, access) => {
    expect(spaceAccessOf(choice)).toBe(access);
    // The round trip is exact only from this side. A stored "manager" also shows as "edit", but
    // choosing "edit" writes "contributor", so reading a grant and writing its choice back can
    // lower it.
    expect(accessChoiceOf(spaceAccessOf(choice))).toBe(choice);
  });

  it.each<[FamilyRole, ReadonlyArray<readonly [string, boolean]>]>([
    [
      "child",
      [
        ["None", true],
        ["View", true],
        ["Edit (adults only)", false],
      ],
    ],
    [
      "adult",
      [
        ["None", true],
        ["View", true],
        ["Edit", true],
      ],
    ],
  ])("a %s's menu offers, in order, %j", (role, entries) => {
    const menu = accessMenuEntries(role);
    expect(menu.map((entry) => entry.choice)).toEqual(["none", "view", "edit"]);
    // The choices stay the same three for both roles; for a child, the last one changes its label
    // and is disabled rather than left out.
    expect(menu.map((entry) => [entry.label, entry.enabled])).toEqual(entries);
  });
});

describe("sharing matrix wording", () => {
  it.each([
    ["Asha", "Family", "edit" as const, true, "Asha — Family space — Edit, admin"],
    ["Kiran", "Adults", "none" as const, false, "Kiran — Adults space — None"],
    ["Kiran", "Car loan", "view" as const, false, "Kiran — Car loan space — View"],
  ])("%s's cell in %s reads as one label", (first, space, choice, head, label) => {
    expect(accessCellLabel(first, space, choice, head)).toBe(label);
  });

  it.each([
    [1, "1 shared space"],
    [3, "3 shared spaces"],
  ])("%i spaces read %j", (count, text) => {
    expect(sharedSpacesCountText(count)).toBe(text);
  });

  it.each([
    ["", "Give the space a name."],
    ["  \t ", "Give the space a name."],
    // Names are the head's to choose: one a default or another space already has is taken as typed.
    ["Family", null],
    [" Trips 2027 ", null],
  ])("the name %j is refused with %j", (text, problem) => {
    // The check trims for its own comparison and returns a problem or null, never the name. "
    // Trips 2027 " passes with its spaces still on.
    expect(newSpaceNameProblem(text)).toBe(problem);
  });
});
