/*
 * Checks which expected household members are still listed as pending, and under which label.
 * Small builders fill in complete records, so each case states only the names, relation and child
 * flag that pendingPeople reads.
 */
import { describe, expect, it } from "vitest";
import type { MemberPresence } from "../../../domain/family/family_home_view";
import type { MemberRelation, PendingMember } from "../../../domain/household/pending_member";
import { pendingPeople } from "./pending_people";

/**
 * The name doubles as the user id; matching looks at displayName alone.
 */
function presence(displayName: string): MemberPresence {
  return {
    member: {
      userId: displayName,
      displayName,
      role: "adult",
      deviceCount: 1,
      isMe: false,
      isCoAdmin: false,
      initials: "",
    },
    recent: false,
  };
}

function expected(id: string, name: string, relation: MemberRelation, expectedChild = false): PendingMember {
  return { id, householdId: "h", name, relation, phoneMasked: null, expectedChild, syncStatus: "synced" };
}

describe("the family home's pending people", () => {
  it("hides an expected member already on the app, ignoring case and surrounding blanks", () => {
    const people = pendingPeople(
      [presence("Asha Rao")],
      [expected("1", "  asha RAO ", "spouse"), expected("2", "Ravi", "parent")],
    );
    expect(people.map((person) => person.id)).toEqual(["2"]);
  });

  // The last row shows that expectedChild wins over the relation: a spouse with the flag set reads
  // "Expected", not "Spouse". The blanks around " Meera " survive because trimming serves only the
  // comparison.
  it.each([
    ["spouse", false, "Spouse"],
    ["child", false, "Child"],
    ["parent", false, "Parent"],
    ["other", false, "Family"],
    ["spouse", true, "Expected"],
  ] as const)("labels a %s (expected child %s) as %j, keeping the stored name", (relation, child, label) => {
    const [person] = pendingPeople([], [expected("9", " Meera ", relation, child)]);
    expect(person).toEqual({ expectedChild: child, id: "9", name: " Meera ", subLabel: label });
  });
});
