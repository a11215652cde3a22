/*
 * Checks how a phone takes over a household that already exists on the server. The first suite
 * runs AdoptServerHouseholdUseCase over the in-memory registration world, once on an empty phone
 * and once on a phone with a linked household. The second covers pickJoinedHousehold, which
 * chooses from the user's memberships the one to adopt, given the server id linked now.
 */
import { describe, expect, it } from "vitest";
import { householdRegistrationWorld } from "../../test_support/household_registration_world";
import { AdoptServerHouseholdUseCase } from "./adopt_server_household";
import { pickJoinedHousehold } from "./pick_joined_household";

describe("AdoptServerHouseholdUseCase", () => {
  it("on a phone without a household creates My Family of type family for a blank name and links it", async () => {
    const { households, store } = householdRegistrationWorld();
    const adopt = new AdoptServerHouseholdUseCase(households, store);
    const result = await adopt.call({ householdId: "srv-9", name: "  ", role: "HEAD" });
    expect(result).toEqual(expect.objectContaining({ value: "local-1" }));
    expect(households.households).toEqual([
      expect.objectContaining({ id: "local-1", name: "My Family", type: "family", headDisplayName: "You" }),
    ]);
    expect(await store.householdType("local-1")).toBe("family");
    expect(await store.serverHouseholdId("local-1")).toBe("srv-9");
    // The server already has this household, so adoption links it directly and must not queue a
    // registration, which would ask for a second one.
    expect(await store.pendingSyncs()).toEqual([]);
  });

  // The phone starts out linked to "srv-own"; adoption replaces that link with "srv-joined" and
  // ignores the membership's name "Iyer home".
  it("links an existing household, which keeps its name and type", async () => {
    const { households, store } = householdRegistrationWorld();
    await households.createWithHead("You", "Our flat", "friends");
    await store.saveHouseholdType("local-1", "friends");
    await store.linkServerHousehold("local-1", "srv-own");
    const adopt = new AdoptServerHouseholdUseCase(households, store);
    expect(await adopt.call({ householdId: "srv-joined", name: "Iyer home", role: "ADULT" })).toEqual(
      expect.objectContaining({ value: "local-1" }),
    );
    expect(households.households.map((household) => household.name)).toEqual(["Our flat"]);
    expect(await store.householdType("local-1")).toBe("friends");
    expect(await store.serverHouseholdId("local-1")).toBe("srv-joined");
  });
});

/**
 * The roles differ in letter case on purpose; a later row heads a household as "head", which must
 * count the same as "HEAD".
 */
const own = { householdId: "srv-own", name: "Mine", role: "HEAD" };
const joined = { householdId: "srv-joined", name: "Iyer home", role: "adult" };
const another = { householdId: "srv-other", name: "Parents", role: "CHILD" };

describe("pickJoinedHousehold", () => {
  // A household the user heads is not picked. In the third row both joined and another qualify,
  // and the earlier in the list wins. Once the linked id is that of the joined household, the
  // answer is null, so it is not offered again.
  it.each([
    ["the own household linked: the joined one", [own, joined], "srv-own", joined],
    ["after the joined one is adopted: none", [own, joined], "srv-joined", null],
    ["nothing linked: the first household not headed", [own, joined, another], null, joined],
    [
      "only households the user heads: none",
      [own, { ...own, householdId: "srv-2", role: "head" }],
      null,
      null,
    ],
    ["no memberships: none", [], "srv-own", null],
  ])("%s", (_label, memberships, linked, expected) => {
    expect(pickJoinedHousehold(memberships, linked)).toEqual(expected);
  });
});
