/*
 * Checks what a viewer may do on a member's page and to a device, how devices are ordered, and how
 * roles, names and access levels are worded. Permission cases share one cast of members: viewedBy
 * turns it into the roster a given viewer holds, memberIn picks the member looked at from that
 * roster, and both go to the function under test. The member has to come from the roster, because
 * isMe is set only on the copies made there. The wording cases need no roster and pass plain
 * values.
 */
import { describe, expect, it } from "vitest";
import { DeviceId } from "../../../domain/family/device_id";
import { DevicePublicKeys } from "../../../domain/family/device_public_keys";
import type { DeviceTrust } from "../../../domain/family/device_trust";
import type { FamilyMember, FamilyRoster } from "../../../domain/family/members_repository";
import type { MemberDevice } from "../../../domain/use_cases/family/member_management_use_cases";
import { familyMember, familyRoster } from "../../../test_support/family_roster_fixture";
import { accessChoiceOf, spaceAccessOf } from "./access_choice";
import {
  deviceActions,
  devicesInShownOrder,
  firstNameOf,
  memberActionContext,
  memberPagePermissions,
  memberRoleLine,
  typedNameMatches,
} from "./member_permissions";

/**
 * The keys serve as viewer and member names in the tables below, so renaming one means changing
 * the rows too.
 */
const members = {
  head: familyMember("u-head", "Ravi Rao", { role: "head" }),
  coAdmin: familyMember("u-co", "Meera Rao", { isCoAdmin: true }),
  adult: familyMember("u-adult", "Asha Rao"),
  child: familyMember("u-child", "Kiran Rao", { role: "child" }),
};

/** The roster as one viewer sees it: their own entry marked as "me". */
function viewedBy(viewer: keyof typeof members): FamilyRoster {
  // A co-admin's roster says "head" as well; only isHead, false for them, tells the two apart.
  // Adults and children keep their own role.
  const myRole = viewer === "head" || viewer === "coAdmin" ? "head" : members[viewer].role;
  // Spreading copies each member, so marking one as "me" for this viewer leaves the shared cast
  // unchanged for the next case.
  return familyRoster(
    Object.entries(members).map(([kind, member]) => ({ ...member, isMe: kind === viewer })),
    { myRole, isHead: viewer === "head" },
  );
}

/**
 * The assertion holds because viewedBy carries every member over with its userId unchanged.
 */
const memberIn = (roster: FamilyRoster, kind: keyof typeof members): FamilyMember =>
  roster.members.find((member) => member.userId === members[kind].userId)!;

// Manage is true when one of the next three columns is. For the head viewing the child, the
// co-admin row drops out on the child's role while the other two stay, so manage is still true. A
// co-admin viewing the head manages nothing, yet gets the access card, which depends only on the
// member not being the viewer.
describe("memberPagePermissions", () => {
  // [viewer, member, manage card, co-admin row, role row, remove row, access card]
  it.each<[keyof typeof members, keyof typeof members, boolean, boolean, boolean, boolean, boolean]>([
    ["head", "coAdmin", true, true, true, true, true],
    ["head", "adult", true, true, true, true, true],
    ["head", "child", true, false, true, true, true],
    ["head", "head", false, false, false, false, false],
    ["coAdmin", "coAdmin", false, false, false, false, false],
    ["coAdmin", "adult", true, false, true, true, true],
    ["coAdmin", "child", true, false, true, true, true],
    ["coAdmin", "head", false, false, false, false, true],
    ["adult", "child", false, false, false, false, true],
    ["adult", "head", false, false, false, false, true],
    ["adult", "adult", false, false, false, false, false],
    ["child", "adult", false, false, false, false, true],
  ])("%s viewing %s", (viewer, kind, manage, coAdmin, changeRole, remove, spaceAccess) => {
    const roster = viewedBy(viewer);
    expect(memberPagePermissions(roster, memberIn(roster, kind))).toEqual({
      manage,
      coAdmin,
      changeRole,
      remove,
      spaceAccess,
    });
  });

  it("builds the action context in the roster's terms: a co-admin acts as head but not as the head", () => {
    const roster = viewedBy("coAdmin");
    expect(memberActionContext(roster, memberIn(roster, "child"))).toEqual({
      memberId: "u-child",
      targetRole: "child",
      actorRole: "head",
      actorIsHead: false,
      targetIsSelf: false,
      targetIsCoAdmin: false,
    });
  });
});

// "keysChanged" counts as untrusted, like "unverified". Verifying needs someone else's device,
// retiring needs the head role or one's own: an adult viewing a child's unverified device may
// verify it but not retire it.
describe("deviceActions", () => {
  // [viewer, member, trust, verify, retire]
  it.each<[keyof typeof members, keyof typeof members, DeviceTrust, boolean, boolean]>([
    ["head", "adult", "unverified", true, true],
    ["head", "adult", "keysChanged", true, true],
    ["head", "adult", "verified", false, false],
    ["coAdmin", "child", "unverified", true, true],
    ["adult", "child", "unverified", true, false],
    ["adult", "adult", "unverified", false, true],
    ["adult", "adult", "keysChanged", false, true],
    ["adult", "adult", "verified", false, false],
    ["head", "head", "unverified", false, true],
  ])("%s viewing %s's %s device", (viewer, kind, trust, verify, retire) => {
    const roster = viewedBy(viewer);
    expect(deviceActions(roster, memberIn(roster, kind), { trust })).toEqual({ verify, retire });
  });

  it("lists the devices still to be trusted first, each group in the server's order", () => {
    const device = (id: string, trust: DeviceTrust): MemberDevice => ({
      publicKeys: new DevicePublicKeys({
        deviceId: new DeviceId(id),
        x25519PublicKey: new Uint8Array(32),
        ed25519PublicKey: new Uint8Array(32),
      }),
      trust,
      stale: false,
      lastSeenAt: null,
    });
    // The two groups are interleaved on purpose: b and d have different trust but form one group
    // and keep their order, then a and c follow in theirs.
    const shown = devicesInShownOrder([
      device("a", "verified"),
      device("b", "unverified"),
      device("c", "verified"),
      device("d", "keysChanged"),
    ]);
    expect(shown.map((entry) => entry.publicKeys.deviceId.value)).toEqual(["b", "d", "a", "c"]);
  });
});

describe("member page wording", () => {
  it.each<[Pick<FamilyMember, "role" | "isCoAdmin">, string]>([
    [{ role: "head", isCoAdmin: false }, "Head"],
    [{ role: "adult", isCoAdmin: false }, "Adult"],
    [{ role: "adult", isCoAdmin: true }, "Adult · Co-admin"],
    [{ role: "child", isCoAdmin: false }, "Child"],
  ])("role line of %j is %j", (member, line) => {
    expect(memberRoleLine(member)).toBe(line);
  });

  // The tab shows that any whitespace ends the first name, once the outer blanks are trimmed.
  // Without a blank inside, the whole name is returned.
  it.each([
    ["Asha Rao", "Asha"],
    ["  Asha\tRao ", "Asha"],
    ["Member", "Member"],
  ])("first name of %j is %j", (name, first) => {
    expect(firstNameOf(name)).toBe(first);
  });

  // Only outer blanks are trimmed, so the doubled space inside "Asha  Rao" makes it a different
  // name.
  it.each([
    ["Asha Rao", "Asha Rao", true],
    ["  Asha Rao  ", "Asha Rao", true],
    ["asha rao", "Asha Rao", false],
    ["Asha  Rao", "Asha Rao", false],
    ["Asha", "Asha Rao", false],
    ["", "Asha Rao", false],
  ])("typed %j against %j matches: %s", (typed, name, matches) => {
    expect(typedNameMatches(typed, name)).toBe(matches);
  });

  // The round trip loses detail: "manager" shows as "edit", which writes back "contributor".
  // Likewise null, no access recorded, comes back as "none".
  it.each([
    [null, "none", "none"],
    ["none", "none", "none"],
    ["viewer", "view", "viewer"],
    ["contributor", "edit", "contributor"],
    ["manager", "edit", "contributor"],
  ] as const)("access %s shows %s and writes back %s", (access, choice, written) => {
    expect(accessChoiceOf(access)).toBe(choice);
    expect(spaceAccessOf(choice)).toBe(written);
  });
});
