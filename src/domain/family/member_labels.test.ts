/*
 * Checks how members who share a display name are told apart, and how initials are drawn from a
 * name. The label cases pass a whole roster in, because a label depends on who else is in it. The
 * initials cases need only the name.
 */
import { describe, expect, it } from "vitest";
import { familyMember } from "../../test_support/family_roster_fixture";
import { distinctMemberLabels } from "./member_labels";
import { FamilyMember } from "./members_repository";

/**
 * Overrides for the fixture; a member built without any is labelled as an adult who is not me.
 */
const me = { isMe: true } as const;
const head = { role: "head" } as const;
const child = { role: "child" } as const;

describe("distinctMemberLabels", () => {
  // In the "Kid" case four children share the name, so the role needs numbers; the signed-in one
  // is skipped and the rest get 1, 2 and 3. The only adult needs no number.
  it.each<[string, FamilyMember[], Record<string, string>]>([
    [
      "two adults named N, one of them me",
      [familyMember("a", "N", me), familyMember("b", "N")],
      { a: "N (you)", b: "N · Adult 1" },
    ],
    [
      "a head and an adult named M",
      [familyMember("h", "M", head), familyMember("a", "M")],
      { h: "M · Head", a: "M · Adult" },
    ],
    [
      "three adults named N, none of them me",
      [familyMember("a", "N"), familyMember("b", "N"), familyMember("c", "N")],
      { a: "N · Adult 1", b: "N · Adult 2", c: "N · Adult 3" },
    ],
    [
      "names that differ only by case and blanks share a group, each label trimmed",
      [familyMember("a", " Asha "), familyMember("b", "asha", child), familyMember("c", "Ravi ")],
      { a: "Asha · Adult", b: "asha · Child", c: "Ravi" },
    ],
    [
      "numbers run per role, the signed-in member takes none",
      [
        familyMember("k1", "Kid", child),
        familyMember("me", "Kid", { ...child, isMe: true }),
        familyMember("a1", "Kid"),
        familyMember("k2", "Kid", child),
        familyMember("k3", "Kid", child),
      ],
      { k1: "Kid · Child 1", me: "Kid (you)", a1: "Kid · Adult", k2: "Kid · Child 2", k3: "Kid · Child 3" },
    ],
    [
      "a name repeated elsewhere in the roster does not number another group",
      [
        familyMember("a", "Asha"),
        familyMember("r1", "Ravi"),
        familyMember("b", "Asha"),
        familyMember("r2", "Ravi", head),
      ],
      { a: "Asha · Adult 1", b: "Asha · Adult 2", r1: "Ravi · Adult", r2: "Ravi · Head" },
    ],
  ])("%s", (_case, members, labels) => {
    // As a plain object, only the label of each user id is compared, not the order of the map's
    // entries.
    expect(Object.fromEntries(distinctMemberLabels(members))).toEqual(labels);
  });
});

describe("FamilyMember.initialsOf", () => {
  // Blank names leave no words and fall back to "?". The emoji takes two UTF-16 units, so taking
  // the first unit would cut it in half.
  it.each([
    ["  asha    rao  ", "AR"],
    ["meera", "M"],
    ["Ravi Kumar Sharma", "RK"],
    ["\tanil\nk ", "AK"],
    ["", "?"],
    ["   ", "?"],
    ["😀 smile", "😀S"],
    ["ĳssel öz", "ĲÖ"],
  ])("%j gives %j", (name, initials) => {
    expect(FamilyMember.initialsOf(name)).toBe(initials);
  });
});
