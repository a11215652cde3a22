import { describe, expect, it } from "vitest";
import {
  MEMBER_RELATIONS,
  type MemberRelation,
  maskMobile,
  memberRelationFromName,
  memberRelationText,
  normalizeIndianMobile,
  PENDING_SYNC_STATUSES,
  pendingMemberServerRoleText,
  pendingMemberServerRoleWire,
  pendingSyncStatusText,
  serverRoleOf,
} from "./pending_member";

describe("maskMobile", () => {
  it.each([
    ["98765 43210", "+91 ••••••3210"],
    ["+91 (600) 000-1234", "+91 ••••••1234"],
    ["09000000007", "+91 ••••••0007"],
  ])("masks the number typed as %j to %j, keeping only the last four digits", (typed, masked) => {
    const normalized = normalizeIndianMobile(typed);
    expect(normalized).not.toBeNull();
    const result = maskMobile(normalized!);
    expect(result).toBe(masked);
    expect(result).toHaveLength(14);
    expect(result.replace(/\D/g, "")).toBe(`91${normalized!.slice(-4)}`);
  });
});

describe("the server role of an expected member", () => {
  it.each<[MemberRelation, string]>([
    ["spouse", "ADULT"],
    ["child", "CHILD"],
    ["parent", "ADULT"],
    ["other", "ADULT"],
  ])("a %s is registered as %s", (relation, wire) => {
    expect(pendingMemberServerRoleWire[serverRoleOf(relation)]).toBe(wire);
  });

  it("reads every relation back by its name and any other text as other", () => {
    expect(MEMBER_RELATIONS.map(memberRelationFromName)).toEqual(["spouse", "child", "parent", "other"]);
    expect(["Spouse", "wife", "", "child "].map(memberRelationFromName)).toEqual([
      "other",
      "other",
      "other",
      "other",
    ]);
  });
});

describe("the text forms of the expected member's enumerations", () => {
  it("name the type and the member", () => {
    expect([
      ...MEMBER_RELATIONS.map(memberRelationText),
      ...PENDING_SYNC_STATUSES.map(pendingSyncStatusText),
      ...(["adult", "child"] as const).map(pendingMemberServerRoleText),
    ]).toEqual([
      "MemberRelation.spouse",
      "MemberRelation.child",
      "MemberRelation.parent",
      "MemberRelation.other",
      "PendingSyncStatus.pending",
      "PendingSyncStatus.synced",
      "PendingMemberServerRole.adult",
      "PendingMemberServerRole.child",
    ]);
  });
});
